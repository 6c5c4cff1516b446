// Stand-in of the patched react-native-webview native navigation path (patches/react-native-webview+13.16.1.patch):
// RNCWebViewClient.shouldOverrideUrlLoading, NavigationGate.java and RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier.
// The JavaScript thread is modelled as a queue: while it is busy the web view's wait runs out as the native one does.

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

type State = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE' | 'TIMED_OUT';

/** NavigationGate.cancelsOnItsOwn and hasPlainHost. */
export function cancelsOnItsOwn(url: string, prefixes: readonly string[], hostPrefixes: readonly string[]): boolean {
  if (prefixes.some((p) => p !== '' && url.startsWith(p))) return true;
  return hostPrefixes.some((p) => p !== '' && url.startsWith(p) && hasPlainHost(url, p.length));
}

function hasPlainHost(url: string, from: number): boolean {
  let i = from;
  for (; i < url.length; i++) {
    const c = url[i]!;
    if (c === '/' || c === '?' || c === '#') break;
    if (!/[A-Za-z0-9.-]/.test(c)) return false;
  }
  return i > from;
}

export interface NativeViewProps {
  cancelledUrlPrefixes?: readonly string[];
  cancelledUrlHostPrefixes?: readonly string[];
  onShouldStartLoadWithRequest(event: object): void;
}

export type NavigationOutcome = 'allowed' | 'cancelled';

/** The module side and the client side over one lock registry, as the library keeps it (a static registry). */
export function createNativeNavigation() {
  let nextLock = 1;
  const locks = new Map<number, { state: State }>();
  const held = new Map<number, { url: string; loadUrl(url: string): void }>();
  /** Events the web view dispatched that the busy JavaScript thread has not run yet. */
  const queued: Array<() => void> = [];
  let jsBusy = false;

  return {
    /** URLs the native side loaded itself after a late ALLOW (onLateAnswer). */
    lateLoads: [] as string[],
    set jsBusy(busy: boolean) {
      jsBusy = busy;
    },
    /** The busy thread becomes free and runs what was dispatched to it, in order. */
    runQueued(): void {
      jsBusy = false;
      while (queued.length > 0) queued.shift()!();
    },

    /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier, patched. */
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
      const lock = locks.get(lockIdentifier);
      if (!lock) return;
      if (lock.state === 'UNDECIDED') {
        lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
        return;
      }
      locks.delete(lockIdentifier);
      const h = held.get(lockIdentifier);
      held.delete(lockIdentifier);
      if (h && shouldStart) {
        this.lateLoads.push(h.url);
        h.loadUrl(h.url);
      }
    },

    /**
     * RNCWebViewClient.shouldOverrideUrlLoading, patched: true (cancel) or false (allow), as the web view is told.
     * `loadUrl` is the web view's own loadUrl, which a late ALLOW calls.
     */
    shouldOverrideUrlLoading(
      view: NativeViewProps,
      url: string,
      options: {
        isMainFrame?: boolean;
        canGoBack?: boolean;
        loadUrl?: (url: string) => void;
        debugging?: boolean;
      } = {},
    ): NavigationOutcome {
      const isMainFrame = options.isMainFrame ?? true;
      const cancelledHere = cancelsOnItsOwn(url, view.cancelledUrlPrefixes ?? [], view.cancelledUrlHostPrefixes ?? []);
      if (options.debugging) {
        // No JavaScript context to block on (a remote debugger): the old event-and-load, always cancelled here; the
        // library's JavaScript loads an allowed URL itself through Commands.loadUrl.
        const event = {
          url,
          cancelledNatively: cancelledHere,
          isMainFrame,
          loading: true,
          title: '',
          canGoBack: false,
        };
        const dispatch = () => view.onShouldStartLoadWithRequest({ nativeEvent: event });
        if (jsBusy) queued.push(dispatch);
        else dispatch();
        return 'cancelled';
      }
      const lockIdentifier = nextLock++;
      const lock = { state: 'UNDECIDED' as State };
      locks.set(lockIdentifier, lock);
      const event = {
        url,
        lockIdentifier,
        cancelledNatively: cancelledHere,
        isMainFrame,
        loading: true,
        title: '',
        canGoBack: options.canGoBack ?? false,
        canGoForward: false,
      };
      const dispatch = () => view.onShouldStartLoadWithRequest({ nativeEvent: event });
      if (jsBusy) queued.push(dispatch);
      else dispatch();
      if (cancelledHere) {
        locks.delete(lockIdentifier);
        return 'cancelled';
      }
      if (isMainFrame) held.set(lockIdentifier, { url, loadUrl: options.loadUrl ?? (() => {}) });
      // The wait: a free JavaScript thread has answered by now; a busy one does not within the time limit.
      if (lock.state === 'UNDECIDED') {
        lock.state = 'TIMED_OUT';
        return 'cancelled';
      }
      held.delete(lockIdentifier);
      locks.delete(lockIdentifier);
      return lock.state === 'SHOULD_OVERRIDE' ? 'cancelled' : 'allowed';
    },
  };
}

export type NativeNavigation = ReturnType<typeof createNativeNavigation>;

/** The shared registry the mocked RNCWebViewModule answers into; a test may put a fresh one in place. */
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
