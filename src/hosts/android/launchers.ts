// The launchers slice: URLs and deep links over Linking, intents over expo-intent-launcher.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { LauncherServices } from '../../platform/launchers';
import { intentError } from './mappings';

export interface AndroidLaunchers {
  services: LauncherServices;
  /** For a new activity in a running app: hands its launch link to the link listeners. */
  relaunched(): Promise<void>;
}

export function createAndroidLaunchers(): AndroidLaunchers {
  const linkListeners = new Set<(link: string) => void>();
  let linkSubscribed = false;

  const subscribeLinks = () => {
    if (linkSubscribed) return;
    linkSubscribed = true;
    Linking.addEventListener('url', ({ url }) => {
      for (const listener of linkListeners) listener(url);
    });
  };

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
      getInitialLink: async () => {
        subscribeLinks();
        return (await Linking.getInitialURL()) ?? null;
      },
      onLink: (listener) => {
        subscribeLinks();
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
  } satisfies LauncherServices;

  return {
    services,
    relaunched: async () => {
      const link = await Linking.getInitialURL().catch(() => null);
      if (link) for (const listener of linkListeners) listener(link);
    },
  };
}
