import type { ReactElement } from 'react';

export interface RouteSpec {
  /** Renders the route; `close` removes exactly this route. */
  render: (close: (result?: unknown) => void) => ReactElement;
}

export interface DialogSpec extends RouteSpec {
  /** A tap on the barrier closes the dialog with no result. */
  barrierDismissible: boolean;
  /** Lays the dialog over the whole screen, without the safe-area inset other dialogs get. */
  fullScreen?: boolean;
  /**
   * Back does nothing while this dialog is on top. Held by the route rather than by a handler of its view, so that
   * it holds from the moment the dialog is opened, before its view has mounted.
   */
  swallowsBack?: boolean;
}

export interface DialogHandle {
  /** Closes the dialog if it is still open. */
  close(result?: unknown): void;
  readonly closed: Promise<unknown>;
}

/** The app's navigator: the portal page at the bottom, pages and dialogs pushed above it. */
export interface AppNavigator {
  pushPage(page: RouteSpec): void;
  /** Resolves with the result the dialog was closed with (undefined for a barrier tap or back). */
  showDialog(dialog: DialogSpec): Promise<unknown>;
  /** Shows a dialog and gives a handle that closes exactly that dialog, wherever it stands in the stack. */
  openDialog(dialog: DialogSpec): DialogHandle;
  /** Closes whatever route is on top, if it is not the home page. */
  closeTopmost(): void;
}

/** What a flow keeps of the view it was started from, to test later whether it may still touch the screen. */
export interface ViewContext {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
}
