// The local notifications slice over expo-notifications.
import type { NotificationResponse, NotificationServices } from '../../platform/notifications';
import type { PresentationOptions } from '../../platform/push';
import type { Arrivals } from '../../platform/runtime';
import type { LaunchArrivals } from '../../shared/arrivals';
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
export function createAndroidNotifications(
  presentation: () => PresentationOptions,
  arrivals: Arrivals,
  launch: LaunchArrivals,
): AndroidNotifications {
  // A later initialize replaces the tap callback, so that a tap is routed once however often the set-up runs.
  let tapListener: ((response: NotificationResponse) => void) | undefined;
  let handledResponse: string | undefined;
  // Taps are heard from the entry's evaluation on and stamped as they come; one that comes before the tap callback is
  // handed over is given by the launch details with that stamp. One the native side sent before the bundle ran
  // reaches no listener (NotificationsEmitter.kt sends it and keeps it as the last response): it came with the start.
  let unhanded: { key: string; arrival: number } | undefined;
  const arrivalOf = (r: Notifications.NotificationResponse) =>
    unhanded?.key === responseKey(r) ? unhanded.arrival : launch.withStart;
  Notifications.addNotificationResponseReceivedListener((r) => {
    const arrival = arrivals.stamp();
    if (!tapListener) {
      unhanded = { key: responseKey(r), arrival };
      return;
    }
    handledResponse = responseKey(r);
    const response = notificationResponse(r);
    if (response) tapListener({ ...response, arrival });
  });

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
        return { didNotificationLaunchApp: true, response: { ...response, arrival: arrivalOf(last) } };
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
        if (response) tapListener?.({ ...response, arrival: arrivalOf(last) });
      }
    },
  };
}
