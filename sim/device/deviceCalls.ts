// The device calls the app's JS makes (through the page binding or the web view's channel), each answered by the
// part of the phone that owns it. Only the app's own frame and the panel reach the device.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ConnectionKind, CookieSpec, HttpClient, HttpRequest } from '../../src/platform';
import type { BootInfo } from '../../src/hosts/sim/bootInfo';
import type { RemoteError, RpcResult } from '../../src/hosts/sim/bridge';
import type { AppProcess } from './appProcess';
import { setCookies } from './cookieJar';
import type { DevicePanel } from './devicePanel';
import type { DeviceLogs } from './deviceState';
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

const refused: RpcResult = { ok: false, error: { name: 'SecurityError', message: 'not allowed from this frame' } };

export function asError(error: unknown): RemoteError {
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
    return { ok: true, value: await handle(d, method, (args ?? {}) as Record<string, unknown>) };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}

async function handle(d: DeviceCallTargets, method: string, a: Record<string, unknown>): Promise<unknown> {
  switch (method) {
    case 'boot': {
      d.mark('app boot');
      const boot: BootInfo = {
        preferences: d.prefs.read(),
        clockOffsetMs: d.clockOffsetMs,
        connectivity: d.connectivity,
        versionName: d.versionName,
        androidId: d.androidId,
        defaultUserAgent: d.defaultUserAgent,
        defaultUserAgentDelayMs: d.userAgentReadMs,
        ...d.app.takeLaunch(),
        traceToConsole: false,
        documentsDirectory: d.files.documentsDirectory(),
      };
      return boot;
    }
    case 'app.started':
      d.mark('app started');
      d.wake();
      d.log('app started');
      return undefined;
    case 'app.failed':
      d.panel.show();
      d.bootErrors.push(String(a.message));
      d.log(`app failed to start: ${String(a.message)}`);
      return undefined;
    case 'preferences.set':
      d.prefs.set(String(a.key), String(a.value));
      return undefined;
    case 'preferences.remove':
      d.prefs.remove(String(a.key));
      return undefined;
    case 'keyStore.encrypt':
      return d.keyStore.encrypt(String(a.plaintext));
    case 'keyStore.decrypt':
      return d.keyStore.decrypt(String(a.ciphertext));
    case 'files.documentsDirectory':
      return d.files.documentsDirectory();
    case 'files.listRecursive':
      return d.files.listRecursive(String(a.directory));
    case 'files.findFirst': {
      d.mark('legacy search start');
      const found = d.files.findFirst(String(a.directory), String(a.pathSuffix));
      d.mark('legacy search done');
      return found;
    }
    case 'files.readText':
      return d.files.readText(String(a.path));
    case 'files.delete':
      d.files.delete(String(a.path));
      return undefined;
    case 'connectivity.check':
      return d.connectivity;
    case 'http.send':
      return d.http.send(a as unknown as HttpRequest);
    case 'cookies.setMany':
      return setCookies(d.appContext, a.items as CookieSpec[]);
    case 'cookies.clear':
      await d.appContext.clearCookies();
      return true;
    case 'urlLauncher.canOpen':
      return d.launcher.canOpen(String(a.url));
    case 'urlLauncher.open':
      return d.launcher.openUrl(String(a.url), String(a.mode));
    case 'intents.startActivity':
      d.launcher.startActivity(String(a.action), String(a.data), Number(a.flags));
      return undefined;
    case 'permissions.request':
      d.logs.permissions.push({ permission: String(a.permission), answer: d.cameraAnswer, at: Date.now() });
      d.panel.changed();
      return d.cameraAnswer;
    case 'activity.finish':
      await d.app.kill();
      return undefined;
    case 'trace.lines':
      for (const line of a.items as string[]) d.trace.write(String(line));
      d.wake();
      return (a.items as string[]).map(() => undefined);
    case 'push.start': {
      const options = a.options as { appId: string; messagingSenderId: string };
      await d.push.start(options.appId, options.messagingSenderId);
      d.panel.changed();
      return d.push.token;
    }
    case 'push.requestPermission':
      return 'granted';
    case 'push.getToken':
      return d.push.token;
    case 'push.setForegroundPresentationOptions':
    case 'push.setBackgroundMessageHandler':
      return undefined;
    case 'push.getInitialMessage':
      return null;
    case 'notifications.createChannel':
      d.shade.channels.push(a.channel);
      return undefined;
    case 'notifications.initialize':
      return true;
    case 'notifications.show':
      d.shade.show(a, 'app');
      return undefined;
    case 'webview.create':
      d.mark('web view created');
      d.webView.create(Number(a.id), String(a.frameName), String(a.initialUrl), String(a.userAgent));
      return undefined;
    case 'webview.destroy':
      d.webView.destroy(Number(a.id));
      return undefined;
    case 'webview.loadUrl':
      return d.webView.loadUrl(Number(a.id), String(a.url));
    case 'webview.reload':
      return d.webView.reload(Number(a.id));
    case 'webview.goBack':
      return d.webView.goBack(Number(a.id));
    case 'webview.canGoBack':
      return d.webView.canGoBack(Number(a.id));
    case 'webview.evaluate':
      return d.webView.evaluate(Number(a.id), String(a.source));
    case 'panel.state':
      return d.panel.state();
    case 'panel.action':
      return d.panel.action(a);
    default:
      throw new Error(`unknown device call ${method}`);
  }
}
