import type { Unsubscribe } from './events';

export interface PackageInfo {
  getVersionName(): Promise<string>;
}

export interface DeviceIds {
  /** The device's Android ID, or null when the platform gives none. */
  getAndroidId(): Promise<string | null>;
}

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivityMonitor {
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

export type RuntimePermission = 'camera';

export interface Permissions {
  request(permission: RuntimePermission): Promise<'granted' | 'denied'>;
}

export interface Activity {
  /** Finishes the app's activity (closes the app). */
  finish(): void;
  /** The app comes back to the foreground after it was in the background; not called for the first start. */
  onForeground(listener: () => void): Unsubscribe;
}

/** The part of `Platform` this file defines: what the app reads of the device and asks of it. */
export interface DeviceServices {
  packageInfo: PackageInfo;
  deviceIds: DeviceIds;
  connectivity: ConnectivityMonitor;
  permissions: Permissions;
  activity: Activity;
}
