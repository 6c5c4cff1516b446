import type { DeviceServices } from './device';
import type { LauncherServices } from './launchers';
import type { NetworkServices } from './network';
import type { NotificationServices } from './notifications';
import type { PushServices } from './push';
import type { RuntimeServices } from './runtime';
import type { StorageServices } from './storage';
import type { WebViewServices } from './webView';

export * from './device';
export * from './events';
export * from './launchers';
export * from './network';
export * from './notifications';
export * from './push';
export * from './runtime';
export * from './storage';
export * from './webView';

/**
 * Everything the app needs from the device, built once by a host's composition root and handed to `main`. Each
 * contract file defines its part; every implementation builds each part in a file of the same name.
 */
export interface Platform
  extends WebViewServices,
    PushServices,
    NotificationServices,
    StorageServices,
    DeviceServices,
    NetworkServices,
    LauncherServices,
    RuntimeServices {}

/** What the background message entry may use: its own messaging client and notifications, nothing else. */
export type BackgroundPlatform = Pick<Platform, 'push' | 'notifications' | 'trace'>;
