// The push slice over Firebase messaging.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type { PresentationOptions, PushServices } from '../../platform/push';
import { firebaseAppId, pushMessage } from './mappings';
import { requestPermission } from './permissionQueue';

/**
 * How a notification is shown while the app is in front. Push sets it; the notifications slice reads it when the
 * library asks, since on Android the local notifications library is what displays it.
 */
export interface ForegroundPresentation {
  get(): PresentationOptions;
  set(options: PresentationOptions): void;
}

export function createForegroundPresentation(): ForegroundPresentation {
  let current: PresentationOptions = { alert: true, badge: true, sound: true };
  return {
    get: () => current,
    set: (options) => {
      current = { ...options };
    },
  };
}

export function createAndroidPush(presentation: ForegroundPresentation) {
  const messaging = () => getMessaging();
  return {
    push: {
      start: async (opts) => {
        // The default app normally comes from the build's google-services file; options are the fallback.
        if (getApps().length > 0) return;
        await initializeApp({
          apiKey: opts.apiKey,
          appId: firebaseAppId(opts.messagingSenderId, opts.appId),
          messagingSenderId: opts.messagingSenderId,
          projectId: opts.projectId,
          databaseURL: opts.databaseURL,
          storageBucket: opts.storageBucket,
        });
      },
      // Firebase resolves without asking on Android; since Android 13 the notification permission is a runtime one.
      requestPermission: async () => {
        if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 33) return 'granted';
        return requestPermission(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      },
      getToken: async () => (await getToken(messaging())) || null,
      setForegroundPresentationOptions: async (opts) => {
        presentation.set(opts);
      },
      getInitialMessage: async () => {
        const message = await getInitialNotification(messaging());
        return message ? pushMessage(message) : null;
      },
      onMessage: (listener) => onMessage(messaging(), (m) => listener(pushMessage(m))),
      onMessageOpenedApp: (listener) => {
        const opened = onNotificationOpenedApp(messaging(), (m) => listener(pushMessage(m)));
        // Firebase reads a tapped notification's message from the current activity's intent, and answers null while
        // no activity is there (NativeRNFBTurboMessaging.getInitialNotification): a read before the activity
        // resumed, or a new activity in a running app, is read again whenever an activity resumes. Each message is
        // handed out once there; the app opens one that also came as an opened message only once.
        const resumed = AppState.addEventListener('change', (state) => {
          if (state !== 'active') return;
          getInitialNotification(messaging()).then(
            (m) => m && listener(pushMessage(m)),
            () => {},
          );
        });
        return () => {
          opened();
          resumed.remove();
        };
      },
      setBackgroundMessageHandler: (handler) =>
        setBackgroundMessageHandler(messaging(), (m) => handler(pushMessage(m))),
    },
  } satisfies PushServices;
}
