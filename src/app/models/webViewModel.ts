import type { WebViewController } from '../../platform';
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
    new URL(url); // an unparsable URL fails here, before the web view sees it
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
