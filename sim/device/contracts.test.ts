// The platform contracts run against the simulator's adapters of the app's frame, talking over the device channel to
// the device's own call handlers and parts in this process: where the simulator differs from the phone, a case here
// says so.
import { closeChromiumPreferenceXml, chromiumPreferenceXml } from './testSupport/chromiumPreferenceXml';
import { InProcessDevice, recordingHandler } from './testSupport/inProcessDevice';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BootInfo } from '../../src/hosts/sim/bootInfo';
import { createDeviceServices } from '../../src/hosts/sim/device';
import { createLauncherServices } from '../../src/hosts/sim/launchers';
import { createArrivals, LaunchArrivals } from '../../src/shared/arrivals';
import { createNetworkServices } from '../../src/hosts/sim/network';
import { createNotificationServices } from '../../src/hosts/sim/notifications';
import { createPushServices } from '../../src/hosts/sim/push';
import { createRuntimeServices } from '../../src/hosts/sim/runtime';
import { createStorageServices } from '../../src/hosts/sim/storage';
import type { HttpResponse, NotificationChannel } from '../../src/platform';
import {
  deviceContract,
  launchersContract,
  networkContract,
  notificationsContract,
  pushContract,
  type ReceivedRequest,
  type RigFactory,
  runContract,
  runtimeContract,
  storageContract,
  webViewContract,
  type WebViewRig,
} from '../../src/platform/testing/contracts';
import type { DeliveredPush } from './pushService';
import { KeyStore } from './storage';

const devices = new WeakMap<object, InProcessDevice>();

afterAll(() => closeChromiumPreferenceXml());

/** Each case gets a device of its own, closed with its rig. */
function onDevice<Rig extends object>(build: (device: InProcessDevice) => Rig | Promise<Rig>): RigFactory<Rig> {
  return {
    create: async () => {
      const device = new InProcessDevice();
      try {
        const rig = await build(device);
        devices.set(rig, device);
        return rig;
      } catch (error) {
        await device.dispose();
        throw error;
      }
    },
    dispose: (rig) => devices.get(rig)?.dispose(),
  };
}

/** The adapter, built from the device's boot on first use, so that the case arranges the launch first. */
function onFirstUse<T>(device: InProcessDevice, launch: Partial<BootInfo>, build: (boot: BootInfo) => T): () => T {
  let built: T | undefined;
  return () => {
    built ??= build(device.boot(launch));
    return built;
  };
}

/** Waits until the wall clock has moved this far: a timer alone may fire early against it. */
async function elapse(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setTimeout(resolve, end - Date.now()));
}

// Both cases are skipped on the simulator (see the table); the store they read is the device window's browser
// context, which no rig in this process has.
runContract('sim', webViewContract, {
  create: (): WebViewRig => {
    throw new Error("the web view's cookie store needs the device window's browser context");
  },
});

runContract(
  'sim',
  pushContract,
  onDevice((device) => {
    const launch: Partial<BootInfo> = {};
    return {
      subject: onFirstUse(device, launch, (boot) => createPushServices(boot).push),
      launchedBy: (message) => {
        launch.initialPushMessage = message;
      },
      // The device's push socket hands messages over in its own shape; the data map passes unchecked.
      deliverForeground: (message) => device.delivery.deliver(message as DeliveredPush),
    };
  }),
);

runContract(
  'sim',
  notificationsContract,
  onDevice((device) => ({
    subject: onFirstUse(device, {}, () => {
      const arrivals = createArrivals(() => performance.now());
      return createNotificationServices(arrivals, new LaunchArrivals(arrivals)).notifications;
    }),
    channelIds: async () => {
      await device.settled();
      return device.shade.channels.map((channel) => (channel as NotificationChannel).id);
    },
    tap: async (id) => {
      const index = device.shade.items.findIndex((n) => n.id === id && n.shownBy === 'app');
      if (index < 0) throw new Error(`the shade holds no notification ${id} of the app`);
      await device.shade.tap(index);
    },
  })),
);

runContract(
  'sim',
  storageContract,
  onDevice((device) => {
    const root = join(device.layout.privateDir, 'contract');
    mkdirSync(root);
    return {
      // The frame's own reader would need the DOMParser of the page: the same module runs there instead.
      subject: onFirstUse(device, {}, (boot) => ({
        ...createStorageServices(boot),
        preferenceXml: chromiumPreferenceXml,
      })),
      root: () => root,
      writeFile: (path, bytes) => {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, bytes);
      },
      foreignCiphertext: async (plaintext) =>
        new KeyStore(join(device.layout.deviceDir, 'another-device', 'credentials.key')).encrypt(plaintext),
    };
  }),
);

runContract(
  'sim',
  deviceContract,
  onDevice((device) => ({
    subject: onFirstUse(device, {}, createDeviceServices),
    setLink: (kind) => device.setConnectivity([kind]),
  })),
);

runContract(
  'sim',
  networkContract,
  onDevice(async (device) => {
    await device.serve('silent.kivo.test', () => {});
    const received: ReceivedRequest[] = [];
    let answer: HttpResponse | undefined;
    await device.serve(
      'api.kivo.test',
      recordingHandler(received, () => answer ?? { status: 500, headers: {}, body: 'no answer arranged' }),
    );
    return {
      subject: () => createNetworkServices().http,
      silentServer: () => 'https://silent.kivo.test/silent',
      recordingServer: (arranged) => {
        answer = arranged;
        return { url: 'https://api.kivo.test/recording', received };
      },
      // The web view's store is the device window's browser context; the device's HTTP stack has no way to it.
      webViewHoldsCookie: (url, cookie) => {
        device.webViewCookies.push({ url, cookie });
      },
      elapse,
      now: () => performance.now(),
    };
  }),
);

runContract(
  'sim',
  launchersContract,
  onDevice((device) => {
    const launch: Partial<BootInfo> = {};
    return {
      subject: onFirstUse(device, launch, (boot) => {
        const arrivals = createArrivals(() => performance.now());
        return createLauncherServices(boot, arrivals, new LaunchArrivals(arrivals));
      }),
      install: (scheme) => {
        // An app the app asks about is one its manifest queries (package visibility).
        device.installedApps.push(`${scheme}:`);
        device.queriedSchemes.push(scheme);
      },
      launchedWith: (link) => {
        launch.initialLink = link;
      },
      sendLink: (link) => device.app.deepLink(link),
    };
  }),
);

runContract(
  'sim',
  runtimeContract,
  onDevice((device) => ({ subject: onFirstUse(device, {}, createRuntimeServices), elapse })),
);
