// The device calls the app's JS makes (through the page binding or the web view's channel), each answered by the
// part of the phone that owns it. Only the app's own frame and the panel reach the device. There is one handler per
// call of the channel's map (src/hosts/sim/deviceChannel.ts), so a call without one does not compile.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ConnectionKind, CookieSpec, HttpClient, HttpRequest } from '../../src/platform';
import { HttpTimeoutError } from '../../src/platform';
import type { BootInfo } from '../../src/hosts/sim/bootInfo';
import type { DeviceCallHandler, FrameCallName, RemoteError, RpcResult } from '../../src/hosts/sim/deviceChannel';
import type { DeviceLogs } from '../../src/hosts/sim/deviceState';
import type { AppProcess, LaunchInfo } from './appProcess';
import { setCookies } from './cookieJar';
import type { DevicePanel } from './devicePanel';
import { isAppFrame } from './frames';
import type { Launcher } from './launcher';
import type { PushService } from './pushService';
import type { Shade } from './shade';
import type { KeyStore, PreferencesFile, PrivateFiles } from './storage';
import type { TraceLog } from './traceLog';
import type { CallerFrame, WebViewHost } from './webViewHost';

/** The device as its calls see it; fields read at call time, since some parts exist only once the window is open. */
export interface DeviceCallTargets {
  page: Page;
  appContext: BrowserContext;
  webView: WebViewHost;
  app: AppProcess;
  prefs: PreferencesFile;
  keyStore: KeyStore;
  files: PrivateFiles;
  http: HttpClient;
  push: PushService;
  shade: Shade;
  launcher: Launcher;
  panel: DevicePanel;
  trace: TraceLog;
  logs: DeviceLogs;
  bootErrors: string[];
  androidId: string;
  versionName: string;
  defaultUserAgent: string;
  userAgentReadMs: number;
  clockOffsetMs: number;
  connectivity: ConnectionKind[];
  cameraAnswer: 'granted' | 'denied';
  mark(name: string): void;
  log(line: string): void;
  wake(): void;
}

/** The targets that change while the device runs (the window's parts exist only once it is open): read at each call. */
const liveTargets = [
  'page',
  'appContext',
  'webView',
  'versionName',
  'defaultUserAgent',
  'userAgentReadMs',
  'clockOffsetMs',
  'connectivity',
  'cameraAnswer',
] as const satisfies ReadonlyArray<keyof DeviceCallTargets>;

type LiveTarget = (typeof liveTargets)[number];
type PartTarget = 'app' | 'prefs' | 'keyStore' | 'files' | 'http' | 'push' | 'shade' | 'launcher' | 'panel' | 'trace';

/** What the device calls reach: the phone's parts, and the device itself for what changes while it runs. */
export function deviceCallTargets(
  parts: Pick<DeviceCallTargets, PartTarget | 'androidId'>,
  device: Pick<DeviceCallTargets, LiveTarget | 'logs' | 'bootErrors' | 'mark' | 'log' | 'wake'>,
): DeviceCallTargets {
  const { app, prefs, keyStore, files, http, push, shade, launcher, panel, trace, androidId } = parts;
  const targets = {
    app,
    prefs,
    keyStore,
    files,
    http,
    push,
    shade,
    launcher,
    panel,
    trace,
    androidId,
    logs: device.logs,
    bootErrors: device.bootErrors,
    mark: (name: string) => device.mark(name),
    log: (line: string) => device.log(line),
    wake: () => device.wake(),
  };
  for (const name of liveTargets) Object.defineProperty(targets, name, { get: () => device[name], enumerable: true });
  return targets as DeviceCallTargets;
}

const refused: RpcResult = { ok: false, error: { name: 'SecurityError', message: 'not allowed from this frame' } };

export function asError(error: unknown): RemoteError {
  // A time limit travels with its URL and limit, from which the app's side raises HttpTimeoutError again.
  if (error instanceof HttpTimeoutError)
    return { name: error.name, message: error.message, url: error.url, timeoutMs: error.timeoutMs };
  if (error instanceof Error) {
    const e = error as Error & { code?: string };
    return { name: e.name, message: e.message, ...(typeof e.code === 'string' ? { code: e.code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** A call through the page binding: from the app's frame, or a panel action from the device window. */
export function callFromFrame(d: DeviceCallTargets, frame: Frame, method: string, args: unknown): Promise<RpcResult> {
  const fromApp = isAppFrame(d.page, frame);
  const fromPanel = frame === d.page.mainFrame() && frame.url().startsWith('https://device.kivo.test/');
  // the portal's pages in the web view never reach the device
  if (!(fromApp || (fromPanel && method.startsWith('panel.')))) return Promise.resolve(refused);
  return dispatch(d, method, args);
}

/** A call through the web view's channel, as one JSON request and answer. */
export async function callFromChannel(d: DeviceCallTargets, caller: CallerFrame, request: string): Promise<string> {
  let id = 0;
  let result: RpcResult;
  try {
    const parsed = JSON.parse(request) as { id: number; method: string; args: unknown };
    id = Number(parsed.id);
    result = caller.isApp ? await dispatch(d, parsed.method, parsed.args) : refused;
  } catch (error) {
    result = { ok: false, error: asError(error) };
  }
  return JSON.stringify({ id, result });
}

async function dispatch(d: DeviceCallTargets, method: string, args: unknown): Promise<RpcResult> {
  try {
    return { ok: true, value: await handle(d, method, args ?? {}) };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}

async function handle(d: DeviceCallTargets, method: string, args: unknown): Promise<unknown> {
  if (!Object.hasOwn(handlers, method)) throw new Error(`unknown device call ${method}`);
  const handler = handlers[method as FrameCallName] as (d: DeviceCallTargets, a: unknown) => unknown;
  return handler(d, args);
}

/** What the device tells the app's process at its start, with the launch that started it. */
export function bootInfo(
  d: Pick<
    DeviceCallTargets,
    | 'prefs'
    | 'clockOffsetMs'
    | 'connectivity'
    | 'versionName'
    | 'androidId'
    | 'defaultUserAgent'
    | 'userAgentReadMs'
    | 'files'
  >,
  launch: LaunchInfo & Pick<BootInfo, 'heldLinks'>,
): BootInfo {
  return {
    preferences: d.prefs.read(),
    clockOffsetMs: d.clockOffsetMs,
    connectivity: d.connectivity,
    versionName: d.versionName,
    androidId: d.androidId,
    defaultUserAgent: d.defaultUserAgent,
    defaultUserAgentDelayMs: d.userAgentReadMs,
    ...launch,
    traceToConsole: false,
    documentsDirectory: d.files.documentsDirectory(),
  };
}

type Handlers = { [M in FrameCallName]: DeviceCallHandler<DeviceCallTargets, M> };

// The arguments are a page's JSON: each is coerced to what the part that answers expects.
const handlers: Handlers = {
  boot: (d) => {
    d.mark('app boot');
    return bootInfo(d, d.app.takeLaunch());
  },
  'app.started': (d) => {
    d.app.jsStartedNow();
    d.mark('app started');
    d.wake();
    d.log('app started');
  },
  'app.failed': (d, a) => {
    d.panel.show();
    d.bootErrors.push(String(a.message));
    d.log(`app failed to start: ${String(a.message)}`);
  },
  'preferences.set': (d, a) => d.prefs.set(String(a.key), String(a.value)),
  'preferences.remove': (d, a) => d.prefs.remove(String(a.key)),
  'keyStore.encrypt': (d, a) => d.keyStore.encrypt(String(a.plaintext)),
  'keyStore.decrypt': (d, a) => d.keyStore.decrypt(String(a.ciphertext)),
  'files.documentsDirectory': (d) => d.files.documentsDirectory(),
  'files.listRecursive': (d, a) => d.files.listRecursive(String(a.directory)),
  'files.findFirst': (d, a) => {
    d.mark('legacy search start');
    const found = d.files.findFirst(String(a.directory), String(a.pathSuffix));
    d.mark('legacy search done');
    return found;
  },
  'files.readText': (d, a) => d.files.readText(String(a.path)),
  'files.delete': (d, a) => d.files.delete(String(a.path)),
  'connectivity.check': (d) => d.connectivity,
  'http.send': (d, a) => d.http.send(a as unknown as HttpRequest),
  'cookies.setMany': (d, a) => setCookies(d.appContext, a.items as CookieSpec[]),
  'cookies.clear': async (d) => {
    await d.appContext.clearCookies();
    return true;
  },
  'urlLauncher.canOpen': (d, a) => d.launcher.canOpen(String(a.url)),
  'urlLauncher.open': (d, a) => d.launcher.openUrl(String(a.url), String(a.mode)),
  'intents.startActivity': (d, a) => d.launcher.startActivity(String(a.action), String(a.data), Number(a.flags)),
  'permissions.request': (d, a) => {
    d.logs.permissions.push({ permission: String(a.permission), answer: d.cameraAnswer, at: Date.now() });
    d.panel.changed();
    return d.cameraAnswer;
  },
  'activity.finish': async (d) => {
    await d.app.kill();
  },
  'trace.lines': (d, a) => {
    for (const line of a.items as string[]) d.trace.write(String(line));
    d.wake();
    return (a.items as string[]).map(() => undefined);
  },
  'push.start': async (d, a) => {
    const options = a.options as { appId: string; messagingSenderId: string };
    await d.push.start(options.appId, options.messagingSenderId);
    return d.push.token;
  },
  'push.requestPermission': () => 'granted',
  'push.getToken': async (d) => {
    const token = await d.push.getToken();
    d.panel.changed();
    return token;
  },
  'push.setForegroundPresentationOptions': () => undefined,
  'push.setBackgroundMessageHandler': () => undefined,
  'push.getInitialMessage': () => null,
  'notifications.createChannel': (d, a) => d.shade.createChannel(a.channel),
  'notifications.initialize': () => true,
  'notifications.getLastResponse': (d) => d.app.lastResponse,
  'notifications.show': (d, a) => d.shade.show(a, 'app'),
  'webview.create': (d, a) => {
    d.mark('web view created');
    d.webView.create(Number(a.id), String(a.frameName), String(a.initialUrl), String(a.userAgent), {
      table: a.navigationTable,
      signedIn: a.signedIn,
    });
  },
  'webview.signedIn': (d, a) => d.webView.setSignedIn(Number(a.id), a.signedIn),
  'webview.destroy': (d, a) => d.webView.destroy(Number(a.id)),
  'webview.loadUrl': (d, a) => d.webView.loadUrl(Number(a.id), String(a.url)),
  'webview.reload': (d, a) => d.webView.reload(Number(a.id)),
  'webview.goBack': (d, a) => d.webView.goBack(Number(a.id)),
  'webview.canGoBack': (d, a) => d.webView.canGoBack(Number(a.id)),
  'webview.evaluate': (d, a) => d.webView.evaluate(Number(a.id), String(a.source)),
  'panel.state': (d) => d.panel.state(),
  'panel.action': (d, a) => d.panel.action(a),
};

/** The calls the device answers through the page binding and the web view's channel. */
export const frameCallNames = Object.keys(handlers) as FrameCallName[];
