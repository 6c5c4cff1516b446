import type { WebViewController } from '../../platform';
import { parseUri, UriFormatError } from '../../portal/navigation/uri';
import { ChangeNotifier } from './changeNotifier';

/** The handle through which everything reaches the portal web view. */
export class WebViewModel extends ChangeNotifier {
  controller: WebViewController | undefined;
  canGoBack = false;
  isGoingBack = false;
  ssoBacktoUrl = '';

  /** Drops the URL while no web view exists; nothing is queued. */
  async loadUrl(url: string): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    // An unparsable or relative URL fails here, before the web view sees it; the global URL class cannot tell on
    // React Native, where it accepts anything.
    if (parseUri(url).scheme === '') throw new UriFormatError('not an absolute URI');
    await controller.loadUrl(url);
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
