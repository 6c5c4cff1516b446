// Writes the README's screenshots under docs/ from a live simulator run, each screen reached as a person would reach
// it, through the phone and the device panel beside it: `npx tsx sim/docsScreens.ts`; with `large`, only the large
// screens' (a tablet in landscape and upright, where Android 16 ignores the app's portrait lock).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { type BuiltApp, repoRoot } from './build';
import type { EmulatorLink } from './device/deviceWindow';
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

/** A downward drag from the top of the element, as a thumb pulls a page or the shade. */
async function pullDown(device: SimDevice, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  await device.page.mouse.move(x, box.y + 4);
  await device.page.mouse.down();
  await device.page.mouse.move(x, box.y + 160, { steps: 6 });
  await device.page.mouse.up();
}

const largeScreens = [
  ['landscape', { width: 1280, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/** Signs the test member in from the welcome page, then sets unread counts in the panel and pulls them in. */
async function signInWithBadges(device: SimDevice): Promise<void> {
  const panel = device.page.locator('#panel');
  const app = device.page.frameLocator('iframe[name="kivo-app"]');
  const web = app.frameLocator('iframe[name^="kivo-webview-"]');
  await app.getByTestId('login-button').click();
  await web.locator('#start-authorization').click();
  await web.locator('#approve').click();
  await app.getByTestId('tab-bar').waitFor();
  await device.waitForLoadStop();
  // Badges: the counts set in the panel, fetched by a pull to refresh.
  for (const [field, count] of Object.entries({ game: '2', sns: '5', chat: '1' }))
    await panel.locator(`#p-unread-${field}`).fill(count);
  await panel.locator('#p-unread').click();
  await pullDown(device, app.locator('iframe[name^="kivo-webview-"]'));
  await app.getByTestId('tab-badge-2').waitFor();
}

/** Each large screen: the welcome page, signed in (the tab bar with badges), the exit dialog, offline. */
async function largeScreenShots(build: BuiltApp, link: EmulatorLink, work: string): Promise<void> {
  for (const [name, screen] of largeScreens) {
    const device = await launchDevice(link, build, { deviceDir: join(work, name), quiet: true, screen });
    const panel = device.page.locator('#panel');
    const app = device.page.frameLocator('iframe[name="kivo-app"]');
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await phoneShot(device, `${name}-welcome`);
    await signInWithBadges(device);
    await phoneShot(device, `${name}-signed-in`);
    await panel.locator('button[data-action="back"]').click();
    await app.getByTestId('confirm-exit').waitFor();
    await phoneShot(device, `${name}-dialog`);
    await app.getByTestId('confirm-exit-cancel').click();
    await panel.locator('#p-net').selectOption('none');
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
      await largeScreenShots(build, link, work);
    } finally {
      await emulator.stop();
      rmSync(work, { recursive: true, force: true });
    }
    return;
  }
  try {
    const device = await launchDevice(link, build, { deviceDir: join(work, 'a'), quiet: true });
    const panel = device.page.locator('#panel');
    const app = device.page.frameLocator('iframe[name="kivo-app"]');
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    await device.page.waitForTimeout(600);
    await device.screenshot(join(out, 'device-window.png'));
    await phoneShot(device, 'welcome');

    await signInWithBadges(device);
    await phoneShot(device, 'signed-in');

    // The panel's default message, shown by the app and peeking in as a heads-up.
    await panel.locator('#p-send').click();
    await device.page.getByTestId('heads-up').waitFor();
    await phoneShot(device, 'heads-up');
    // Away from the app, a notification message the system draws itself; then the shade pulled down.
    await panel.locator('button[data-action="background"]').click();
    await panel.locator('#p-push').fill(JSON.stringify({ message: 'イベント' }));
    await panel.locator('#p-push-notify').check();
    await panel.locator('#p-push-title').fill('イベントのお知らせ');
    await panel.locator('#p-push-body').fill('週末イベントが始まりました');
    await panel.locator('#p-send').click();
    await device.waitFor(() => device.shade.length === 2, 15_000, 'both notifications');
    await pullDown(device, device.page.getByTestId('status-edge'));
    await device.page.getByTestId('notification-shade').waitFor();
    await phoneShot(device, 'shade');
    await device.page.getByTestId('shade-item').first().click();
    await device.waitFor(() => device.appState === 'running', 15_000, 'the app in front');
    // A heads-up still peeking in is waited out: the next screens are shown without it.
    await device.waitFor(() => device.headsUp === null, 15_000, 'the heads-up to go');

    await panel.locator('#p-net').selectOption('none');
    await app.getByTestId('error-page').waitFor();
    await phoneShot(device, 'offline');
    await panel.locator('#p-net').selectOption('wifi');

    // A required version above the installed one, checked again at the next start.
    await panel.locator('#p-required').fill('99.0.0');
    await panel.locator('#p-required-set').click();
    await panel.locator('button[data-action="relaunch"]').click();
    await app.getByTestId('update-notice').waitFor();
    await phoneShot(device, 'update-notice');
    await device.close();
  } finally {
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
