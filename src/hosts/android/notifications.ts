// The local notifications slice over expo-notifications.
import type { NotificationResponse, NotificationServices } from '../../platform/notifications';
import type { PresentationOptions } from '../../platform/push';
import { channelInput, notificationRequest, notificationResponse } from './mappings';
import * as Notifications from './notificationsApi';

function responseKey(r: Notifications.NotificationResponse): string {
  return `${r.notification.request.identifier}@${r.notification.date}`;
}

export interface AndroidNotifications {
  services: NotificationServices;
  /** For a new activity in a running app: hands a response not yet delivered to the tap listeners. */
  relaunched(): Promise<void>;
}

/** `presentation` is read each time a notification arrives while the app is in front. */
export function createAndroidNotifications(presentation: () => PresentationOptions): AndroidNotifications {
  // A later initialize replaces the tap callback, so that a tap is routed once however often the set-up runs.
  let tapListener: ((response: NotificationResponse) => void) | undefined;
  let handledResponse: string | undefined;

  const services = {
    notifications: {
      android: () => ({
        createChannel: async (channel) => {
          await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
        },
      }),
      initialize: async (_settings, onTap) => {
        // The small icon is the manifest's default (set by the build); the library takes none per call.
        Notifications.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: presentation().alert,
            shouldShowList: presentation().alert,
            shouldPlaySound: presentation().sound,
            shouldSetBadge: presentation().badge,
          }),
        });
        if (!tapListener) {
          Notifications.addNotificationResponseReceivedListener((r) => {
            handledResponse = responseKey(r);
            const response = notificationResponse(r);
            if (response) tapListener?.(response);
          });
        }
        tapListener = onTap;
        return true;
      },
      show: async (id, title, body, details, payload) => {
        await Notifications.scheduleNotificationAsync(notificationRequest(id, title, body, details, payload));
      },
      // NotificationsEmitter.kt keeps the latest response of the process; a tap that the listener already heard
      // (it subscribes first) is not handed out a second time.
      getLaunchDetails: async () => {
        const last = await Notifications.getLastNotificationResponseAsync();
        const response = last ? notificationResponse(last) : null;
        if (!last || !response) return { didNotificationLaunchApp: false };
        if (responseKey(last) === handledResponse) return { didNotificationLaunchApp: true, response: null };
        handledResponse = responseKey(last);
        return { didNotificationLaunchApp: true, response };
      },
    },
  } satisfies NotificationServices;

  return {
    services,
    relaunched: async () => {
      const last = await Notifications.getLastNotificationResponseAsync().catch(() => null);
      if (last && responseKey(last) !== handledResponse) {
        handledResponse = responseKey(last);
        const response = notificationResponse(last);
        if (response) tapListener?.(response);
      }
    },
  };
}
