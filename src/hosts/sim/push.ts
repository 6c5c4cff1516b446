// The messaging client: the device registers and holds the push socket; messages arrive as device events.
import type { Unsubscribe } from '../../platform/events';
import type { PushMessage, PushServices } from '../../platform/push';
import type { BootInfo } from './bootInfo';
import { deviceNotify, onDeviceEvent } from './bridge';
import { call } from './calls';

/**
 * A message stream as Firebase messaging's emitter keeps it (ReactNativeFirebaseEventEmitter.kt): an event that
 * arrives while no listener is subscribed to its name is queued, and the queue is delivered, in order, to the first
 * listener that subscribes.
 */
function queuedStream(name: 'push.message' | 'push.opened') {
  const listeners = new Set<(message: PushMessage) => void>();
  const queued: PushMessage[] = [];
  onDeviceEvent(name, (message) => {
    if (listeners.size === 0) queued.push(message);
    else for (const listener of [...listeners]) listener(message);
  });
  return (listener: (message: PushMessage) => void): Unsubscribe => {
    listeners.add(listener);
    // The emitter posts the queue to the main thread: it is delivered after the subscribing call has returned.
    setTimeout(() => {
      for (const message of queued.splice(0)) for (const l of [...listeners]) l(message);
    }, 0);
    return () => listeners.delete(listener);
  };
}

export function createPushServices(boot: BootInfo) {
  let initialPushMessage = boot.initialPushMessage;
  // The device's push token never changes once registered.
  let pushToken: string | null = null;
  const onMessage = queuedStream('push.message');
  const onMessageOpenedApp = queuedStream('push.opened');
  return {
    push: {
      start: async (options) => {
        pushToken = await call('push.start', { options });
      },
      // The device grants notifications and shows foreground messages itself: nothing to ask it.
      requestPermission: async () => 'granted',
      getToken: async () => {
        pushToken ??= await call('push.getToken', {});
        return pushToken;
      },
      setForegroundPresentationOptions: async () => {},
      // Answered once per launch, as a phone hands out the launching message only once.
      getInitialMessage: async () => {
        const message = initialPushMessage;
        initialPushMessage = null;
        return message;
      },
      onMessage,
      onMessageOpenedApp,
      // The handler itself cannot cross into the worker that runs it; the device runs the app's background entry.
      setBackgroundMessageHandler: () => deviceNotify('push.setBackgroundMessageHandler', {}),
    },
  } satisfies PushServices;
}
