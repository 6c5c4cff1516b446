// The simulator's device channel: each call the app's frame, the device panel and the background worker make to the
// Node process, with what it sends and what the device answers, and each event the Node process sends into the app's
// frame. Both sides are typed by these maps, so a call that one side makes and the other does not answer, or answers
// with something else, does not compile.
import type { ConnectionKind, RuntimePermission } from '../../platform/device';
import type { IntentRequest, LaunchMode } from '../../platform/launchers';
import type { HttpRequest, HttpResponse } from '../../platform/network';
import type {
  AndroidNotificationDetails,
  NotificationChannel,
  NotificationResponse,
} from '../../platform/notifications';
import type { MessagingOptions, PushMessage } from '../../platform/push';
import type { DocumentsDirectory, FileEntry } from '../../platform/storage';
import type { CookieSpec, DecidedNavigation, NavigationTable } from '../../platform/webView';
import type { BootInfo } from './bootInfo';
import type { PanelState } from './deviceState';

type NoArgs = Record<string, never>;

/** A tap as the device numbers them within one process of the app. */
export interface NumberedResponse {
  response: NotificationResponse;
  seq: number;
}

/** Call name → what the caller sends and what the device answers (`undefined`: it answers once done, with nothing). */
export interface DeviceCalls {
  boot: { args: NoArgs; result: BootInfo };
  'app.started': { args: NoArgs; result: undefined };
  'app.failed': { args: { message: string }; result: undefined };
  'preferences.set': { args: { key: string; value: string }; result: undefined };
  'preferences.remove': { args: { key: string }; result: undefined };
  'keyStore.encrypt': { args: { plaintext: string }; result: string };
  'keyStore.decrypt': { args: { ciphertext: string }; result: string };
  'files.documentsDirectory': { args: NoArgs; result: DocumentsDirectory };
  'files.listRecursive': { args: { directory: string }; result: FileEntry[] };
  'files.findFirst': { args: { directory: string; pathSuffix: string }; result: FileEntry | null };
  'files.readText': { args: { path: string }; result: string };
  'files.delete': { args: { path: string }; result: undefined };
  'connectivity.check': { args: NoArgs; result: ConnectionKind[] };
  'http.send': { args: HttpRequest; result: HttpResponse };
  /** The cookies of one batch, each answered in its place. */
  'cookies.setMany': { args: { items: CookieSpec[] }; result: boolean[] };
  'cookies.clear': { args: NoArgs; result: boolean };
  'urlLauncher.canOpen': { args: { url: string }; result: boolean };
  'urlLauncher.open': { args: { url: string; mode: LaunchMode }; result: boolean };
  'intents.startActivity': { args: IntentRequest; result: undefined };
  'permissions.request': { args: { permission: RuntimePermission }; result: 'granted' | 'denied' };
  'activity.finish': { args: NoArgs; result: undefined };
  /** The trace lines of one batch. */
  'trace.lines': { args: { items: string[] }; result: undefined[] };
  /** Answers the device's push token. */
  'push.start': { args: { options: MessagingOptions }; result: string | null };
  'push.requestPermission': { args: NoArgs; result: 'granted' };
  'push.getToken': { args: NoArgs; result: string | null };
  'push.setForegroundPresentationOptions': { args: NoArgs; result: undefined };
  'push.setBackgroundMessageHandler': { args: NoArgs; result: undefined };
  'push.getInitialMessage': { args: NoArgs; result: PushMessage | null };
  'notifications.createChannel': { args: { channel: NotificationChannel }; result: undefined };
  'notifications.initialize': { args: NoArgs; result: boolean };
  /** The latest tap on one of the app's notifications in this process, numbered, or null. */
  'notifications.getLastResponse': { args: NoArgs; result: NumberedResponse | null };
  'notifications.show': {
    args: {
      id: number;
      title: string | null;
      body: string | null;
      details: AndroidNotificationDetails;
      payload: string;
    };
    result: undefined;
  };
  'webview.create': {
    args: {
      id: number;
      frameName: string;
      initialUrl: string;
      userAgent: string;
      navigationTable: NavigationTable;
      signedIn: boolean;
    };
    result: undefined;
  };
  /** A change of the member's sign-in, which the web view's table decides the login action row by. */
  'webview.signedIn': { args: { id: number; signedIn: boolean }; result: undefined };
  'webview.destroy': { args: { id: number }; result: undefined };
  'webview.loadUrl': { args: { id: number; url: string }; result: undefined };
  'webview.reload': { args: { id: number }; result: undefined };
  'webview.goBack': { args: { id: number }; result: undefined };
  'webview.canGoBack': { args: { id: number }; result: boolean };
  'webview.evaluate': { args: { id: number; source: string }; result: string | undefined };
  'panel.state': { args: NoArgs; result: PanelState };
  /** The panel shows only whether an action failed. */
  'panel.action': { args: PanelActionRequest; result: unknown };
  /** The background worker's trace sink, one line a call. */
  trace: { args: { line: string }; result: undefined };
}

export type DeviceCallName = keyof DeviceCalls;
export type DeviceCallArgs<M extends DeviceCallName> = DeviceCalls[M]['args'];
export type DeviceCallResult<M extends DeviceCallName> = DeviceCalls[M]['result'];

/**
 * The device's handler of a call, given the targets it answers from and the arguments as they arrived; for a call
 * that answers nothing, any function that returns nothing.
 */
export type DeviceCallHandler<T, M extends DeviceCallName> = [DeviceCallResult<M>] extends [undefined]
  ? (targets: T, args: ArrivingArgs<M>) => void | Promise<void>
  : (targets: T, args: ArrivingArgs<M>) => DeviceCallResult<M> | Promise<DeviceCallResult<M>>;

/** The device panel's calls: the only ones the device window itself may make. */
export type PanelCallName = Extract<DeviceCallName, `panel.${string}`>;
/** What the page binding and the web view's channel answer: every call but the background worker's own. */
export type FrameCallName = Exclude<DeviceCallName, 'trace'>;
/** The app's frame's calls. */
export type AppCallName = Exclude<FrameCallName, PanelCallName>;
/** The background worker's calls, over its own port to the device. */
export type HeadlessCallName = Extract<
  DeviceCallName,
  'push.start' | 'push.getToken' | 'notifications.createChannel' | 'notifications.show' | 'trace'
>;

/** The arguments of a call as they arrive: JSON from a page or a worker, every field unchecked. */
export type ArrivingArgs<M extends DeviceCallName> = { readonly [K in keyof DeviceCallArgs<M>]?: unknown };

export type PanelAction =
  | 'connectivity'
  | 'back'
  | 'background'
  | 'foreground'
  | 'kill'
  | 'relaunch'
  | 'deepLink'
  /** A notification tapped, in the shade or on its heads-up banner: `value` is its key. */
  | 'tap'
  | 'dismissHeadsUp'
  | 'clearShade'
  | 'camera'
  | 'clock'
  | 'crashRenderer'
  | 'push'
  /** `value`: the JSON of the counts, {"game","sns","chat"}, for the member signed in. */
  | 'unreadCounts'
  /** `value`: the version the emulator's version API requires. */
  | 'requiredVersion';

export interface PanelActionRequest {
  action: PanelAction;
  value?: string | number;
  /** For `push`: the message's notification part. */
  notification?: { title: string; body: string };
  /** For `push`: FCM's priority (the sender's default is normal). */
  priority?: 'normal' | 'high';
}

export type WebViewEvent =
  | { id: number; type: 'loadStart' | 'loadStop'; url: string }
  | { id: number; type: 'error'; url: string; isMainFrame: boolean; description: string }
  | { id: number; type: 'history'; url: string; isReload: boolean }
  | { id: number; type: 'console'; message: string; level: 'log' | 'debug' | 'info' | 'warning' | 'error' }
  | { id: number; type: 'pull' }
  /** A navigation the web view has answered from its table; the app starts what the row starts. */
  | { id: number; type: 'navigation'; navigation: DecidedNavigation }
  /** The renderer of the web view's pages is gone; the web view cannot be used again. */
  | { id: number; type: 'renderProcessGone'; url: string; didCrash: boolean };

/** Event name → what the Node process sends with it into the app's frame. */
export interface DeviceEvents {
  'push.message': PushMessage;
  'push.opened': PushMessage;
  'notifications.tap': NumberedResponse;
  connectivity: ConnectionKind[];
  deepLink: string;
  'clock.offset': number;
  'system.back': NoArgs;
  /** The app came back from the background. */
  'app.foreground': NoArgs;
  webview: WebViewEvent;
}

export type DeviceEventName = keyof DeviceEvents;

export interface RemoteError {
  name: string;
  message: string;
  code?: string;
  timeoutMs?: number;
  url?: string;
}

export type RpcResult<T = unknown> = { ok: true; value: T } | { ok: false; error: RemoteError };
