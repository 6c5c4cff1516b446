// Local notifications: the device's shade shows them; taps arrive as device events.
import type { NotificationResponse, NotificationServices } from '../../platform/notifications';
import { onDeviceEvent } from './bridge';
import { call } from './calls';

export function createNotificationServices() {
  let onTap: ((response: NotificationResponse) => void) | undefined;
  // The number of the latest tap handed to the app, by the callback or the launch details.
  let handed = 0;
  // expo-notifications' JavaScript emitter drops a tap that arrives while no listener is subscribed; the device keeps
  // the latest tap of the process, which the launch details read.
  onDeviceEvent('notifications.tap', ({ response, seq }) => {
    if (!onTap) return;
    handed = Math.max(handed, seq);
    onTap(response);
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
        return { didNotificationLaunchApp: true, response: last.response };
      },
    },
  } satisfies NotificationServices;
}
