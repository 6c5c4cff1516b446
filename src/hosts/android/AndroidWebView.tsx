// The portal web view on Android: react-native-webview with the settings written out (its defaults differ from a
// plain WebView's), the page events mapped onto the app's, scripts and the console carried back through postMessage.
import { type ComponentProps, type Ref, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { getRandomBytes } from 'expo-crypto';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { NavigationDecision, type WebViewController, type WebViewProps } from '../../platform/webView';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { consoleShim, evaluateScript, type ShimMessage, readShimMessage } from './webViewScripts';

/**
 * What the adapter passes explicitly. Settings of the app's table that the library cannot set: databaseEnabled,
 * defaultFontSize/defaultFixedFontSize, minimumLogicalFontSize, defaultTextEncodingName, loadWithOverviewMode and
 * useWideViewPort (both follow `scalesPageToFit`), supportZoom (follows the zoom controls), allowContentAccess,
 * safeBrowsingEnabled, transparentBackground and hardwareAcceleration beyond the layer type; each keeps the engine's
 * default, which is the table's value except where the library changes it at creation.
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

interface PendingCall {
  resolve(value: string | undefined): void;
}

let instances = 0;

function randomToken(): string {
  const bytes = getRandomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type NativeRef = Parameters<typeof nativeWebViewCommands.loadUrl>[0];

export function AndroidWebView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const webViewRef = useRef<WebView>(null);
  const nativeRef = useRef<NativeRef | null>(null);
  // The first request only; later loads go through the native command so an equal URL loads too.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [atTop, setAtTop] = useState(true);
  const state = useRef({ canGoBack: false, currentUrl: props.initialUrl, reloading: false, errorReported: false });
  const pending = useRef(new Map<string, PendingCall>());
  const instance = useMemo(() => ({ token: randomToken(), serial: ++instances, nextCall: 0 }), []);

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl: async (url) => {
        if (nativeRef.current) nativeWebViewCommands.loadUrl(nativeRef.current, url);
      },
      reload: async () => {
        state.current.reloading = true;
        webViewRef.current?.reload();
      },
      goBack: async () => {
        webViewRef.current?.goBack();
      },
      canGoBack: async () => state.current.canGoBack,
      evaluateJavascript: (statement) =>
        new Promise<string | undefined>((resolve) => {
          const id = `${instance.serial}.${++instance.nextCall}.${randomToken()}`;
          pending.current.set(id, { resolve });
          if (!webViewRef.current) {
            pending.current.delete(id);
            resolve(undefined);
            return;
          }
          webViewRef.current.injectJavaScript(evaluateScript(instance.token, id, statement));
        }),
    }),
    [instance],
  );

  useEffect(() => {
    latest.current.events.onWebViewCreated(controller);
    const calls = pending.current;
    return () => {
      for (const call of calls.values()) call.resolve(undefined);
      calls.clear();
    };
  }, [controller]);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean =>
      // The library gives no frame, method or redirect flag on Android; it asks for main-frame navigations.
      latest.current.events.shouldOverrideUrlLoading(controller, {
        url: request.url,
        isMainFrame: true,
        isRedirect: false,
        method: 'GET',
      }) === NavigationDecision.ALLOW,
    [controller],
  );

  // The library reports visited-history updates (pushState included) as load start and never reports the start
  // itself, so one event feeds both.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const s = state.current;
      const isReload = s.reloading && nativeEvent.url === s.currentUrl;
      s.reloading = false;
      s.errorReported = false;
      s.canGoBack = nativeEvent.canGoBack;
      s.currentUrl = nativeEvent.url;
      const { events } = latest.current;
      events.onLoadStart(controller, nativeEvent.url);
      events.onUpdateVisitedHistory(controller, nativeEvent.url, isReload);
    },
    [controller],
  );

  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      state.current.canGoBack = nativeEvent.canGoBack;
      if (!('code' in nativeEvent)) latest.current.events.onLoadStop(controller, nativeEvent.url);
    },
    [controller],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the engine's own error page instead of the library's replacement view.
      event.preventDefault();
      const s = state.current;
      if (s.errorReported) return;
      s.errorReported = true;
      latest.current.events.onReceivedError(
        controller,
        { url: event.nativeEvent.url, isMainFrame: true },
        { description: event.nativeEvent.description },
      );
    },
    [controller],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message: ShimMessage | null = readShimMessage(event.nativeEvent.data, instance.token);
      if (!message) return;
      if (message.kind === 'console') {
        latest.current.events.onConsoleMessage(controller, { message: message.message, level: message.level });
        return;
      }
      const call = pending.current.get(message.id);
      if (!call) return;
      pending.current.delete(message.id);
      call.resolve(message.result);
    },
    [controller, instance],
  );

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
  }, []);

  const nativeConfig = useMemo(() => {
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
    return { component: component as unknown as typeof RNCWebView };
  }, []);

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
        ref={webViewRef}
        {...WEB_VIEW_SETTINGS}
        source={source}
        userAgent={props.userAgent}
        nativeConfig={nativeConfig}
        injectedJavaScriptBeforeContentLoaded={consoleShim(instance.token)}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onMessage={onMessage}
        onScroll={onScroll}
        style={styles.fill}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
