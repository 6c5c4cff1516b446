// How a root comes up on the simulator's screen: the device's boot, the platform built once from it, system back
// routed to the root, and the device told once the root is attached. The app's entry and the benchmarks' blank host
// both start through here, so that what they differ in is only their root.
import type { Platform } from '../../platform';
import type { BootInfo } from './bootInfo';
import { deviceCall, deviceNotify, onDeviceEvent } from './bridge';
import { createSimPlatform } from './simPlatform';

/** Mounts the root's views; resolves to what answers system back, once the root is attached. */
export type HostRoot = (platform: Platform, boot: BootInfo) => Promise<{ handleBack(): boolean } | undefined>;

export function startHost(root: HostRoot): void {
  const start = async () => {
    const boot = await deviceCall('boot', {});
    const platform = createSimPlatform(boot);
    let handle: { handleBack(): boolean } | undefined;
    onDeviceEvent('system.back', () => {
      // Unhandled back finishes the activity, as Android's default does.
      if (handle && !handle.handleBack()) platform.activity.finish();
    });
    handle = await root(platform, boot);
    deviceNotify('app.started', {});
  };
  start().catch((error) => {
    console.error('app start failed', error);
    deviceNotify('app.failed', { message: String(error) });
  });
}
