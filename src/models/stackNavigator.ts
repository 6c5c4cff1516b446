import { ChangeNotifier } from './changeNotifier';
import type { AppNavigator, DialogHandle, DialogSpec, RouteSpec, ViewContext } from './viewContext';

/** Answers a system back action; true when it was handled (the route stays or closed itself). */
export type BackHandler = () => boolean;

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly definition: RouteSpec | DialogSpec;
  readonly context: ViewContext;
  close(result?: unknown): void;
}

class RouteScope implements ViewContext {
  mounted = true;
  readonly backHandlers: BackHandler[] = [];
  constructor(readonly navigator: AppNavigator) {}
}

/**
 * The app's own navigator: a home page with full-screen pages and modal dialogs stacked above it. Kept small and
 * free of any navigation library so that the Android host and the simulator run exactly the same routing, and so
 * that system back reaches the app through one call (`handleBack`) that each host makes.
 */
export class StackNavigator extends ChangeNotifier implements AppNavigator {
  private entries: Array<RouteEntry & { scope: RouteScope }> = [];
  private nextId = 1;
  private readonly home = new RouteScope(this);

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The home page's context; the home page marks it unmounted when it leaves the screen. */
  get homeContext(): ViewContext & { mounted: boolean } {
    return this.home;
  }

  pushPage(page: RouteSpec): void {
    this.push('page', page, () => {});
  }

  showDialog(dialog: DialogSpec): Promise<unknown> {
    return this.openDialog(dialog).closed;
  }

  openDialog(dialog: DialogSpec): DialogHandle {
    let entry: RouteEntry | undefined;
    const closed = new Promise<unknown>((resolve) => {
      entry = this.push('dialog', dialog, resolve);
    });
    return { close: (result?: unknown) => entry?.close(result), closed };
  }

  /** Closes every page and dialog, topmost first, leaving the home page. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close();
  }

  closeTopmost(): void {
    this.entries.at(-1)?.close();
  }

  /**
   * The system back action, handed to the topmost route: a dialog that swallows back keeps it; otherwise the route's
   * own handlers first (newest first), then the default (a dialog closes with no result, a page pops). False only
   * when the home page left it unhandled.
   */
  handleBack(): boolean {
    const top = this.entries.at(-1);
    if (top?.kind === 'dialog' && (top.definition as DialogSpec).swallowsBack) return true;
    const scope = top ? top.scope : this.home;
    for (const handler of [...scope.backHandlers].reverse()) {
      if (handler()) return true;
    }
    if (!top) return false;
    top.close();
    return true;
  }

  /** Registers a back handler for the route whose context is given (the home context for the home page). */
  addBackHandler(context: ViewContext, handler: BackHandler): () => void {
    const scope = context === this.home ? this.home : this.entries.find((e) => e.context === context)?.scope;
    if (!scope) return () => {};
    scope.backHandlers.push(handler);
    return () => {
      const i = scope.backHandlers.indexOf(handler);
      if (i >= 0) scope.backHandlers.splice(i, 1);
    };
  }

  private push(
    kind: 'page' | 'dialog',
    definition: RouteSpec | DialogSpec,
    settle: (result: unknown) => void,
  ): RouteEntry {
    const scope = new RouteScope(this);
    const entry = {
      id: this.nextId++,
      kind,
      definition,
      context: scope,
      scope,
      close: (result?: unknown) => {
        const i = this.entries.indexOf(entry);
        if (i < 0) return;
        this.entries = this.entries.filter((e) => e !== entry);
        scope.mounted = false;
        this.notifyListeners();
        settle(result);
      },
    };
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return entry;
  }
}
