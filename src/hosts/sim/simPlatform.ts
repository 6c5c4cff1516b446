// The simulator host's adapters on the app side. Every device service lives in the Node process; these adapters only
// forward over the device channel, so the app's JS never holds the key store's key or touches the disk itself.
import type { Platform } from '../../platform';
import { ActivityNotFoundError } from '../../platform/launchers';
import { HttpTimeoutError } from '../../platform/network';
import type { PreferencesHandle } from '../../platform/storage';
import type { CookieSpec } from '../../platform/webView';
import type { BootInfo } from './bootInfo';
import { DeviceCallError, deviceCall, deviceNotify, onDeviceEvent } from './bridge';
import type { AppCallName, DeviceCallArgs, DeviceCallResult } from './deviceChannel';
import { SimWebView } from './SimWebView';

function rethrow(error: unknown): never {
  if (error instanceof DeviceCallError) {
    if (error.remote.code === 'ACTIVITY_NOT_FOUND') throw new ActivityNotFoundError(error.remote.message);
    if (error.remote.name === 'HttpTimeoutError' && error.remote.url && error.remote.timeoutMs !== undefined)
      throw new HttpTimeoutError(error.remote.url, error.remote.timeoutMs);
  }
  throw error;
}

async function call<M extends AppCallName>(method: M, args: DeviceCallArgs<M>): Promise<DeviceCallResult<M>> {
  try {
    return await deviceCall(method, args);
  } catch (error) {
    rethrow(error);
  }
}

/** The calls that take a batch of items and answer each in its place. */
type Batches = {
  [M in AppCallName as DeviceCallArgs<M> extends { items: unknown[] } ? M : never]: {
    item: DeviceCallArgs<M> extends { items: Array<infer T> } ? T : never;
    answer: DeviceCallResult<M> extends Array<infer R> ? R : never;
  };
};

/**
 * Collects calls made in one turn of the event loop into one device call: the app writes its cookies and trace lines
 * in bursts, and each device call competes with the portal page for the same renderer.
 */
function batched<M extends keyof Batches>(
  method: M,
  delayMs: number,
): (item: Batches[M]['item']) => Promise<Batches[M]['answer']> {
  type Item = Batches[M]['item'];
  type Answer = Batches[M]['answer'];
  let pending: { items: Item[]; result: Promise<Answer[]> } | undefined;
  return (item) => {
    if (!pending) {
      const items: Item[] = [];
      const result = new Promise<void>((r) => setTimeout(r, delayMs)).then(() => {
        pending = undefined;
        return deviceCall(method, { items } as DeviceCallArgs<M>) as Promise<Answer[]>;
      });
      pending = { items, result };
    }
    const index = pending.items.push(item) - 1;
    return pending.result.then((all) => all[index] as Answer);
  };
}

export function createSimPlatform(boot: BootInfo): Platform {
  const setCookie = batched('cookies.setMany', 0);
  const traceBatch = batched('trace.lines', 50);
  let clockOffsetMs = boot.clockOffsetMs;
  onDeviceEvent('clock.offset', (ms) => {
    clockOffsetMs = ms;
  });
  const prefs = new Map(Object.entries(boot.preferences));
  let initialLink = boot.initialLink;
  let initialPushMessage = boot.initialPushMessage;
  // The device's push token never changes once registered.
  let pushToken: string | null = null;
  let stopTaps: (() => void) | undefined;

  const handle: PreferencesHandle = {
    getString: (key) => prefs.get(key),
    setString: async (key, value) => {
      prefs.set(key, value);
      await call('preferences.set', { key, value });
    },
    remove: async (key) => {
      prefs.delete(key);
      await call('preferences.remove', { key });
    },
  };

  return {
    WebView: SimWebView,
    cookies: {
      setCookie: (cookie: CookieSpec) => setCookie(cookie),
      deleteAllCookies: () => call('cookies.clear', {}),
    },
    webViewInfo: {
      getDefaultUserAgent: async () => {
        if (boot.defaultUserAgentDelayMs > 0)
          await new Promise((resolve) => window.setTimeout(resolve, boot.defaultUserAgentDelayMs));
        return boot.defaultUserAgent;
      },
    },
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
    preferences: { open: async () => handle },
    keyStore: {
      encrypt: (plaintext) => call('keyStore.encrypt', { plaintext }),
      decrypt: (ciphertext) => call('keyStore.decrypt', { ciphertext }),
    },
    files: {
      documentsDirectory: async () => boot.documentsDirectory,
      listRecursive: (directory) => call('files.listRecursive', { directory }),
      // The device walks its disk and answers with the one entry, as the phone's native module does.
      findFirst: (directory, pathSuffix) => call('files.findFirst', { directory, pathSuffix }),
      readText: (path) => call('files.readText', { path }),
      delete: (path) => call('files.delete', { path }),
    },
    packageInfo: { getVersionName: async () => boot.versionName },
    deviceIds: { getAndroidId: async () => boot.androidId },
    connectivity: {
      check: () => call('connectivity.check', {}),
      onChange: (listener) => onDeviceEvent('connectivity', listener),
    },
    http: { send: (request) => call('http.send', request) },
    urlLauncher: {
      canOpen: (url) =>
        call('urlLauncher.canOpen', { url }).then(
          (yes) => yes === true,
          () => false,
        ),
      open: (url, mode) => call('urlLauncher.open', { url, mode }),
    },
    intents: { startActivity: (request) => call('intents.startActivity', request) },
    deepLinks: {
      getInitialLink: async () => {
        const link = initialLink;
        initialLink = null;
        return link;
      },
      onLink: (listener) => onDeviceEvent('deepLink', listener),
    },
    permissions: { request: (permission) => call('permissions.request', { permission }) },
    activity: { finish: () => deviceNotify('activity.finish', {}) },
    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    clock: { now: () => Date.now() + clockOffsetMs },
    random: {
      randomBytes: (length) => {
        const bytes = new Uint8Array(length);
        crypto.getRandomValues(bytes);
        return bytes;
      },
    },
    trace: {
      enabled: true,
      write: (line) => {
        if (boot.traceToConsole) console.log(line);
        traceBatch(line).catch(() => {});
      },
    },
  };
}
