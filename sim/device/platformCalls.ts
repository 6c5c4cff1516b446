// Which device calls serve each member of Platform on the simulator. The frame serves some members itself (timers,
// the clock, randomness, HMAC, preference XML) or answers them from the boot (the version, the Android ID, the user
// agent, the launch link); those claim no call. A member added to Platform does not compile here until the device side is decided.
import type { Platform } from '../../src/platform';
import type { DeviceCallName } from '../../src/hosts/sim/deviceChannel';

export const platformCalls = {
  WebView: [
    'webview.create',
    'webview.signedIn',
    'webview.destroy',
    'webview.loadUrl',
    'webview.reload',
    'webview.goBack',
    'webview.canGoBack',
    'webview.evaluate',
  ],
  cookies: ['cookies.setMany', 'cookies.clear'],
  webViewInfo: [],
  push: [
    'push.start',
    'push.requestPermission',
    'push.getToken',
    'push.setForegroundPresentationOptions',
    'push.setBackgroundMessageHandler',
    'push.getInitialMessage',
  ],
  notifications: [
    'notifications.createChannel',
    'notifications.initialize',
    'notifications.show',
    'notifications.getLastResponse',
  ],
  preferences: ['preferences.set', 'preferences.remove'],
  keyStore: ['keyStore.encrypt', 'keyStore.decrypt'],
  files: ['files.documentsDirectory', 'files.listRecursive', 'files.findFirst', 'files.readText', 'files.delete'],
  preferenceXml: [],
  packageInfo: [],
  deviceIds: [],
  connectivity: ['connectivity.check'],
  permissions: ['permissions.request'],
  activity: ['activity.finish'],
  http: ['http.send'],
  urlLauncher: ['urlLauncher.canOpen', 'urlLauncher.open'],
  intents: ['intents.startActivity'],
  deepLinks: [],
  timers: [],
  clock: [],
  arrivals: [],
  random: [],
  hmac: [],
  // the app's frame sends its lines in batches, the background worker one at a time
  trace: ['trace.lines', 'trace'],
} as const satisfies Record<keyof Platform, readonly DeviceCallName[]>;

/** The calls of the app's start and of the device panel, which serve no member. */
export const lifecycleCalls = [
  'boot',
  'app.started',
  'app.failed',
  'panel.state',
  'panel.action',
] as const satisfies readonly DeviceCallName[];

type Unclaimed = Exclude<
  DeviceCallName,
  (typeof platformCalls)[keyof Platform][number] | (typeof lifecycleCalls)[number]
>;
// A call of the channel that neither a member nor the lifecycle claims fails to compile here, by its name.
export const everyCallClaimed: [Unclaimed] extends [never] ? true : Unclaimed = true;
