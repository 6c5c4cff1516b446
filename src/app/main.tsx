import type { ReactElement } from 'react';
import { type AppConfig, loadBuildConfig } from '../config';
import type { Platform, TimerHandle, Timers } from '../platform';
import { startActivity } from './activityStart';
import { RootApp } from './RootApp';
import type { AppServices } from '../models/services';
import { createAppServices, type ServiceOverrides } from './services';
import { StartupFailureScreen } from './StartupFailureScreen';

export interface MainOptions {
  /** Mounts the root element; the host owns the surface (AppRegistry on Android, a DOM root in the simulator). */
  attach(element: ReactElement): void;
  config?: AppConfig;
  overrides?: ServiceOverrides;
  deviceLocale?: string;
}

/**
 * What the host keeps of the running app. The host calls `handleBack` for every system back action; false means
 * the app left it unhandled and the host may apply its default (finishing the activity).
 */
export interface AppHandle {
  handleBack(): boolean;
  /**
   * A new activity mounted the app in this process: the start of the UI runs again and a fresh root element is
   * attached (the start-up failure screen again when start-up failed).
   */
  activityStarted(): void;
  /** Absent when start-up failed. */
  services: AppServices | undefined;
}

/**
 * How long the first frame waits for the tap routing. The launch details are read from the device, never from the
 * network; should that read hang, the start goes on without them and the next initialisation reads them again.
 */
export const TAP_ROUTING_WAIT_MS = 3000;

async function settlesWithin(promise: Promise<unknown>, ms: number, timers: Timers): Promise<boolean> {
  let handle: TimerHandle | undefined;
  const timeout = new Promise<false>((resolve) => {
    handle = timers.setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), timeout]);
  } finally {
    if (handle !== undefined) timers.clearTimeout(handle);
  }
}

/** Starts the app: no view exists before the store is open, nor before a launching tap is routed. */
export async function main(platform: Platform, options: MainOptions): Promise<AppHandle> {
  const services = createAppServices(platform, options.config ?? loadBuildConfig(), options.overrides);
  try {
    await services.store.init();
  } catch (error) {
    services.trace(`*****main store init failed: ${error instanceof Error ? error.name : 'error'}`);
    const failure = () => options.attach(<StartupFailureScreen activity={platform.activity} />);
    failure();
    return { handleBack: () => false, activityStarted: failure, services: undefined };
  }
  const webViewModel = services.models.webViewModel();
  // The first frame waits only for what routes a launching tap. The channel, the token (a network request that can
  // take seconds), the message streams and the background handler are started once the root is attached;
  // initialisePage retries any of them that failed.
  if (!(await settlesWithin(services.push.routeTaps(webViewModel), TAP_ROUTING_WAIT_MS, platform.timers))) {
    services.trace('*****main tap routing still running; it goes on after the first frame');
  }
  services.models.register();
  options.attach(<RootApp services={services} deviceLocale={options.deviceLocale} />);
  // The set-up absorbs its own failures; a stray one must not stop the start.
  services.flows.initPushMessaging(webViewModel).catch(() => {});
  return {
    handleBack: () => services.navigator.handleBack(),
    activityStarted: () => {
      startActivity(services);
      // Keyed by the activity: none of the finished activity's views is reused.
      options.attach(
        <RootApp key={services.page.activityStarts} services={services} deviceLocale={options.deviceLocale} />,
      );
    },
    services,
  };
}
