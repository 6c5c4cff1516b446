// The portal web view of the simulator: an iframe that the Node side drives through the browser engine's own
// protocol. The Node side answers every navigation itself from the table handed down at creation and the sign-in
// sent at each change; the decided navigations, page events and the pull gesture arrive as device events. When the
// renderer of its pages is gone it is replaced by a fresh one, as the Android host replaces its native view, behind
// the same controller.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { TraceSink } from '../../platform/runtime';
import type { WebViewController, WebViewEvents, WebViewProps } from '../../platform/webView';
import { traceableUrl } from '../../shared/traceUrl';
import { deviceCall, onDeviceEvent } from './bridge';
import type { WebViewEvent } from './deviceChannel';
import { firstRecovery, type Recovery, recoveryAfterGone } from './rendererRecovery';

interface Mounted {
  controller: WebViewController;
  events: WebViewEvents;
  onRefresh: () => void;
  /** What the web view keeps of its page for a recovery, and the recovery itself. */
  seen(event: WebViewEvent): void;
}

const mounted = new Map<number, Mounted>();
let nextId = 1;

onDeviceEvent('webview', (e) => {
  const view = mounted.get(e.id);
  if (!view) return;
  const { controller, events } = view;
  view.seen(e);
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

/** The app's controller of a web view, reaching whichever of the device's web views shows it now. */
function controllerFor(current: () => number): WebViewController {
  return {
    loadUrl: (url) => deviceCall('webview.loadUrl', { id: current(), url }),
    reload: () => deviceCall('webview.reload', { id: current() }),
    goBack: () => deviceCall('webview.goBack', { id: current() }),
    canGoBack: () => deviceCall('webview.canGoBack', { id: current() }),
    evaluateJavascript: (source) => deviceCall('webview.evaluate', { id: current(), source }),
  };
}

// One platform per process: the web view traces into the runtime's sink.
const traceOf: { sink?: TraceSink } = {};

export function traceWebViewTo(sink: TraceSink): void {
  traceOf.sink = sink;
}

function trace(line: () => string): void {
  if (traceOf.sink?.enabled) traceOf.sink.write(line());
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

type Shown = Recovery & { id: number };

export function SimWebView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  // Each recovery is a new web view for the device, with an id and a frame of its own.
  const [shown, setShown] = useState<Shown>(() => ({ ...firstRecovery(props.initialUrl), id: nextId++ }));
  const current = useRef(shown.id);
  current.current = shown.id;
  const page = useRef({ currentUrl: '', finishedSinceRecovery: true });
  const controller = useMemo(() => controllerFor(() => current.current), []);

  useEffect(() => {
    const { id } = shown;
    const seen = (e: WebViewEvent) => {
      if (e.type === 'history') page.current.currentUrl = e.url;
      else if (e.type === 'loadStop') page.current.finishedSinceRecovery = true;
      else if (e.type === 'renderProcessGone') {
        const s = page.current;
        trace(() => `*****onRenderProcessGone didCrash=${e.didCrash} url: ${traceableUrl(s.currentUrl || shown.url)}`);
        const next = recoveryAfterGone(shown, s, latest.current.initialUrl, () =>
          latest.current.events.onRenderProcessGone(controller),
        );
        if (!next) {
          trace(() => '*****onRenderProcessGone gone again on the start page: not recreated');
          return;
        }
        if (!s.finishedSinceRecovery) trace(() => `*****onRenderProcessGone recreated on: ${traceableUrl(next.url)}`);
        page.current = { currentUrl: '', finishedSinceRecovery: false };
        setShown({ ...next, id: nextId++ });
      }
    };
    mounted.set(id, {
      controller,
      get events() {
        return latest.current.events;
      },
      onRefresh: () => latest.current.onRefresh(),
      seen,
    });
    const { userAgent, navigation } = latest.current;
    // The device must know the web view before the app's first load reaches it: loads kept for the first web view
    // are sent from onWebViewCreated, which follows this effect. Each change of the sign-in goes down as it happens,
    // before any call after it.
    const { signedIn } = navigation;
    const unsubscribe = signedIn.subscribe((value) => {
      deviceCall('webview.signedIn', { id, signedIn: value }).catch(() => {});
    });
    deviceCall('webview.create', {
      id,
      frameName: frameName(id),
      initialUrl: shown.url,
      userAgent,
      navigationTable: navigation.table,
      signedIn: signedIn.current(),
    }).catch((error) => console.error('web view could not start', error));
    return () => {
      unsubscribe();
      mounted.delete(id);
      deviceCall('webview.destroy', { id }).catch(() => {});
    };
  }, [shown, controller]);

  // Once per web view the app knows of: a recovery keeps the controller the app holds.
  useEffect(() => {
    latest.current.events.onWebViewCreated(controller);
  }, [controller]);

  const id = shown.id;
  return (
    <View style={styles.box} testID={props.testID}>
      <iframe
        key={id}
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
