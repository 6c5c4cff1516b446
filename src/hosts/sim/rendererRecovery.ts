// What the web view does when its renderer is gone, as the Android host does (src/hosts/android/AndroidWebView.tsx):
// a fresh web view on the page the app names (the host's first URL when it names none). One gone again before its page
// finished loading starts over on the first URL without asking the app, and one gone again there is not brought back.

export interface Recovery {
  /** Counts the web views this one has been; each is a new one for the engine. */
  generation: number;
  url: string;
  fromStart: boolean;
}

export interface ShownPage {
  /** The last URL of the visited history, empty before any. */
  currentUrl: string;
  /** Whether a page finished loading since the last recovery. */
  finishedSinceRecovery: boolean;
}

export function firstRecovery(initialUrl: string): Recovery {
  return { generation: 0, url: initialUrl, fromStart: true };
}

/**
 * The web view to create after the renderer died, or undefined when none is. `askApp` is the app's
 * onRenderProcessGone, asked only when a fresh web view follows a page that had loaded.
 */
export function recoveryAfterGone(
  recovery: Recovery,
  shown: ShownPage,
  initialUrl: string,
  askApp: () => string | undefined,
): Recovery | undefined {
  const again = !shown.finishedSinceRecovery;
  if (again && recovery.fromStart) return undefined;
  const url = (again ? undefined : askApp()) ?? initialUrl;
  return { generation: recovery.generation + 1, url, fromStart: url === initialUrl };
}
