// Local notifications: the device's shade shows them; taps arrive as device events.
import type { NotificationServices } from '../../platform/notifications';
import type { BootInfo } from './bootInfo';
import { deviceNotify, onDeviceEvent } from './bridge';
import { call } from './calls';

export function createNotificationServices(boot: BootInfo) {
  let stopTaps: (() => void) | undefined;
  return {
    notifications: {
      // The device only records the channel; later calls reach it after this one, so nothing waits for it.
      android: () => ({
        createChannel: async (channel) => deviceNotify('notifications.createChannel', { channel }),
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
