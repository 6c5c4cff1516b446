// The launchers slice: URLs and deep links over Linking, VIEW intents and intent: links in the app's module.
import { Linking } from 'react-native';
import type { LauncherServices } from '../../platform/launchers';
import type { Arrivals } from '../../platform/runtime';
import type { LaunchArrivals } from '../../shared/arrivals';
import { LinkInbox } from '../../shared/linkInbox';
import { intentsModule } from './kivoDevice/intentsModule';
import { intentError } from './mappings';

/**
 * Linking can never open an intent: link (IntentModule.kt resolves it as a VIEW of that text); the module parses it
 * as an intent instead. Whether anything takes it shows only when it is started, so the test admits any intent: link
 * and `open` answers false when neither its target nor its fallback address opens.
 */
const isIntentUri = (url: string) => /^intent:/i.test(url);

export interface AndroidLaunchers {
  services: LauncherServices;
  /** For a new activity in a running app: its launch link supersedes what was kept and reaches the listeners. */
  relaunched(): Promise<void>;
}

export function createAndroidLaunchers(arrivals: Arrivals, launch: LaunchArrivals): AndroidLaunchers {
  // Listened to from the entry's evaluation on: a link that comes as a new intent before the app subscribes is kept.
  // getInitialURL reads the activity's own intent, which new intents do not replace (IntentModule.kt). A new intent
  // that comes while the bundle is still being evaluated is held by React Native (ReactHostImpl.onNewIntent emits the
  // "url" event through ReactInstance's buffered runtime executor, run once the bundle has loaded), so it reaches the
  // listener added here, after the launch.
  const inbox = new LinkInbox(async () => (await Linking.getInitialURL()) ?? null, arrivals, launch);
  Linking.addEventListener('url', ({ url }) => inbox.arrived(url));

  const services = {
    urlLauncher: {
      canOpen: async (url) => {
        if (isIntentUri(url)) return true;
        try {
          return await Linking.canOpenURL(url);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        try {
          if (isIntentUri(url)) return await intentsModule().openIntentUri(url);
          await Linking.openURL(url);
          return true;
        } catch {
          return false;
        }
      },
    },
    intents: {
      startActivity: async (request) => {
        try {
          await intentsModule().startView(request.data, request.flags);
        } catch (error) {
          throw intentError(error);
        }
      },
    },
    deepLinks: {
      getInitialLink: () => inbox.initialLink(),
      onLink: (listener) => inbox.listen(listener),
    },
  } satisfies LauncherServices;

  return { services, relaunched: () => inbox.activityStarted() };
}
