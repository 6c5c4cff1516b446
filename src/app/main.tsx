import type { ReactElement } from 'react';
import { type AppConfig, loadBuildConfig } from '../config';
import type { Platform } from '../platform';
import { RootApp } from './RootApp';
import { type AppServices, createAppServices, type ServiceOverrides } from './services';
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
  /** Absent when start-up failed. */
  services: AppServices | undefined;
}

/** Starts the app: each step finishes before the next, and no view exists before the store is open. */
export async function main(platform: Platform, options: MainOptions): Promise<AppHandle> {
  const services = createAppServices(platform, options.config ?? loadBuildConfig(), options.overrides);
  try {
    await services.store.init();
  } catch (error) {
    services.trace(`*****main store init failed: ${error instanceof Error ? error.name : 'error'}`);
    options.attach(<StartupFailureScreen activity={platform.activity} />);
    return { handleBack: () => false, services: undefined };
  }
  const webViewModel = services.models.webViewModel();
  try {
    await services.flows.initPushMessaging(webViewModel);
  } catch {
    // the push set-up absorbs its own failures; a stray one must not stop the start
  }
  services.models.register();
  options.attach(<RootApp services={services} deviceLocale={options.deviceLocale} />);
  return { handleBack: () => services.navigator.handleBack(), services };
}
