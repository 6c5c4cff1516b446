// The platform contracts run against the Android adapters, over the libraries' own JavaScript and mocks and the
// stand-ins of testing/ for the native side: where an adapter differs from the phone, a case here says so.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  deviceContract,
  launchersContract,
  networkContract,
  notificationsContract,
  type PushRig,
  pushContract,
  type ReceivedRequest,
  runContract,
  runtimeContract,
  storageContract,
  webViewContract,
} from '../../platform/testing/contracts';
import { createAndroidPlatform } from './androidPlatform';
import { fakeActivity } from './testing/fakeActivity';
import { createFakeKivoDevice, fakeFirebase, fakeKivoDevice, fakeNotifications } from './testing/fakeNative';
import { startJavaPreferenceXml, stopJavaPreferenceXml } from './testing/javaPreferenceXml';
import { fakeNetInfo } from './testing/fakeNetInfo';
import { fakeCookieStore, fakeSystem } from './testing/fakeSystem';

const cleanups: Array<() => void> = [];

// The module's preference reader is the real Java class: compiled before the cases, so not inside their time. Without
// a JDK only the case that reads preference XML fails, saying so.
beforeAll(() => {
  try {
    startJavaPreferenceXml();
  } catch (error) {
    console.warn(String(error));
  }
}, 60_000);
afterAll(() => stopJavaPreferenceXml());

beforeEach(() => {
  fakeFirebase.reset();
  fakeNotifications.reset();
  fakeSystem.reset();
  fakeCookieStore.reset();
});

afterEach(() => {
  for (const undo of cleanups.splice(0).reverse()) undo();
});

/** The platform of one case, built on first use so that the case arranges the launch first. */
function lazyPlatform(): () => ReturnType<typeof createAndroidPlatform> {
  let platform: ReturnType<typeof createAndroidPlatform> | undefined;
  return () => {
    platform ??= createAndroidPlatform({ debug: false });
    return platform;
  };
}

/** Waits until the wall clock has moved this far: a timer alone may fire early against it. */
async function elapse(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setTimeout(resolve, end - Date.now()));
}

runContract('android', webViewContract, {
  create: () => ({ subject: lazyPlatform(), cookieNames: async (url) => fakeCookieStore.namesFor(url) }),
});

/** The message as the Firebase module hands it to JavaScript, with the fields the app does not read. */
const remoteMessage = (message: Parameters<PushRig['launchedBy']>[0]) => ({
  from: '123456789012',
  ttl: 2419200,
  priority: 'high',
  ...message,
});

runContract('android', pushContract, {
  create: () => {
    const platform = lazyPlatform();
    return {
      subject: () => platform().push,
      launchedBy: (message) => {
        fakeFirebase.launchedBy(remoteMessage(message));
      },
      deliverForeground: (message) => fakeFirebase.emit('message', remoteMessage(message)),
    };
  },
});

runContract('android', notificationsContract, {
  create: () => {
    // The member allowed notifications: without it Android drops every post (and nothing can be tapped).
    fakeActivity.granted.add('android.permission.POST_NOTIFICATIONS');
    const platform = lazyPlatform();
    return {
      subject: () => platform().notifications,
      channelIds: async () => [...fakeNotifications.channels.keys()],
      tap: (id) => fakeNotifications.tap(String(id)),
    };
  },
});

let roots = 0;

runContract('android', storageContract, {
  create: async () => {
    await AsyncStorage.clear();
    roots += 1;
    const root = join(fakeKivoDevice.dataDirectory, `contract-${roots}`);
    mkdirSync(root, { recursive: true });
    return {
      subject: lazyPlatform(),
      root: () => root,
      writeFile: (path, bytes) => {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, bytes);
      },
      foreignCiphertext: (plaintext) => createFakeKivoDevice().encrypt(plaintext),
    };
  },
});

const TRANSPORTS = { wifi: 'wifi', mobile: 'cellular', none: 'none' } as const;

runContract('android', deviceContract, {
  create: () => {
    fakeNetInfo.processStarted('wifi');
    return { subject: lazyPlatform(), setLink: (kind) => fakeNetInfo.setNetwork(TRANSPORTS[kind]) };
  },
});

runContract('android', networkContract, {
  create: () => {
    // React Native's fetch (whatwg-fetch over NetworkingModule.kt): header names go out in lower case, and unless
    // credentials are omitted OkHttp's cookie jar, which is the web view's store, adds the host's cookies.
    type Server = (request: ReceivedRequest, signal: AbortSignal | null | undefined) => Promise<Response>;
    const servers = new Map<string, Server>();
    const webViewCookies = new Map<string, string>();
    const realFetch = global.fetch;
    cleanups.push(() => {
      global.fetch = realFetch;
    });
    global.fetch = (async (input: string, init: RequestInit = {}) => {
      const url = String(input);
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const held = webViewCookies.get(new URL(url).host);
      if (held !== undefined && init.credentials !== 'omit') headers.cookie = held;
      const server = servers.get(url);
      if (!server) throw new TypeError('Network request failed');
      const body = typeof init.body === 'string' ? init.body : undefined;
      return server({ method: init.method ?? 'GET', url, headers, body }, init.signal);
    }) as typeof fetch;
    return {
      subject: () => createAndroidPlatform({ debug: false }).http,
      silentServer: () => {
        const url = 'https://api.kivo.test/silent';
        servers.set(
          url,
          (_request, signal) =>
            new Promise((_resolve, reject) =>
              signal?.addEventListener('abort', () => reject(new TypeError('Aborted'))),
            ),
        );
        return url;
      },
      recordingServer: (answer) => {
        const url = 'https://api.kivo.test/recording';
        const received: ReceivedRequest[] = [];
        servers.set(url, async (request) => {
          received.push(request);
          return new Response(answer.body, { status: answer.status, headers: answer.headers });
        });
        return { url, received };
      },
      webViewHoldsCookie: (url, cookie) => {
        webViewCookies.set(new URL(url).host, cookie);
      },
      elapse,
      now: () => performance.now(),
    };
  },
});

runContract('android', launchersContract, {
  create: () => {
    return {
      subject: lazyPlatform(),
      // An app the app asks about is one its manifest queries (package visibility); the contract's is not in the list.
      install: (scheme) => {
        fakeSystem.installedSchemes.add(scheme);
        fakeSystem.queriedSchemes.add(scheme);
      },
      launchedWith: (link) => {
        fakeSystem.launchIntent = { action: 'android.intent.action.VIEW', data: link };
      },
      sendLink: (link) => fakeSystem.newIntent(link),
    };
  },
});

runContract('android', runtimeContract, {
  create: () => ({ subject: lazyPlatform(), elapse }),
});
