import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { ensureCertificates } from '../../emulator/certs';
import type { RunningEmulator } from '../../emulator/server';
import { builtAppAt } from '../../sim/build';
import { SharedChromium } from '../../sim/device/phoneChromium';
import type { SimDevice } from '../../sim/device/simDevice';
import { type LaunchOptions, launchDevice, startSimEmulator } from '../../sim/launch';
import { AppScreen } from './appScreen';
import { e2eBuildDir, e2eCertDir, e2eDir } from './paths';

export interface Phone {
  device: SimDevice;
  app: AppScreen;
}

export interface Sim {
  emulator: RunningEmulator;
  /** A phone with its own storage; launch again with the same deviceDir to keep it. */
  launch(options?: Partial<LaunchOptions>): Promise<Phone>;
  newDeviceDir(): string;
}

interface Worker {
  /** The Chromium this worker's phones take in turn; a phone that cannot take it launches its own. */
  chromium: SharedChromium;
  /** Phones and emulators of finished tests, shut down while the worker's next test runs. */
  putAway: Array<Promise<void>>;
  /** Settles once the last test's emulator has stopped, so that the next one can serve the port. */
  emulatorStopped: Promise<void>;
}

export const test = base.extend<{ sim: Sim }, { worker: Worker }>({
  worker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const stubsDir = mkdtempSync(join(e2eDir, 'chromium-'));
      const chromium = await SharedChromium.launch({
        leafSpkiSha256: ensureCertificates(e2eCertDir).leafSpkiSha256,
        stubsDir,
      });
      const worker: Worker = { chromium, putAway: [], emulatorStopped: Promise.resolve() };
      await use(worker);
      await Promise.all(worker.putAway);
      await chromium?.close();
      rmSync(stubsDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  sim: async ({ worker }, use) => {
    // The worker's emulator port serves one emulator at a time.
    await worker.emulatorStopped;
    const { emulator, link } = await startSimEmulator({ dataDir: e2eCertDir, heldPort: worker.chromium.emulatorPort });
    const devices: SimDevice[] = [];
    const dirs: string[] = [];
    const build = builtAppAt(e2eBuildDir);
    const newDeviceDir = () => {
      const dir = mkdtempSync(join(e2eDir, 'device-'));
      dirs.push(dir);
      return dir;
    };
    await use({
      emulator,
      newDeviceDir,
      launch: async (options = {}) => {
        const device = await launchDevice(link, build, {
          quiet: true,
          deviceDir: newDeviceDir(),
          sharedChromium: worker.chromium,
          ...options,
        });
        devices.push(device);
        return { device, app: new AppScreen(device) };
      },
    });
    let stopped!: () => void;
    worker.emulatorStopped = new Promise((resolve) => {
      stopped = resolve;
    });
    worker.putAway.push(
      (async () => {
        for (const d of devices) await d.close();
        await emulator.stop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      })()
        .catch((error: unknown) => console.error(`a finished test's phone did not shut down: ${String(error)}`))
        .finally(stopped),
    );
  },
});

export { expect } from '@playwright/test';
