// The portal web view of the simulator: an iframe that the Node side drives through the browser engine's own
// protocol. The Node side answers every navigation itself from the table handed down at creation and the sign-in
// sent at each change; the decided navigations, page events and the pull gesture arrive as device events.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewController, WebViewEvents, WebViewProps } from '../../platform/webView';
import { deviceCall, onDeviceEvent } from './bridge';

interface Mounted {
  controller: WebViewController;
  events: WebViewEvents;
  onRefresh: () => void;
}

const mounted = new Map<number, Mounted>();
let nextId = 1;

onDeviceEvent('webview', (e) => {
  const view = mounted.get(e.id);
  if (!view) return;
  const { controller, events } = view;
  switch (e.type) {
    case 'loadStart':
      return events.onLoadStart(controller, e.url);
    case 'loadStop':
      return events.onLoadStop(controller, e.url);
    case 'error':
      return events.onReceivedError(
        controller,
        { url: e.url, isMainFrame: e.isMainFrame },
        { description: e.description },
      );
    case 'history':
      return events.onUpdateVisitedHistory(controller, e.url, e.isReload);
    case 'console':
      return events.onConsoleMessage(controller, { message: e.message, level: e.level });
    case 'pull':
      return view.onRefresh();
    case 'navigation':
      return events.shouldOverrideUrlLoading(controller, e.navigation);
  }
});

function controllerFor(id: number): WebViewController {
  return {
    loadUrl: (url) => deviceCall('webview.loadUrl', { id, url }),
    reload: () => deviceCall('webview.reload', { id }),
    goBack: () => deviceCall('webview.goBack', { id }),
    canGoBack: () => deviceCall('webview.canGoBack', { id }),
    evaluateJavascript: (source) => deviceCall('webview.evaluate', { id, source }),
  };
}

/**
 * On a phone the web view is the top document: there is no window above it to navigate and no second window to open.
 * Everything else a page may do stays allowed.
 */
const webViewSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

/**
 * Camera and microphone reach only the web view's own page, and only when the app names the domain whose https pages
 * may ask (the phone's rule); the device refuses them to other pages and to every frame inside a page
 * (sim/device/webViewScripts.ts). Chromium's allow attribute takes no wildcard hosts, so the origin test is there.
 */
export function mediaCaptureAllow(domain: string | undefined): string {
  return domain ? 'camera *; microphone *' : "camera 'none'; microphone 'none'";
}

export function frameName(id: number): string {
  return `kivo-webview-${id}`;
}

export function SimWebView(props: WebViewProps) {
  const idRef = useRef(0);
  if (idRef.current === 0) idRef.current = nextId++;
  const id = idRef.current;
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const controller = controllerFor(id);
    mounted.set(id, {
      controller,
      get events() {
        return latest.current.events;
      },
      onRefresh: () => latest.current.onRefresh(),
    });
    const { initialUrl, userAgent, navigation } = latest.current;
    // The device must know the web view before the app's first load reaches it: loads kept for the first web view
    // are sent from onWebViewCreated. Each change of the sign-in goes down as it happens, before any call after it.
    const { signedIn } = navigation;
    const unsubscribe = signedIn.subscribe((value) => {
      deviceCall('webview.signedIn', { id, signedIn: value }).catch(() => {});
    });
    deviceCall('webview.create', {
      id,
      frameName: frameName(id),
      initialUrl,
      userAgent,
      navigationTable: navigation.table,
      signedIn: signedIn.current(),
    }).catch((error) => console.error('web view could not start', error));
    latest.current.events.onWebViewCreated(controller);
    return () => {
      unsubscribe();
      mounted.delete(id);
      deviceCall('webview.destroy', { id }).catch(() => {});
    };
  }, [id]);

  return (
    <View style={styles.box} testID={props.testID}>
      <iframe
        name={frameName(id)}
        sandbox={webViewSandbox}
        allow={mediaCaptureAllow(props.mediaCaptureDomain)}
        title="portal"
        data-testid={props.testID ? `${props.testID}-frame` : undefined}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: '#fff' }}
      />
      {props.refreshing ? (
        <View style={styles.indicator} testID="web-view-refreshing">
          <ActivityIndicator color={props.refreshColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
  },
});
