// The background execution context: a worker with its own memory that runs the app's background entry for one push
// message, with messaging and notifications bridged to the device's services.
import { parentPort, workerData } from 'node:worker_threads';
import { loadBuildConfig } from '../../src/config';
import { _firebaseMessagingBackgroundHandler } from '../../src/notify/backgroundEntry';
import type { BackgroundPlatform, PushMessage } from '../../src/platform';
import type { WorkerAnswer, WorkerCall } from './protocol';

const port = parentPort;
if (!port) throw new Error('the background entry runs only in a worker');

let nextId = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
port.on('message', (answer: WorkerAnswer) => {
  const p = pending.get(answer.id);
  if (!p) return;
  pending.delete(answer.id);
  if (answer.ok) p.resolve(answer.value);
  else p.reject(new Error(answer.error ?? 'device call failed'));
});

function call<T>(method: WorkerCall['method'], args: unknown): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    port!.postMessage({ kind: 'call', id, method, args } satisfies WorkerCall);
  });
}

const none = () => () => {};
const platform: BackgroundPlatform = {
  push: {
    start: (options) => call('push.start', { options }),
    requestPermission: async () => 'granted',
    getToken: () => call<string | null>('push.getToken', {}),
    setForegroundPresentationOptions: async () => {},
    getInitialMessage: async () => null,
    onMessage: none,
    onMessageOpenedApp: none,
    setBackgroundMessageHandler: () => {},
  },
  notifications: {
    android: () => ({ createChannel: (channel) => call('notifications.createChannel', { channel }) }),
    initialize: async () => true,
    show: (id, title, body, details, payload) => call('notifications.show', { id, title, body, details, payload }),
    getLaunchDetails: async () => null,
  },
  trace: { enabled: true, write: (line) => void call('trace', { line }).catch(() => {}) },
};

const message = workerData as PushMessage;
_firebaseMessagingBackgroundHandler(message, { platform, config: loadBuildConfig() })
  .catch((error) => platform.trace.write(`background handler failed: ${String(error)}`))
  .finally(() => port.postMessage({ kind: 'done' }));
