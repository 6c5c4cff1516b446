// Writes the README's screenshots under docs/ from a live simulator run: `npx tsx sim/docsScreens.ts`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './build';
import type { SimDevice } from './device/simDevice';
import { buildForSim, launchDevice, startSimEmulator } from './launch';

const out = join(repoRoot, 'docs');

/**
 * Captures only the #phone element, while the first picture in main comes from the device's own
 * screenshot method. The 600 ms pause gives the screen time to settle after whatever the caller
 * last waited for. A name used twice overwrites the earlier picture.
 */
async function phoneShot(device: SimDevice, name: string): Promise<void> {
  await device.page.waitForTimeout(600);
  await device.page.locator('#phone').screenshot({ path: join(out, `${name}.png`) });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const build = await buildForSim();
  const { emulator, link } = await startSimEmulator();
  // Both devices keep their data in subfolders of this temporary folder, so one removal at the end
  // clears them together.
  const work = mkdtempSync(join(tmpdir(), 'kivo-docs-'));
  try {
    const device = await launchDevice(link, build, { deviceDir: join(work, 'a'), quiet: true });
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await device.page.waitForTimeout(600);
    await device.screenshot(join(out, 'device-window.png'));
    await phoneShot(device, 'welcome');
    const app = device.page.frameLocator('iframe[name="kivo-app"]');
    const web = app.frameLocator('iframe[name^="kivo-webview-"]');
    // The counts are set before the sign-in, and the wait for tab-badge-2 further down holds the
    // signed-in picture back until a badge is on screen.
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

    // The required version is raised only once the first device is closed, so its pictures are
    // taken without it. The second device starts from a folder of its own with nothing of the
    // earlier sign-in, and its 4.2.1 is below 9.0.0, which is what brings up the update notice.
    await emulator.admin.setRequiredVersion('9.0.0');
    const old = await launchDevice(link, build, { deviceDir: join(work, 'b'), quiet: true, appVersion: '4.2.1' });
    await old.page.frameLocator('iframe[name="kivo-app"]').getByTestId('update-notice').waitFor();
    await phoneShot(old, 'update-notice');
    await old.close();
  } finally {
    // Runs after a failed wait too, so a broken run leaves neither an emulator nor the temporary
    // folder behind.
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
