// The Android composition root as a value: the root component AppRegistry runs for every activity and the
// background message handler. `main` runs once per JavaScript runtime; a later activity (after finishing, or one
// the system recreated) mounts the same app again: the start of the UI runs again, then that activity's launch link
// and notification are read.
import { type ReactElement, useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { type AppHandle, main } from '../../app/main';
import { StartupFailureScreen } from '../../app/StartupFailureScreen';
import { followKeyboardHeight } from './keyboardInsets';
import type { AppConfig } from '../../config';
import { _firebaseMessagingBackgroundHandler } from '../../notify/backgroundEntry';
import type { AndroidPlatform } from './androidPlatform';

export interface AndroidHost {
  registerBackgroundHandler(): void;
  /** Resolves once `main` has attached the app (tests and diagnostics). */
  started(): Promise<AppHandle | undefined>;
}

export function createAndroidHost(platform: AndroidPlatform, loadConfig: () => AppConfig): AndroidHost {
  let config: AppConfig | undefined;
  let configFailed = false;
  try {
    config = loadConfig();
  } catch (error) {
    configFailed = true;
    // The error names the setting, never its value.
    console.error(error instanceof Error ? error.message : 'configuration could not be read');
  }

  let element: ReactElement | null = configFailed ? <StartupFailureScreen activity={platform.activity} /> : null;
  const viewers = new Set<(e: ReactElement) => void>();
  let handle: Promise<AppHandle | undefined> | undefined;
  let mounts = 0;
  let relaunchPending = false;

  const attach = (next: ReactElement) => {
    element = next;
    for (const show of viewers) show(next);
  };

  const start = (): Promise<AppHandle | undefined> => {
    if (!handle) {
      handle =
        config === undefined
          ? Promise.resolve(undefined)
          : main(platform, { attach, config, deviceLocale: 'ja' }).catch((error: unknown) => {
              console.error('app start failed', error instanceof Error ? error.name : 'error');
              attach(<StartupFailureScreen activity={platform.activity} />);
              return undefined;
            });
    }
    return handle;
  };

  const host: AndroidHost & HostState = {
    current: () => element,
    viewers,
    mounted: () => {
      mounts += 1;
      if (mounts === 1) {
        // The app is Japanese whatever the device language, native parts included as far as Android allows.
        platform.setAppLanguage('ja');
        followKeyboardHeight();
        void start();
      } else {
        void start().then((h) => {
          relaunchPending = true;
          if (h) h.activityStarted();
          else if (element) attach(element);
        });
      }
    },
    firstMount: () => mounts === 0,
    shownCommitted: () => {
      // The new activity's launch inputs are read once its views are on screen, so that they reach them.
      if (!relaunchPending) return;
      relaunchPending = false;
      void platform.relaunched();
    },
    back: () => {
      void start().then((h) => {
        if (!h?.handleBack()) platform.activity.finish();
      });
    },
    registerBackgroundHandler: () => {
      if (config === undefined) return;
      const bgConfig = config;
      try {
        platform.push.setBackgroundMessageHandler((message) =>
          _firebaseMessagingBackgroundHandler(message, {
            platform: { push: platform.push, notifications: platform.notifications, trace: platform.trace },
            config: bgConfig,
          }),
        );
      } catch (error) {
        // Thrown at bundle evaluation (no default Firebase app, for one), this would leave "main" unregistered: the
        // activity then shows the failure screen instead.
        console.error('background handler not registered', error instanceof Error ? error.name : 'error');
        config = undefined;
        element = <StartupFailureScreen activity={platform.activity} />;
      }
    },
    started: start,
  };
  runtimeHost = host;
  return host;
}

interface HostState {
  current(): ReactElement | null;
  viewers: Set<(e: ReactElement) => void>;
  mounted(): void;
  /** No activity has mounted the app yet in this runtime. */
  firstMount(): boolean;
  /** The root element shown was committed (after its children's effects). */
  shownCommitted(): void;
  back(): void;
}

// One host per JavaScript runtime; AppRegistry runs the same component for every activity.
let runtimeHost: HostState | undefined;

export function AndroidRoot(): ReactElement {
  const [host] = useState(() => runtimeHost);
  // A later activity waits for its own root element rather than showing the finished activity's for a frame.
  const [shown, setShown] = useState<ReactElement | null>(() => (host?.firstMount() ? host.current() : null));
  useEffect(() => {
    if (!host) return;
    host.viewers.add(setShown);
    const now = host.current();
    if (now && host.firstMount()) setShown(now);
    host.mounted();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      host.back();
      return true;
    });
    return () => {
      host.viewers.delete(setShown);
      back.remove();
    };
  }, [host]);
  useEffect(() => {
    if (shown) host?.shownCommitted();
  }, [host, shown]);
  return shown ?? <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;
}
