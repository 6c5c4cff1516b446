// The launchers slice: URLs and deep links over Linking, VIEW intents and intent: links in the app's module.
import { Linking } from 'react-native';
import type { LauncherServices } from '../../platform/launchers';
import { kivoDevice } from './kivoDevice';
import { intentError } from './mappings';

/**
 * Linking can never open an intent: link (IntentModule.kt resolves it as a VIEW of that text); the module parses it
 * as an intent instead. Whether anything takes it shows only when it is started, so the test admits any intent: link
 * and `open` answers false when neither its target nor its fallback address opens.
 */
const isIntentUri = (url: string) => /^intent:/i.test(url);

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
        if (isIntentUri(url)) return true;
        try {
          return await Linking.canOpenURL(url);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        try {
          if (isIntentUri(url)) return await kivoDevice().openIntentUri(url);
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
          await kivoDevice().startView(request.data, request.flags);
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
