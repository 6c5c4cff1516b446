import type { WebViewController } from '../platform';
import { parseUri, UriFormatError } from '../shared/uri';
import { ChangeNotifier } from './changeNotifier';

/**
 * Composes a sign-on URL at the moment it goes to the web view. `asked` is the page the member is to end on: the
 * latest sent through `loadUrl` since the sign-on began, or the one kept for the first web view (undefined when
 * none). Answering undefined makes the sign-on stand aside.
 */
export type SignOnComposer = (asked: string | undefined) => string | undefined;

interface Settle {
  resolve(): void;
  reject(error: unknown): void;
}

interface KeptPage extends Settle {
  url: string;
}

interface KeptSignOn extends Settle {
  compose: SignOnComposer;
}

/**
 * An unparsable or relative URL fails here, before the web view sees it. The global URL class cannot tell on React
 * Native, where it accepts anything.
 */
function checkAbsolute(url: string): void {
  if (parseUri(url).scheme === '') throw new UriFormatError('not an absolute URI');
}

/** The handle through which everything reaches the portal web view. */
export class WebViewModel extends ChangeNotifier {
  controller: WebViewController | undefined;
  canGoBack = false;
  isGoingBack = false;
  ssoBacktoUrl = '';

  private sent = 0;
  private lastSent: string | undefined;
  // At a cold start the flows usually ask for loads before the first web view exists: the latest page and the
  // latest sign-on are kept for it.
  private keptPage: KeptPage | undefined;
  private keptSignOn: KeptSignOn | undefined;

  /**
   * Loads the URL. Before the first web view exists the URL is kept, the latest replacing any earlier one, and the
   * result settles when the web view is created (or when a later load takes its place).
   */
  async loadUrl(url: string): Promise<void> {
    checkAbsolute(url);
    const controller = this.controller;
    if (controller) {
      await this.send(controller, url);
      return;
    }
    this.keptPage?.resolve();
    await new Promise<void>((resolve, reject) => {
      this.keptPage = { url, resolve, reject };
    });
  }

  /** A mark of the pages sent to the web view so far, for `loadSignOn`. */
  loadMark(): number {
    return this.sent;
  }

  /**
   * Loads a sign-on without covering a page sent since `mark`: `compose` receives that page and decides the
   * sign-on URL. Before the first web view exists the sign-on is kept and composed when the web view is created,
   * with the page kept for it.
   */
  async loadSignOn(mark: number, compose: SignOnComposer): Promise<void> {
    const controller = this.controller;
    if (controller) {
      const url = compose(this.sentSince(mark));
      if (url === undefined) return;
      checkAbsolute(url);
      await controller.loadUrl(url);
      return;
    }
    this.keptSignOn?.resolve();
    await new Promise<void>((resolve, reject) => {
      this.keptSignOn = { compose, resolve, reject };
    });
  }

  /** The portal web view's creation: the new controller, and for the first one the loads kept for it. */
  webViewCreated(controller: WebViewController): void {
    this.controller = controller;
    const page = this.keptPage;
    const signOn = this.keptSignOn;
    this.keptPage = undefined;
    this.keptSignOn = undefined;
    let signOnUrl: string | undefined;
    if (signOn) {
      try {
        // Every kept page is still to be shown, whether it was asked for before the sign-on began or after.
        signOnUrl = signOn.compose(page?.url);
        if (signOnUrl !== undefined) checkAbsolute(signOnUrl);
      } catch (error) {
        signOnUrl = undefined;
        signOn.reject(error);
      }
    }
    if (signOnUrl !== undefined && signOn) {
      // The sign-on carries the kept page, so the page itself is not loaded.
      page?.resolve();
      controller.loadUrl(signOnUrl).then(signOn.resolve, signOn.reject);
      return;
    }
    signOn?.resolve();
    if (page) this.send(controller, page.url).then(page.resolve, page.reject);
  }

  /** A page sent to the web view; kept pages count when they are sent, so a sign-on begun meanwhile sees them. */
  private send(controller: WebViewController, url: string): Promise<void> {
    this.sent += 1;
    this.lastSent = url;
    return controller.loadUrl(url);
  }

  private sentSince(mark: number): string | undefined {
    return this.sent > mark ? this.lastSent : undefined;
  }

  goBack(): void {
    const controller = this.controller;
    if (!controller || !this.canGoBack) return;
    this.isGoingBack = true;
    void controller.goBack().catch(() => {});
  }

  async updateCanGoBack(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const can = (await controller.canGoBack()) === true;
    if (can !== this.canGoBack) {
      this.canGoBack = can;
      this.notifyListeners();
    }
  }

  /**
   * The web view went with the activity that showed it. Until the next one is created, loads are kept for it as
   * before the first, and there is no history to go back in.
   */
  webViewDiscarded(): void {
    this.controller = undefined;
    this.isGoingBack = false;
    this.clearCanGoBack();
  }

  clearCanGoBack(): void {
    this.canGoBack = false;
    this.notifyListeners();
  }

  clearGoingBack(): void {
    this.isGoingBack = false;
  }

  reload(): void {
    void this.controller?.reload().catch(() => {});
  }
}
