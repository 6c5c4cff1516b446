/*
 * Drives the app through what the phone around it does: losing the network, asking for an update,
 * leaving old settings behind, pressing back, pulling to refresh. Emulator state a test depends on
 * is set before the launch, so it is in place when the app starts. Where a step causes a page
 * load, the wait for it is created before the step. Results are read from the screen, from the
 * device's recorded events and storage, and from the emulator's request log.
 */
import { expect, test } from './support/fixtures';
import { welcome, promptly } from './support/flows';

test.describe('the device around the app', () => {
  test('going offline shows the error page and coming back closes it', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // The locator is looked up afresh at each check, and a role query skips elements hidden from
    // assistive technology. That is why its count can go 1, 0, 1 while the network goes and
    // returns.
    const search = app.screen.getByRole('button', { name: '検索' });
    await expect(search).toHaveCount(1);
    await device.setConnectivity(['none']);
    await expect(app.errorPage).toBeVisible();
    // A screen reader cannot reach the header through the offline page.
    await expect(search).toHaveCount(0);
    await expect(app.errorPage).toContainText('エラーが発生しました。');
    // The phone's packaged images still load without a network.
    await expect
      .poll(
        () =>
          app.errorPage
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        { intervals: promptly },
      )
      .toBeGreaterThan(0);
    // Back must not dismiss the offline page; only the connection's return does, with no tap
    // needed.
    device.systemBack();
    await expect(app.errorPage).toBeVisible();
    await device.setConnectivity(['mobile']);
    await expect(app.errorPage).toHaveCount(0);
    await expect(search).toHaveCount(1);
  });

  test('a required version above the installed one shows the update notice, and ストアへ reaches the store', async ({
    sim,
  }) => {
    await sim.emulator.admin.setRequiredVersion('9.0.0');
    const { device, app } = await sim.launch({ appVersion: '4.2.1' });
    const notice = app.byId('update-notice');
    await expect(notice).toBeVisible();
    // The tap must lead to exactly one store request; the pattern leaves the application id open.
    await app.byId('update-notice-store').click();
    await expect
      .poll(() => device.logs.store.map((r) => r.url), { intervals: promptly })
      .toEqual([expect.stringMatching(/^market:\/\/details\?id=/)]);
  });

  test('the installed version meeting the requirement shows no notice', async ({ sim }) => {
    // The boundary case: 4.2.1 required and 4.2.1 installed counts as met, so the comparison must
    // not demand a newer version.
    await sim.emulator.admin.setRequiredVersion('4.2.1');
    const { device, app } = await sim.launch({ appVersion: '4.2.1' });
    await device.waitForLoadStop(welcome);
    // Without this wait the check for no notice could pass simply because the app had not asked
    // for the version yet.
    await expect
      .poll(async () => (await sim.emulator.admin.requestLog()).some((e) => e.endpoint.includes('version')), {
        intervals: promptly,
      })
      .toBe(true);
    await expect(app.byId('update-notice')).toHaveCount(0);
  });

  test('a seeded settings file of the earlier app signs the member in on the first frame and is deleted', async ({
    sim,
  }) => {
    // The id, token and secret match those in the settings file below, so the emulator knows the
    // member whose credentials the app takes over.
    await sim.emulator.admin.seedMember({
      userId: '20002',
      displayName: '移行会員',
      token: 'legacytoken0001',
      secret: 'legacysecret0001',
    });
    // The XML declaration has to be the first thing in the document, so the text starts right
    // after the backtick.
    const xml = `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>
<map>
    <string name="userid">20002</string>
    <string name="token">legacytoken0001</string>
    <string name="tokenSecret">legacysecret0001</string>
    <string name="KivoUUID">0f8fad5b-d9cb-469f-a165-70867728950e</string>
    <boolean name="firstRun" value="false" />
</map>`;
    const { device, app } = await sim.launch({ legacySettings: xml });
    await expect(app.tabBar).toBeVisible();
    await expect(app.startLoginBar).toHaveCount(0);
    // Signed in from the first frame: the very first page the web view loaded was no visitor's page.
    await device.waitFor(() => device.webViewEvents.some((e) => e.type === 'loadStart'), 15_000, 'the first page');
    // Takes the earliest load rather than the latest, since a later signed-in page would hide a
    // visitor's page shown first.
    const first = device.webViewEvents.find((e) => e.type === 'loadStart') as { url: string };
    expect(first.url).not.toContain('/welcome');
    // Polled because the deletion need not be finished when the first page starts to load.
    await expect.poll(() => device.legacySettingsPresent(), { intervals: promptly }).toBe(false);
    const prefs = device.storedPreferences();
    expect(prefs.userid).toBe('20002');
    expect(prefs.KivoUUID).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    // The two token checks belong together: the stored form must differ from the plain token, and
    // decrypting it must give that token back, so it was neither copied as is nor lost.
    expect(prefs.token).not.toBe('legacytoken0001');
    expect(device.decryptStored(prefs.token!)).toBe('legacytoken0001');
  });

  test('system back steps the web view back, and the header back button follows the history', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await expect(app.headerBack).toHaveCount(0);
    const short = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short');
    await device.webViewFrame()!.evaluate(() => {
      location.href = 'https://games.kivo.test/short';
    });
    await short;
    await expect(app.headerBack).toBeVisible();
    const back = device.waitForLoadStop(welcome);
    device.systemBack();
    await back;
    // The page just left is still ahead in the history, so the button has to depend on whether
    // there is a page behind, not on the history's length.
    await expect(app.headerBack).toHaveCount(0);
    await expect(app.web.locator('h1')).toContainText('ようこそ');
  });

  test('system back on the first page asks to exit; cancel stays, OK finishes the activity', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    device.systemBack();
    await expect(app.byId('confirm-exit')).toBeVisible();
    await app.byId('confirm-exit-cancel').click();
    await expect(app.byId('confirm-exit')).toHaveCount(0);
    expect(device.appState).toBe('running');
    // The second press also shows that cancelling does not use up the question: the dialog has to
    // open again for OK to be clickable.
    device.systemBack();
    await app.byId('confirm-exit-ok').click();
    // The activity ends some time after the tap, so its state is polled before the home screen is
    // checked.
    await expect.poll(() => device.appState, { intervals: promptly }).toBe('killed');
    await expect(device.page.getByTestId('home-screen')).toBeVisible();
  });

  test("the header's search button loads the search page with its marker", async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const search = device.waitForLoadStop((u) => u.includes('from_pnlheader=search'));
    await app.headerSearch.click();
    // The wait yields the address that matched, so the marker and the host are checked on the same
    // load; games.kivo.test fits the pattern, a host outside kivo.test does not.
    expect(await search).toMatch(/^https:\/\/[a-z.]*kivo\.test\//);
  });

  test('pull to refresh at the top of the page reloads it', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // Counted before the pull so that the comparison is relative: with one request so far, exactly
    // two are expected after it. A refresh served without a request, or one that loads twice,
    // fails.
    const before = (await sim.emulator.admin.requestLog()).filter((e) => e.path.startsWith('/welcome')).length;
    const reloaded = device.waitForLoadStop(welcome);
    await app.pullToRefresh();
    await reloaded;
    // The reload flag tells a true reload from a fresh navigation to the same address, which the
    // load wait alone cannot.
    expect(device.webViewEvents.some((e) => e.type === 'history' && e.isReload)).toBe(true);
    const after = (await sim.emulator.admin.requestLog()).filter((e) => e.path.startsWith('/welcome')).length;
    expect(after).toBe(before + 1);
  });
});
