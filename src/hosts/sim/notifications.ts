// Local notifications: the device's shade shows them; taps arrive as device events.
import type { NotificationResponse, NotificationServices } from '../../platform/notifications';
import type { Arrivals } from '../../platform/runtime';
import type { LaunchArrivals } from '../../shared/arrivals';
import { onDeviceEvent } from './bridge';
import { call } from './calls';

export function createNotificationServices(arrivals: Arrivals, launch: LaunchArrivals) {
  let onTap: ((response: NotificationResponse) => void) | undefined;
  // The number of the latest tap handed to the app, by the callback or the launch details.
  let handed = 0;
  // As the Android host: taps are heard from the entry's evaluation on, each stamped as it comes; one that comes before
  // the tap callback is handed over reaches no callback, and the launch details give it with that stamp. A tap before
  // the app's JavaScript runs is heard by nobody; the device keeps the latest tap of the process, which the launch
  // details read, as arriving with the start.
  let unhanded: { seq: number; arrival: number } | undefined;
  onDeviceEvent('notifications.tap', ({ response, seq }) => {
    const arrival = arrivals.stamp();
    if (!onTap) {
      unhanded = { seq, arrival };
      return;
    }
    handed = Math.max(handed, seq);
    onTap({ ...response, arrival });
  });
  return {
    notifications: {
      // Waited for as on a phone, where the channel's creation can be refused.
      android: () => ({
        createChannel: (channel) => call('notifications.createChannel', { channel }),
      }),
      initialize: async (_settings, callback) => {
        onTap = callback;
        return true;
      },
      show: (id, title, body, details, payload) => call('notifications.show', { id, title, body, details, payload }),
      // As the Android host: the latest tap of the process, unless the callback has already heard it.
      getLaunchDetails: async () => {
        const last = await call('notifications.getLastResponse', {});
        if (!last) return { didNotificationLaunchApp: false };
        if (last.seq <= handed) return { didNotificationLaunchApp: true, response: null };
        handed = last.seq;
        const arrival = unhanded?.seq === last.seq ? unhanded.arrival : launch.withStart;
        return { didNotificationLaunchApp: true, response: { ...last.response, arrival } };
      },
    },
  } satisfies NotificationServices;
}
