// The platform contracts run against the test doubles: what the app's tests stand on must behave like the phone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  deviceContract,
  launchersContract,
  networkContract,
  notificationsContract,
  pushContract,
  type ReceivedRequest,
  runContract,
  runtimeContract,
  storageContract,
  webViewContract,
} from './contracts';
import { AesGcmKeyStore, createTestPlatform, response } from '.';

const schemeOf = (url: string) => url.slice(0, Math.max(0, url.indexOf(':')));

runContract('doubles', webViewContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return { subject: () => platform, cookieNames: async (url) => device.cookies.sentTo(url).map((c) => c.name) };
  },
});

runContract('doubles', pushContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return {
      subject: () => platform.push,
      launchedBy: (message) => {
        device.push.initialMessage = message;
      },
      deliverForeground: (message) => device.push.receiveForeground(message),
    };
  },
});

runContract('doubles', notificationsContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return {
      subject: () => platform.notifications,
      channelIds: async () => device.notifications.channels.map((c) => c.id),
      tap: (id) => device.notifications.tap(id),
    };
  },
});

runContract('doubles', storageContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    const root = join(device.files.root, 'contract');
    // Not recursive on purpose of freshness: it throws if the folder exists, so a root left over
    // from another set-up fails here instead of leaking files into the contract.
    mkdirSync(root);
    return {
      subject: () => platform,
      root: () => root,
      writeFile: (path, bytes) => {
        // The path may lie in folders that do not exist yet; `recursive` creates them and accepts
        // those already there.
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, bytes);
      },
      // Encrypted by a separate key store instance, not the platform's own, to exercise the rule
      // that `decrypt` rejects text its key did not make.
      foreignCiphertext: (plaintext) => new AesGcmKeyStore().encrypt(plaintext),
    };
  },
});

runContract('doubles', deviceContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return { subject: () => platform, setLink: (kind) => device.connectivity.change([kind]) };
  },
});

runContract('doubles', networkContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return {
      subject: () => platform.http,
      silentServer: () => {
        const url = 'https://api.kivo.test/silent';
        // The answer never settles, so only the request's own time limit can end the exchange.
        device.http.on('GET', url, () => new Promise(() => {}));
        return url;
      },
      recordingServer: (answer) => {
        const url = 'https://api.kivo.test/recording';
        const received: ReceivedRequest[] = [];
        for (const method of ['GET', 'POST'] as const) {
          device.http.on(method, url, (request) => {
            // Names are lowered to match what a phone's stack sends: "Content-Type" is recorded as
            // "content-type". Of two names differing only in case, the later value wins.
            const headers = Object.fromEntries(
              Object.entries(request.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
            );
            received.push({ method: request.method, url: request.url, headers, body: request.body });
            return response(answer.status, answer.body, answer.headers);
          });
        }
        // `received` is the live array the handlers push to, so it fills as requests arrive.
        return { url, received };
      },
      webViewHoldsCookie: (url, text) => {
        // Expects one name=value pair: "sid=abc" gives "sid" and "abc", and a text without "="
        // gets an empty value.
        const [name = '', value = ''] = text.split('=');
        const { hostname } = new URL(url);
        void device.cookies.setCookie({
          url,
          name,
          value,
          domain: hostname,
          path: '/',
          expiresDate: Date.UTC(2037, 0, 1),
          isSecure: true,
          isHttpOnly: true,
        });
      },
      elapse: (ms) => device.time.advance(ms),
      // Reads the same simulated time that `elapse` advances, so measured durations match the
      // steps taken.
      now: () => device.time.now(),
    };
  },
});

runContract('doubles', launchersContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    const installed = new Set(['http', 'https']);
    // The set is consulted on each call, so a scheme installed later is seen at once.
    device.urlLauncher.canOpenTest = (url) => installed.has(schemeOf(url));
    return {
      subject: () => platform,
      install: (scheme) => {
        installed.add(scheme);
        // The intent double keeps its own set; updating only one would let `canOpen` and
        // `startActivity` disagree about the same scheme.
        device.intents.installedSchemes.add(scheme);
      },
      launchedWith: (link) => {
        // Only sets the link the app was launched by; links arriving while it runs go through
        // `sendLink`.
        device.deepLinks.initialLink = link;
      },
      sendLink: (link) => device.deepLinks.send(link),
    };
  },
});

runContract('doubles', runtimeContract, {
  create: () => {
    const { platform, device } = createTestPlatform();
    return { subject: () => platform, elapse: (ms) => device.time.advance(ms) };
  },
});
