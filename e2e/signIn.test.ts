/*
 * Follows a member through the app's start, sign-in, restart, tabs and sign-out, and checks the
 * bars shown at each stage. The signed-in tests go through the shared sign-in flow first, which
 * ends once the tab bar is visible. Beside the screen they look at the stored preferences, the
 * trace lines and the emulator's request log, where leaked credentials or unverified requests
 * would show.
 */
import { readFileSync } from 'node:fs';
import { emulatorConfig } from '../src/config';
import { expect, test } from './support/fixtures';
import { signIn, welcome } from './support/flows';

test.describe('sign-in and the bars', () => {
  test('first start lands on the welcome page with the start and login bar', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await expect(app.startLoginBar).toBeVisible();
    await expect(app.startButton).toBeVisible();
    await expect(app.tabBar).toHaveCount(0);
    await expect(app.web.locator('h1')).toContainText('ようこそ');
  });

  test('ログイン → sign-in → approval → tab bar, credentials encrypted at rest, every signature verified', async ({
    sim,
  }) => {
    const phone = await sim.launch();
    await signIn(phone);
    await expect(phone.app.startLoginBar).toHaveCount(0);

    const prefs = phone.device.storedPreferences();
    expect(prefs.userid).toBe('10001');
    // The raw file is searched as well as the parsed values, so a plaintext credential under
    // another key would be found too.
    const fileText = readFileSync(phone.device.layout.preferencesFile, 'utf8');
    // Trace lines that arrive during this pause are still searched; the text is joined once and
    // later lines are not in it.
    await phone.device.page.waitForTimeout(300);
    const traceText = phone.device.traceLines.join('\n');
    // An empty trace would pass the checks for absent secrets without proving anything.
    expect(traceText.length).toBeGreaterThan(0);
    expect(traceText).not.toContain(emulatorConfig.oauth.consumerSecret);
    for (const key of ['token', 'tokenSecret'] as const) {
      const stored = prefs[key];
      expect(stored, key).toBeTruthy();
      const plain = phone.device.decryptStored(stored!);
      // Every string contains the empty one, so an empty plaintext would fail the next checks with
      // a misleading message.
      expect(plain.length).toBeGreaterThan(0);
      expect(fileText).not.toContain(plain);
      expect(traceText, `trace carries the ${key}`).not.toContain(plain);
    }
    const log = await sim.emulator.admin.requestLog();
    expect(log.find((e) => e.endpoint === 'oauth.access_token')?.status).toBe(200);
    // Entries without a verification result are left out; the length check keeps an empty list
    // from passing.
    const checked = log.filter((e) => e.verification !== null);
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.filter((e) => !e.verification?.ok)).toEqual([]);
  });

  test('a restart starts signed in, with the unread badges from the emulator', async ({ sim }) => {
    const phone = await sim.launch();
    await signIn(phone);
    // The relaunched app must show 3 on tab 1 and 12 on tab 2, while a count of 0 on tab 3 gives
    // no badge at all.
    await sim.emulator.admin.setUnreadCounts('10001', { game: 3, sns: 12, chat: 0 });
    await phone.device.relaunch();
    await expect(phone.app.tabBar).toBeVisible();
    await expect(phone.app.startLoginBar).toHaveCount(0);
    await expect(phone.app.badge(1)).toHaveText('3');
    await expect(phone.app.badge(2)).toHaveText('12');
    await expect(phone.app.badge(3)).toHaveCount(0);
  });

  test('each tab loads its page', async ({ sim }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const tabs: Array<[number, string]> = [
      [1, 'https://games.kivo.test/myapp/list?from_pnlfooter=mygame'],
      [2, 'https://sns.kivo.test/?from_pnlfooter=mypage#view=mypage_top'],
      [3, 'https://sns.kivo.test/chat#view=chat_list&from_pnlfooter=chat'],
      [4, 'https://apps.kivo.test/?action=app_menu'],
      [0, 'https://games.kivo.test/?from_pnlfooter=top'],
    ];
    for (const [index, url] of tabs) {
      // Waiting starts before the click, so a quick load is not missed. The whole URL is compared,
      // fragment included.
      const loaded = phone.device.waitForLoadStop((u) => u === url);
      await phone.app.tab(index).click();
      await loaded;
    }
  });

  test('sign-out from the portal returns to the start bar and clears the back button', async ({ sim }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const { app, device } = phone;
    const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
    await app.tab(0).click();
    await top;
    await app.web.locator('#row3-logout').click();
    await expect(app.startLoginBar).toBeVisible();
    await expect(app.tabBar).toHaveCount(0);
    await expect(app.headerBack).toHaveCount(0);
    expect(device.storedPreferences().token).toBeUndefined();
    await expect(app.web.locator('h1')).toContainText('ようこそ');
  });
});
