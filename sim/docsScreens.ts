// Writes the README's screenshots under docs/ from a live simulator run: `npx tsx sim/docsScreens.ts`; with `large`,
// only the large screens' (a tablet in landscape and upright, where Android 16 ignores the app's portrait lock).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningEmulator } from '../emulator/server';
import { type BuiltApp, repoRoot } from './build';
import type { EmulatorLink } from './device/deviceWindow';
import type { SimDevice } from './device/simDevice';
import { buildForSim, launchDevice, startSimEmulator } from './launch';

const out = join(repoRoot, 'docs');

async function phoneShot(device: SimDevice, name: string): Promise<void> {
  await device.page.waitForTimeout(600);
  await device.page.locator('#phone').screenshot({ path: join(out, `${name}.png`) });
}

const largeScreens = [
  ['landscape', { width: 1280, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/** Each large screen signed in (the tab bar), with the exit dialog, and offline. */
async function largeScreenShots(build: BuiltApp, link: EmulatorLink, emulator: RunningEmulator, work: string) {
  for (const [name, screen] of largeScreens) {
    const device = await launchDevice(link, build, { deviceDir: join(work, name), quiet: true, screen });
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await phoneShot(device, `${name}-welcome`);
    const app = device.page.frameLocator('iframe[name="kivo-app"]');
    const web = app.frameLocator('iframe[name^="kivo-webview-"]');
    await emulator.admin.setUnreadCounts('10001', { game: 2, sns: 5, chat: 1 });
    await app.getByTestId('login-button').click();
    await web.locator('#start-authorization').click();
    await web.locator('#approve').click();
    await app.getByTestId('tab-bar').waitFor();
    await device.waitForLoadStop();
    await app.getByTestId('tab-badge-2').waitFor();
    await phoneShot(device, `${name}-signed-in`);
    device.systemBack();
    await app.getByTestId('confirm-exit').waitFor();
    await phoneShot(device, `${name}-dialog`);
    await app.getByTestId('confirm-exit-cancel').click();
    await device.setConnectivity(['none']);
    await app.getByTestId('error-page').waitFor();
    await phoneShot(device, `${name}-offline`);
    await device.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const build = await buildForSim();
  const { emulator, link } = await startSimEmulator();
  const work = mkdtempSync(join(tmpdir(), 'kivo-docs-'));
  if (process.argv[2] === 'large') {
    try {
      await largeScreenShots(build, link, emulator, work);
    } finally {
      await emulator.stop();
      rmSync(work, { recursive: true, force: true });
    }
    return;
  }
  try {
    const device = await launchDevice(link, build, { deviceDir: join(work, 'a'), quiet: true });
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await device.page.waitForTimeout(600);
    await device.screenshot(join(out, 'device-window.png'));
    await phoneShot(device, 'welcome');
    const app = device.page.frameLocator('iframe[name="kivo-app"]');
    const web = app.frameLocator('iframe[name^="kivo-webview-"]');
    await emulator.admin.setUnreadCounts('10001', { game: 2, sns: 5, chat: 1 });
    await app.getByTestId('login-button').click();
    await web.locator('#start-authorization').click();
    await web.locator('#approve').click();
    await app.getByTestId('tab-bar').waitFor();
    await device.waitForLoadStop();
    await app.getByTestId('tab-badge-2').waitFor();
    await phoneShot(device, 'signed-in');
    await device.setConnectivity(['none']);
    await app.getByTestId('error-page').waitFor();
    await phoneShot(device, 'offline');
    await device.close();

    await emulator.admin.setRequiredVersion('9.0.0');
    const old = await launchDevice(link, build, { deviceDir: join(work, 'b'), quiet: true, appVersion: '4.2.1' });
    await old.page.frameLocator('iframe[name="kivo-app"]').getByTestId('update-notice').waitFor();
    await phoneShot(old, 'update-notice');
    await old.close();
  } finally {
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
