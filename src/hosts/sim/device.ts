// What the app reads of the device and asks of it.
import type { DeviceServices } from '../../platform/device';
import type { BootInfo } from './bootInfo';
import { deviceNotify, onDeviceEvent } from './bridge';
import { call } from './calls';

/**
 * Version name and Android id come from the boot snapshot and stay fixed for the process, while
 * connectivity and permissions are asked of the device at each call.
 */
export function createDeviceServices(boot: BootInfo) {
  return {
    packageInfo: { getVersionName: async () => boot.versionName },
    deviceIds: { getAndroidId: async () => boot.androidId },
    connectivity: {
      check: () => call('connectivity.check', {}),
      onChange: (listener) => onDeviceEvent('connectivity', listener),
    },
    permissions: { request: (permission) => call('permissions.request', { permission }) },
    activity: {
      // Nobody waits for the answer, and a failed call is dropped.
      finish: () => deviceNotify('activity.finish', {}),
      // The wrapper keeps the event's payload from reaching the listener.
      onForeground: (listener) => onDeviceEvent('app.foreground', () => listener()),
    },
  } satisfies DeviceServices;
}
