import type { Activity, ConnectivityMonitor, DeviceIds, PackageInfo, Permissions } from './device';
import type { DeepLinks, IntentLauncher, UrlLauncher } from './launchers';
import type { HttpClient } from './network';
import type { LocalNotifications } from './notifications';
import type { PushMessagingClient } from './push';
import type { Clock, SecureRandom, Timers, TraceSink } from './runtime';
import type { FileSystem, KeyStoreCipher, PreferencesStore } from './storage';
import type { CookieManager, WebViewComponent, WebViewInfo } from './webView';

export * from './device';
export * from './events';
export * from './launchers';
export * from './network';
export * from './notifications';
export * from './push';
export * from './runtime';
export * from './storage';
export * from './webView';

/** Everything the app needs from the device, built once by a host's composition root and handed to `main`. */
export interface Platform {
  WebView: WebViewComponent;
  cookies: CookieManager;
  webViewInfo: WebViewInfo;
  push: PushMessagingClient;
  notifications: LocalNotifications;
  preferences: PreferencesStore;
  keyStore: KeyStoreCipher;
  files: FileSystem;
  packageInfo: PackageInfo;
  deviceIds: DeviceIds;
  connectivity: ConnectivityMonitor;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  intents: IntentLauncher;
  deepLinks: DeepLinks;
  permissions: Permissions;
  activity: Activity;
  timers: Timers;
  clock: Clock;
  random: SecureRandom;
  trace: TraceSink;
}

/** What the background message entry may use: its own messaging client and notifications, nothing else. */
export type BackgroundPlatform = Pick<Platform, 'push' | 'notifications' | 'trace'>;
