// The launchers slice: URLs and deep links over Linking, intents over expo-intent-launcher.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { LauncherServices } from '../../platform/launchers';
import { LinkInbox } from '../../shared/linkInbox';
import { intentError } from './mappings';

export interface AndroidLaunchers {
  services: LauncherServices;
  /** For a new activity in a running app: its launch link supersedes what was kept and reaches the listeners. */
  relaunched(): Promise<void>;
}

export function createAndroidLaunchers(): AndroidLaunchers {
  // Listened to from the entry's evaluation on: a link that comes as a new intent before the app subscribes is kept.
  // getInitialURL reads the activity's own intent, which new intents do not replace (IntentModule.kt).
  const inbox = new LinkInbox(async () => (await Linking.getInitialURL()) ?? null);
  Linking.addEventListener('url', ({ url }) => inbox.arrived(url));

  const services = {
    urlLauncher: {
      canOpen: async (url) => {
        try {
          return await Linking.canOpenURL(url);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        try {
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
          await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
            data: request.data,
            flags: request.flags,
          });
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
