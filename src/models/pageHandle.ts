import type { ViewContext } from './viewContext';

/**
 * The portal page as the flows it starts see it. The page lives for the whole process; `context` is that of its
 * latest build and tells whether the page is still on screen.
 */
export interface PageHandle {
  readonly context: ViewContext | undefined;
}

/** The context to use for screen steps after a wait, or undefined when the page has left the screen. */
export function mountedContext(page: PageHandle): ViewContext | undefined {
  const context = page.context;
  return context?.mounted ? context : undefined;
}
