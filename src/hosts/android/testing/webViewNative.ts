// Stand-in of the patched react-native-webview native navigation path (patches/react-native-webview+13.16.1.patch):
// RNCWebViewClient.shouldOverrideUrlLoading, RNCWebView's table and sign-in (setNavigationTable through
// NavigationTableProp, setNavigationSignedInAtCreation, setNavigationSignedIn) and NavigationTable.decide. The Java's
// decision is checked against the app's on the same table under javac (webViewNative.test.ts); here the app's stands
// in for it. The answer is given at once; the event to the JavaScript thread waits in a queue while the thread is
// busy, as the event dispatcher's events do.
import { NavigationDecision } from '../../../platform/webView';
import { decideByTable } from '../../../portal/navigation/decide';
import { readNavigationTable } from '../../../portal/navigation/table';

export interface NativeView {
  /** The native view's instance: what the adapter's ref and its commands reach. */
  instance: unknown;
  props: {
    navigationTable?: unknown;
    navigationSignedIn?: boolean;
    onShouldStartLoadWithRequest?: (event: object) => void;
  };
}

export type NavigationOutcome = 'allowed' | 'cancelled';

export function createNativeNavigation() {
  /** RNCWebView.navigationSignedIn once a command has set it (navigationSignedInByCommand). */
  const commanded = new Map<unknown, boolean>();
  /** Events the web view dispatched that the busy JavaScript thread has not run yet. */
  const queued: Array<() => void> = [];
  let jsBusy = false;

  return {
    set jsBusy(busy: boolean) {
      jsBusy = busy;
    },
    /** The busy thread becomes free and runs what was dispatched to it, in order. */
    runQueued(): void {
      jsBusy = false;
      while (queued.length > 0) queued.shift()!();
    },

    /** RNCWebViewManager.changeNavigationSignedIn: RNCWebView.setNavigationSignedIn on that view. */
    changeNavigationSignedIn(instance: unknown, signedIn: boolean): void {
      commanded.set(instance, signedIn);
    },

    /** RNCWebViewClient.shouldOverrideUrlLoading, patched: the answer the engine gets, at once. */
    shouldOverrideUrlLoading(
      view: NativeView,
      url: string,
      options: { isMainFrame?: boolean; canGoBack?: boolean } = {},
    ): NavigationOutcome {
      const { props } = view;
      const table = readNavigationTable(props.navigationTable);
      const signedIn = commanded.has(view.instance)
        ? commanded.get(view.instance) === true
        : props.navigationSignedIn === true;
      const outcome = table ? decideByTable(url, table, signedIn) : undefined;
      // RNCWebViewClient.createWebViewEvent, and TopShouldStartLoadWithRequestEvent's own members.
      const event = {
        url,
        loading: true,
        title: '',
        canGoBack: options.canGoBack ?? false,
        canGoForward: false,
        isMainFrame: options.isMainFrame ?? true,
        ...(outcome
          ? {
              navigationRow: outcome.row,
              navigationAllowed: outcome.decision === NavigationDecision.ALLOW,
              launchNativeApp: outcome.launchNativeApp,
            }
          : {}),
        navigationType: 'other',
        isTopFrame: true,
      };
      const dispatch = () => props.onShouldStartLoadWithRequest?.({ nativeEvent: event });
      if (jsBusy) queued.push(dispatch);
      else dispatch();
      return outcome && outcome.decision === NavigationDecision.CANCEL ? 'cancelled' : 'allowed';
    },
  };
}

export type NativeNavigation = ReturnType<typeof createNativeNavigation>;

/** The stand-in the mocked commands answer into; a test may put a fresh one in place. */
export const webViewNativeStandIn = { navigation: createNativeNavigation() };

type Handler = (event: object) => void;

function nativeEvent(url: string, canGoBack: boolean, extra: Record<string, unknown> = {}) {
  // RNCWebViewClient.createWebViewEvent
  return { url, loading: false, title: '', canGoBack, canGoForward: false, ...extra };
}

/**
 * The page events of the patched RNCWebViewClient, as the engine calls it, on the native view's event props. Each
 * method is one WebViewClient callback; the events it dispatches are those of the patched source, in its order.
 */
export function pageEventsOf(props: () => Record<string, unknown>) {
  const fire = (name: string, data: object) => {
    let prevented = false;
    (props()[name] as Handler)({
      nativeEvent: data,
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  };
  return {
    /** onPageStarted */
    pageStarted(url: string, canGoBack = false) {
      fire('onLoadingStart', nativeEvent(url, canGoBack, { navigationPhase: 'started' }));
    },
    /** doUpdateVisitedHistory */
    historyUpdated(url: string, isReload = false, canGoBack = false) {
      fire('onLoadingStart', nativeEvent(url, canGoBack, { navigationPhase: 'historyUpdated', isReload }));
    },
    /** onPageFinished: sent for the error page too, after its error. */
    pageFinished(url: string, canGoBack = false) {
      fire('onLoadingFinish', nativeEvent(url, canGoBack));
    },
    /** onReceivedError (WebResourceRequest overload): main frame to the legacy overload, sub-frames as their own. */
    receivedError(url: string, description: string, isMainFrame = true, code = -2) {
      if (isMainFrame) {
        fire('onLoadingError', nativeEvent(url, false, { code, description }));
      } else {
        fire('onLoadingSubResourceError', nativeEvent(url, false, { code, description, isMainFrame: false }));
      }
    },
    /** onRenderProcessGone */
    renderProcessGone(url: string | null, didCrash = false) {
      fire('onRenderProcessGone', { ...nativeEvent(url ?? '', false), didCrash });
    },
    /** RNCWebView.evaluateJavascriptForResult's callback, and RNCWebChromeClient.onConsoleMessage. */
    scriptValue(id: string, value: string | null) {
      fire('onMessage', { target: 1, scriptId: id, scriptResult: value });
    },
    consoleLine(level: 'TIP' | 'LOG' | 'WARNING' | 'ERROR' | 'DEBUG', message: string) {
      fire('onMessage', { target: 1, consoleLevel: level, consoleMessage: message });
    },
    /** RNCWebView.onMessage: what a page posts (only when the bridge is there) carries its text as `data`. */
    pagePost(data: string, url = 'https://evil.example/') {
      fire('onMessage', { ...nativeEvent(url, false), data });
    },
  };
}
