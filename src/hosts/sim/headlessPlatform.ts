// The messaging client and notifications of the simulator's headless context. The worker that stands in for the
// phone's headless task installs the host on the global object before it evaluates the app's entry, as a native
// module is there before a bundle runs.
import type { BackgroundPlatform } from '../../platform';
import type { BackgroundMessageHandler } from '../../platform/push';
import type { DeviceCallArgs, DeviceCallResult, HeadlessCallName } from './deviceChannel';

export interface HeadlessHost {
  call<M extends HeadlessCallName>(method: M, args: DeviceCallArgs<M>): Promise<DeviceCallResult<M>>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

export const headlessHostKey = '__kivoHeadless';

export function headlessHost(): HeadlessHost {
  const host = (globalThis as { [headlessHostKey]?: HeadlessHost })[headlessHostKey];
  if (!host) throw new Error('no headless host: this entry runs only in the simulator background worker');
  return host;
}

export function createHeadlessPlatform(host: HeadlessHost): BackgroundPlatform {
  const none = () => () => {};
  return {
    push: {
      start: async (options) => void (await host.call('push.start', { options })),
      requestPermission: async () => 'granted',
      getToken: async () => host.call('push.getToken', {}),
      setForegroundPresentationOptions: async () => {},
      getInitialMessage: async () => null,
      onMessage: none,
      onMessageOpenedApp: none,
      setBackgroundMessageHandler: (handler) => host.setBackgroundMessageHandler(handler),
    },
    notifications: {
      android: () => ({
        createChannel: async (channel) => void (await host.call('notifications.createChannel', { channel })),
      }),
      initialize: async () => true,
      show: async (id, title, body, details, payload) =>
        void (await host.call('notifications.show', { id, title, body, details, payload })),
      getLaunchDetails: async () => null,
    },
    trace: { enabled: true, write: (line) => void host.call('trace', { line }).catch(() => {}) },
  };
}
