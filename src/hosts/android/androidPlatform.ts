// The Android host's composition root: each part of the platform is built in the file named as its contract file.
import type { Platform } from '../../platform';
import { LaunchArrivals } from '../../shared/arrivals';
import { createAndroidDevice } from './device';
import { activityModule } from './kivoDevice/activityModule';
import { createAndroidLaunchers } from './launchers';
import { createAndroidNetwork } from './network';
import { createAndroidNotifications } from './notifications';
import { createAndroidPush, createForegroundPresentation } from './push';
import { createAndroidRuntime } from './runtime';
import { createAndroidStorage } from './storage';
import { createAndroidWebView } from './webView';

export interface AndroidPlatform extends Platform {
  /** Called when a new activity mounts the app in a runtime that already runs it: re-reads its launch inputs. */
  relaunched(): Promise<void>;
  /** Makes what Android draws for the app (system dialogs of the app, native texts) follow this language. */
  setAppLanguage(tag: string): void;
}

export function createAndroidPlatform(options: { debug: boolean }): AndroidPlatform {
  // Push sets how a notification shows in front; the local notifications library is what shows it.
  const presentation = createForegroundPresentation();
  const runtime = createAndroidRuntime(options);
  // The first activity starts with the process; relaunched() starts the arrivals of each later one.
  const launch = new LaunchArrivals(runtime.arrivals);
  const notifications = createAndroidNotifications(presentation.get, runtime.arrivals, launch);
  const launchers = createAndroidLaunchers(runtime.arrivals, launch);

  return {
    ...createAndroidWebView(runtime.trace),
    ...createAndroidPush(presentation),
    ...notifications.services,
    ...createAndroidStorage(),
    ...createAndroidDevice(),
    ...createAndroidNetwork(),
    ...launchers.services,
    ...runtime,
    setAppLanguage: (tag) => {
      try {
        activityModule().setApplicationLanguage(tag);
      } catch {
        // a build without the module keeps the device language for native texts
      }
    },
    relaunched: async () => {
      launch.activityStarted();
      await launchers.relaunched();
      await notifications.relaunched();
    },
  };
}
