// The messaging client: the device registers and holds the push socket; messages arrive as device events.
import type { PushServices } from '../../platform/push';
import type { BootInfo } from './bootInfo';
import { deviceNotify, onDeviceEvent } from './bridge';
import { call } from './calls';

export function createPushServices(boot: BootInfo) {
  let initialPushMessage = boot.initialPushMessage;
  // The device's push token never changes once registered.
  let pushToken: string | null = null;
  return {
    push: {
      start: async (options) => {
        pushToken = await call('push.start', { options });
      },
      // The device grants notifications and shows foreground messages itself: nothing to ask it.
      requestPermission: async () => 'granted',
      getToken: async () => pushToken ?? call('push.getToken', {}),
      setForegroundPresentationOptions: async () => {},
      // Answered once per launch, as a phone hands out the launching message only once.
      getInitialMessage: async () => {
        const message = initialPushMessage;
        initialPushMessage = null;
        return message;
      },
      onMessage: (listener) => onDeviceEvent('push.message', listener),
      onMessageOpenedApp: (listener) => onDeviceEvent('push.opened', listener),
      // The handler itself cannot cross into the worker that runs it; the device runs the app's background entry.
      setBackgroundMessageHandler: () => deviceNotify('push.setBackgroundMessageHandler', {}),
    },
  } satisfies PushServices;
}
