// The portal web view on Android: react-native-webview (patched, patches/) with the settings written out (its defaults
// differ from a plain WebView's), the page events mapped onto the app's in their order, script values and console
// lines carried by the native side, and a fresh web view on the app's page when the renderer is gone.
import { type ComponentProps, type Ref, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { TraceSink } from '../../platform/runtime';
import { NavigationDecision, type WebViewController, type WebViewProps } from '../../platform/webView';
import { traceableUrl } from '../../shared/traceUrl';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { readNativeReply } from './webViewScripts';
import { cryptoModule } from './kivoDevice/cryptoModule';

/**
 * What the adapter passes explicitly. Settings of the app's table that the library cannot set: databaseEnabled,
 * defaultFontSize/defaultFixedFontSize, minimumLogicalFontSize, defaultTextEncodingName, loadWithOverviewMode and
 * useWideViewPort (both follow `scalesPageToFit`), supportZoom (follows the zoom controls), safeBrowsingEnabled,
 * transparentBackground and hardwareAcceleration beyond the layer type; each keeps the engine's default, which is the
 * table's value except where the library changes it at creation. Content access is set through the patched prop.
 */
export const WEB_VIEW_SETTINGS = {
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  textZoom: 100,
  minimumFontSize: 8,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowsFullscreenVideo: true,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  incognito: false,
  androidLayerType: 'hardware',
  overScrollMode: 'content',
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  webviewDebuggingEnabled: false,
  nestedScrollEnabled: true,
} as const satisfies Partial<ComponentProps<typeof WebView>>;

/** A script whose value never comes (the page went away, the renderer died) resolves with nothing after this. */
export const EVALUATE_TIME_LIMIT_MS = 5000;

/** A renderer that dies again before the fresh page has finished loading is not brought back on that page. */
type Recovery = { generation: number; url: string; fromStart: boolean };

let instances = 0;

function randomId(): string {
  return Array.from(cryptoModule().randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
}

type NativeRef = Parameters<typeof nativeWebViewCommands.loadUrl>[0];
type NativeEvent = Record<string, unknown>;

export function AndroidWebView(props: WebViewProps & { trace?: TraceSink }) {
  const latest = useRef(props);
  latest.current = props;
  const nativeRef = useRef<NativeRef | null>(null);
  const [recovery, setRecovery] = useState<Recovery>({ generation: 0, url: props.initialUrl, fromStart: true });
  // The first request of each native view only; later loads go through the native command so an equal URL loads too.
  const source = useMemo(() => ({ uri: recovery.url }), [recovery]);
  const [atTop, setAtTop] = useState(true);
  const state = useRef({ canGoBack: false, currentUrl: '', finishedSinceRecovery: true });
  const pending = useRef(new Map<string, (value: string | undefined) => void>());
  const instance = useMemo(() => ({ serial: ++instances, nextCall: 0 }), []);

  const settle = useCallback((id: string, value: string | undefined) => {
    const resolve = pending.current.get(id);
    if (!resolve) return;
    pending.current.delete(id);
    resolve(value);
  }, []);

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl: async (url) => {
        if (nativeRef.current) nativeWebViewCommands.loadUrl(nativeRef.current, url);
      },
      // The native command, not the library's reload(): that one covers the page with its loading view.
      reload: async () => {
        if (nativeRef.current) nativeWebViewCommands.reload(nativeRef.current);
      },
      goBack: async () => {
        if (nativeRef.current) nativeWebViewCommands.goBack(nativeRef.current);
      },
      canGoBack: async () => state.current.canGoBack,
      evaluateJavascript: (statement) =>
        new Promise<string | undefined>((resolve) => {
          if (!nativeRef.current) {
            resolve(undefined);
            return;
          }
          const id = `${instance.serial}.${++instance.nextCall}.${randomId()}`;
          const timer = setTimeout(() => settle(id, undefined), EVALUATE_TIME_LIMIT_MS);
          pending.current.set(id, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
          nativeWebViewCommands.evaluateJavaScriptForResult(nativeRef.current, id, statement);
        }),
    }),
    [instance, settle],
  );

  const settleAll = useCallback(() => {
    for (const id of [...pending.current.keys()]) settle(id, undefined);
  }, [settle]);

  useEffect(() => {
    latest.current.events.onWebViewCreated(controller);
    return settleAll;
  }, [controller, settleAll]);

  // The native side has answered already, from the table it was given (patches/: RNCWebViewClient); this is the
  // decided row, in order with the page's other events.
  const onNavigationDecided = useCallback(
    ({ nativeEvent: e }: { nativeEvent: NativeEvent }) => {
      if (typeof e.url !== 'string') return;
      latest.current.events.shouldOverrideUrlLoading(controller, {
        url: e.url,
        isMainFrame: e.isMainFrame !== false,
        // The engine tells neither on Android, and it does not ask about POST requests.
        isRedirect: false,
        method: 'GET',
        row: typeof e.navigationRow === 'string' ? e.navigationRow : '',
        decision: e.navigationAllowed === false ? NavigationDecision.CANCEL : NavigationDecision.ALLOW,
        launchNativeApp: e.launchNativeApp === true,
      });
    },
    [controller],
  );

  // The sign-in goes down with the view's creation and then at each change, as it happens: a command sent then goes
  // before any load a flow sends after it.
  const signedInFeed = props.navigation.signedIn;
  const signedInNow = signedInFeed.current();
  const signedInRendered = useRef(signedInNow);
  signedInRendered.current = signedInNow;
  useEffect(() => {
    const tell = (signedIn: boolean) => {
      if (nativeRef.current) nativeWebViewCommands.changeNavigationSignedIn(nativeRef.current, signedIn);
    };
    const unsubscribe = signedInFeed.subscribe(tell);
    if (signedInFeed.current() !== signedInRendered.current) tell(signedInFeed.current());
    return unsubscribe;
  }, [signedInFeed]);

  // The patched library sends the page's start and each visited-history update as load-start events of two phases.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const e = nativeEvent as typeof nativeEvent & { navigationPhase?: string; isReload?: boolean };
      const { events } = latest.current;
      state.current.canGoBack = e.canGoBack;
      if (e.navigationPhase === 'started') {
        events.onLoadStart(controller, e.url);
        return;
      }
      state.current.currentUrl = e.url;
      events.onUpdateVisitedHistory(controller, e.url, e.isReload === true);
    },
    [controller],
  );

  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      // The library also calls this with the error event itself; the error page's own finish follows it.
      if ('code' in nativeEvent) return;
      state.current.canGoBack = nativeEvent.canGoBack;
      state.current.finishedSinceRecovery = true;
      latest.current.events.onLoadStop(controller, nativeEvent.url);
    },
    [controller],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the engine's own error page instead of the library's replacement view.
      event.preventDefault();
      const { url, description } = event.nativeEvent;
      latest.current.events.onReceivedError(controller, { url, isMainFrame: true }, { description });
    },
    [controller],
  );

  const onSubResourceError = useCallback(
    ({ nativeEvent }: WebViewErrorEvent) => {
      const { url, description } = nativeEvent;
      latest.current.events.onReceivedError(controller, { url, isMainFrame: false }, { description });
    },
    [controller],
  );

  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      const trace = (line: () => string) => {
        const sink = latest.current.trace;
        if (sink?.enabled) sink.write(line());
      };
      const s = state.current;
      const again = !s.finishedSinceRecovery;
      const onStart = recovery.fromStart;
      trace(
        () =>
          `*****onRenderProcessGone didCrash=${nativeEvent.didCrash} url: ${traceableUrl(s.currentUrl || recovery.url)}`,
      );
      settleAll();
      if (again && onStart) {
        trace(() => '*****onRenderProcessGone gone again on the start page: not recreated');
        return;
      }
      // The app names the page the fresh web view starts on (the page the member wants, or the sign-on carrying
      // it); a renderer that died again before that page had loaded gets the start page instead.
      const url =
        (again ? undefined : latest.current.events.onRenderProcessGone(controller)) ?? latest.current.initialUrl;
      s.canGoBack = false;
      s.currentUrl = '';
      s.finishedSinceRecovery = false;
      if (again) trace(() => `*****onRenderProcessGone recreated on: ${traceableUrl(url)}`);
      setRecovery((r) => ({ generation: r.generation + 1, url, fromStart: url === latest.current.initialUrl }));
    },
    [controller, recovery, settleAll],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const reply = readNativeReply(event.nativeEvent as unknown as NativeEvent);
      if (!reply) return;
      if (reply.kind === 'console') {
        latest.current.events.onConsoleMessage(controller, { message: reply.message, level: reply.level });
        return;
      }
      settle(reply.id, reply.result);
    },
    [controller, settle],
  );

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);

  const NativeView = useMemo(() => {
    const component = (p: ComponentProps<typeof RNCWebView> & { ref?: Ref<NativeRef> }) => (
      <RNCWebView
        {...p}
        ref={(node: NativeRef | null) => {
          nativeRef.current = node;
          const forwarded = p.ref;
          if (typeof forwarded === 'function') forwarded(node);
          else if (forwarded) (forwarded as { current: NativeRef | null }).current = node;
        }}
      />
    );
    return component as unknown as typeof RNCWebView;
  }, []);
  const nativeConfig = {
    component: NativeView,
    props: {
      // No bridge object in any page: every reply the app reads is sent by the native side itself.
      messagingEnabled: false,
      navigationTable: props.navigation.table,
      navigationSignedIn: signedInNow,
      // In place of the library's handler, which would answer the native side or load the URL itself.
      onShouldStartLoadWithRequest: onNavigationDecided,
      mediaCaptureDomain: props.mediaCaptureDomain ?? '',
      allowContentAccess: true,
    },
  };

  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={() => latest.current.onRefresh()}
          enabled={atTop}
          colors={[props.refreshColor]}
        />
      }
    >
      <WebView
        key={recovery.generation}
        {...WEB_VIEW_SETTINGS}
        source={source}
        userAgent={props.userAgent}
        nativeConfig={nativeConfig}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onLoadSubResourceError={onSubResourceError}
        onRenderProcessGone={onRenderProcessGone}
        onMessage={onMessage}
        onScroll={onScroll}
        style={styles.fill}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
