// What the simulator benchmarks share: one build, one emulator, plain-Chromium flags and a work directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AdminClient } from '../emulator/adminClient';
import { chromiumFlags, desktopStubs, findChromium } from '../sim/chromium';
import type { SimDevice } from '../sim/device/simDevice';
import { buildApp } from '../sim/build';
import { buildForSim, launchDevice, startSimEmulator } from '../sim/launch';

export { startUrl } from './startUrl';

export interface SimContext {
  work: string;
  executablePath: string;
  /** Flags of a plain Chromium that reaches the emulator as the device's does. */
  plainArgs: string[];
  plainEnv: NodeJS.ProcessEnv;
  /** The emulator's admin API (faults). */
  admin: AdminClient;
  launch(deviceDir: string): Promise<SimDevice>;
  /** A device whose screen runs the blank host (blankHost.ts) instead of the app. */
  launchBlank(deviceDir: string): Promise<SimDevice>;
  close(): Promise<void>;
}

export async function startSimContext(): Promise<SimContext> {
  // Builds inside this run's own directory: benchmarks started from other checkouts must not overwrite them.
  const work = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const [build, blank] = await Promise.all([
    buildForSim(join(work, 'build')),
    buildApp(join(work, 'blank-build'), { appEntry: join(__dirname, 'blankHost.ts'), quiet: true }),
  ]);
  const { emulator, link } = await startSimEmulator({ quiet: true });
  return {
    work,
    executablePath: findChromium(),
    plainArgs: chromiumFlags({
      devicePort: 9,
      emulatorPort: link.port,
      leafSpkiSha256: link.leafSpkiSha256,
      serviceDomain: 'kivo.test',
    }),
    admin: emulator.admin,
    plainEnv: { ...process.env, PATH: `${desktopStubs(join(work, 'bin'))}:${process.env.PATH ?? ''}` },
    launch: (deviceDir) => launchDevice(link, build, { deviceDir, quiet: true }),
    launchBlank: (deviceDir) => launchDevice(link, blank, { deviceDir, quiet: true }),
    close: async () => {
      await emulator.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Launches a device and waits for the start page's onLoadStop; gives the device and the ms it took. */
export async function coldStart(
  sim: SimContext,
  deviceDir: string,
  host: 'app' | 'blank' = 'app',
): Promise<{ device: SimDevice; ms: number }> {
  const t = performance.now();
  const device = await (host === 'app' ? sim.launch(deviceDir) : sim.launchBlank(deviceDir));
  await device.waitFor(() => device.webViewEvents.some((e) => e.type === 'loadStop'), 60_000, 'the start page');
  return { device, ms: performance.now() - t };
}
