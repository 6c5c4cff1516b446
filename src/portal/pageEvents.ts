import type { UnreadCounts, WebViewModel } from '../models';
import type { DecidedNavigation, WebViewController, WebViewEvents } from '../platform';
import type { Trace } from '../shared/trace';
import type { RefreshController } from './refreshController';
import { traceableUrl } from '../shared/traceUrl';

/** Run in every loaded page: one pixel taller than the window, so every page can scroll. */
export const minHeightScript = "document.body.style.minHeight = (window.innerHeight + 1) + 'px';";

export interface PageEventDeps {
  webViewModel: WebViewModel;
  unreadCounts: () => UnreadCounts;
  refresh: RefreshController;
  device: { setDeviceCookies(): Promise<void> };
  trace: Trace;
  shouldOverrideUrlLoading(controller: WebViewController, navigation: DecidedNavigation): void;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export interface PageEvents extends WebViewEvents {
  /** The web view of these callbacks unmounted: it stops being the model's controller. */
  webViewUnmounted(): void;
}

/** The web view callbacks of one page build. */
export function createPageEvents(deps: PageEventDeps): PageEvents {
  const { webViewModel, refresh, trace } = deps;
  let created: WebViewController | undefined;
  return {
    onWebViewCreated(controller) {
      trace('*****onWebViewCreated');
      created = controller;
      webViewModel.webViewCreated(controller);
    },
    webViewUnmounted() {
      // Its controller would accept loads and do nothing with them; the next web view gets them instead.
      if (created) webViewModel.webViewGone(created);
      created = undefined;
    },
    onLoadStart(_controller, url) {
      trace(() => `*****onLoadStart : ${traceableUrl(url)}`);
      refresh.endRefreshing();
    },
    onLoadStop(controller, url) {
      trace(() => `*****onLoadStop : ${traceableUrl(url)}`);
      webViewModel.pageFinished();
      ignore(deps.unreadCounts().refresh(false));
      refresh.endRefreshing();
      // A script that fails (the page went away mid-run) has still finished; the back state must follow regardless.
      void controller
        .evaluateJavascript(minHeightScript)
        .catch(() => undefined)
        .then(() => ignore(webViewModel.updateCanGoBack()));
    },
    onReceivedError(_controller, request, error) {
      trace(() => `*****onReceivedError : ${traceableUrl(request.url)} ${error.description}`);
      refresh.endRefreshing();
      if (request.isMainFrame) webViewModel.pageFinished();
      if (webViewModel.isGoingBack && error.description.includes('ERR_CACHE_MISS')) webViewModel.goBack();
    },
    onUpdateVisitedHistory(_controller, url, isReload) {
      trace(() => `*****onUpdateVisitedHistory : ${traceableUrl(url)} isReload=${isReload}`);
      ignore(deps.device.setDeviceCookies());
    },
    onConsoleMessage(_controller, message) {
      trace(`*****onConsoleMessage : ${message.level} ${message.message}`);
    },
    shouldOverrideUrlLoading(controller, navigation) {
      deps.shouldOverrideUrlLoading(controller, navigation);
    },
  };
}
