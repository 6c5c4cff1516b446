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
  // From a sign-on's load until the web view has finished the page it lands on: a page sent meanwhile would cut off
  // the redirect that carries the web session, so it waits here and is sent once the sign-on has arrived.
  private signOnLanding = false;
  private heldPage: KeptPage | undefined;

  /**
   * Loads the URL. Before the first web view exists the URL is kept, the latest replacing any earlier one, and the
   * result settles when the web view is created (or when a later load takes its place).
   */
  async loadUrl(url: string): Promise<void> {
    checkAbsolute(url);
    const controller = this.controller;
    if (controller && !this.signOnLanding) {
      await this.send(controller, url);
      return;
    }
    const earlier = controller ? this.heldPage : this.keptPage;
    earlier?.resolve();
    await new Promise<void>((resolve, reject) => {
      if (controller) this.heldPage = { url, resolve, reject };
      else this.keptPage = { url, resolve, reject };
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
      const url = compose(this.sentSince(mark) ?? this.heldPage?.url);
      if (url === undefined) return;
      checkAbsolute(url);
      // A page held for an earlier sign-on is carried by this one.
      if (this.heldPage) this.heldPage.resolve();
      this.heldPage = undefined;
      await this.sendSignOn(controller, url);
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
    this.signOnLanding = false;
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
      this.sendSignOn(controller, signOnUrl).then(signOn.resolve, signOn.reject);
      return;
    }
    signOn?.resolve();
    if (page) this.send(controller, page.url).then(page.resolve, page.reject);
  }

  /**
   * The web view that was the controller is gone (its view unmounted): loads from now on are kept for the next one,
   * a page held for a sign-on among them. A controller that was already replaced changes nothing.
   */
  webViewGone(controller: WebViewController): void {
    if (this.controller !== controller) return;
    this.controller = undefined;
    this.signOnLanding = false;
    const held = this.heldPage;
    this.heldPage = undefined;
    if (held) {
      this.keptPage?.resolve();
      this.keptPage = held;
    }
  }

  /** The web view finished a page, or failed to load one: a sign-on under way has arrived. */
  pageFinished(): void {
    if (!this.signOnLanding) return;
    this.signOnLanding = false;
    const held = this.heldPage;
    this.heldPage = undefined;
    const controller = this.controller;
    if (held && controller) this.send(controller, held.url).then(held.resolve, held.reject);
  }

  private sendSignOn(controller: WebViewController, url: string): Promise<void> {
    this.signOnLanding = true;
    return controller.loadUrl(url);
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
