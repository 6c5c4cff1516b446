// Local notifications: the device's shade shows them; taps arrive as device events.
import type { NotificationServices } from '../../platform/notifications';
import type { BootInfo } from './bootInfo';
import { onDeviceEvent } from './bridge';
import { call } from './calls';

export function createNotificationServices(boot: BootInfo) {
  let stopTaps: (() => void) | undefined;
  return {
    notifications: {
      // Waited for as on a phone, where the channel's creation can be refused.
      android: () => ({
        createChannel: (channel) => call('notifications.createChannel', { channel }),
      }),
      initialize: async (_settings, onTap) => {
        stopTaps?.();
        stopTaps = onDeviceEvent('notifications.tap', onTap);
        return true;
      },
      show: (id, title, body, details, payload) => call('notifications.show', { id, title, body, details, payload }),
      getLaunchDetails: async () => boot.launchDetails,
    },
  } satisfies NotificationServices;
}
