// The simulator host's adapters on the app side. Every device service lives in the Node process; these adapters only
// forward over the device channel, so the app's JS never holds the key store's key or touches the disk itself. Each
// part of Platform is built in the file named as its contract.
import type { Platform } from '../../platform';
import { LaunchArrivals } from '../../shared/arrivals';
import type { BootInfo } from './bootInfo';
import { createDeviceServices } from './device';
import { createLauncherServices } from './launchers';
import { createNetworkServices } from './network';
import { createNotificationServices } from './notifications';
import { createPushServices } from './push';
import { createRuntimeServices } from './runtime';
import { createStorageServices } from './storage';
import { createWebViewServices } from './webView';

export function createSimPlatform(boot: BootInfo): Platform {
  const runtime = createRuntimeServices(boot);
  // Every start of the app here is a process start, so this is the activity's start too.
  const launch = new LaunchArrivals(runtime.arrivals);
  return {
    ...createWebViewServices(boot, runtime.trace),
    ...createPushServices(boot),
    ...createNotificationServices(runtime.arrivals, launch),
    ...createStorageServices(boot),
    ...createDeviceServices(boot),
    ...createNetworkServices(),
    ...createLauncherServices(boot, runtime.arrivals, launch),
    ...runtime,
  };
}
