import type { UnreadCounts, WebViewModel } from '../models';
import type { DecidedNavigation, WebViewController, WebViewEvents } from '../platform';
import type { Trace } from '../shared/trace';
import type { RefreshController } from './refreshController';
import { traceableUrl } from '../shared/traceUrl';

/** Run in every loaded page: one pixel taller than the window, so every page can scroll. */
export const minHeightScript = "document.body.style.minHeight = (window.innerHeight + 1) + 'px';";

export interface PageEventDeps {
  webViewModel: WebViewModel;
  /** The URL this build's web view is created on. */
  initialUrl: string;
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
      webViewModel.webViewCreated(controller, deps.initialUrl);
    },
    webViewUnmounted() {
      // Its controller would accept loads and do nothing with them; the next web view gets them instead.
      if (created) webViewModel.webViewGone(created);
      created = undefined;
    },
    onLoadStart(controller, url) {
      trace(() => `*****onLoadStart : ${traceableUrl(url)}`);
      webViewModel.pageStarted(controller);
      refresh.endRefreshing();
    },
    onLoadStop(controller, url) {
      trace(() => `*****onLoadStop : ${traceableUrl(url)}`);
      webViewModel.pageFinished(controller);
      ignore(deps.unreadCounts().refresh(false));
      refresh.endRefreshing();
      // A script that fails (the page went away mid-run) has still finished; the back state must follow regardless.
      void controller
        .evaluateJavascript(minHeightScript)
        .catch(() => undefined)
        .then(() => ignore(webViewModel.updateCanGoBack()));
    },
    onReceivedError(controller, request, error) {
      trace(() => `*****onReceivedError : ${traceableUrl(request.url)} ${error.description}`);
      refresh.endRefreshing();
      if (request.isMainFrame) webViewModel.pageFailed(controller, error.description);
      if (webViewModel.isGoingBack && error.description.includes('ERR_CACHE_MISS')) webViewModel.goBack();
    },
    onUpdateVisitedHistory(controller, url, isReload) {
      trace(() => `*****onUpdateVisitedHistory : ${traceableUrl(url)} isReload=${isReload}`);
      webViewModel.pageVisited(controller, url);
      ignore(deps.device.setDeviceCookies());
    },
    onConsoleMessage(_controller, message) {
      trace(`*****onConsoleMessage : ${message.level} ${message.message}`);
    },
    shouldOverrideUrlLoading(controller, navigation) {
      deps.shouldOverrideUrlLoading(controller, navigation);
    },
    onRenderProcessGone(controller) {
      const url = webViewModel.rendererGone(controller);
      trace(() => `*****onRenderProcessGone recreated on: ${url === undefined ? '(start page)' : traceableUrl(url)}`);
      return url;
    },
  };
}
