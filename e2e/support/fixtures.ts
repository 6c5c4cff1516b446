import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import type { RunningEmulator } from '../../emulator/server';
import { builtAppAt } from '../../sim/build';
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

export const test = base.extend<{ sim: Sim }, { putAway: Array<Promise<void>> }>({
  // Phones and emulators of finished tests, shut down while the worker's next test runs; the worker waits for them
  // before it ends.
  putAway: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const pending: Array<Promise<void>> = [];
      await use(pending);
      await Promise.all(pending);
    },
    { scope: 'worker' },
  ],
  sim: async ({ putAway }, use) => {
    const { emulator, link } = await startSimEmulator({ dataDir: e2eCertDir });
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
        const device = await launchDevice(link, build, { quiet: true, deviceDir: newDeviceDir(), ...options });
        devices.push(device);
        return { device, app: new AppScreen(device) };
      },
    });
    putAway.push(
      (async () => {
        for (const d of devices) await d.close();
        await emulator.stop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      })().catch((error: unknown) => console.error(`a finished test's phone did not shut down: ${String(error)}`)),
    );
  },
});

export { expect } from '@playwright/test';
