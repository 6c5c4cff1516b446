/*
 * Taps links in the web view of a signed-in simulated phone and checks where each URL is
 * delivered: the device browser, the store or another app. The tests share one path: launch, sign
 * in, load the page behind the first tab, then tap. The evidence comes from the device's logs,
 * which are polled because a hand-off arrives some time after the tap. Where the web view must
 * stay put, its URL is noted before the tap and compared afterwards.
 */
import { expect, test } from './support/fixtures';
import { signIn, promptly } from './support/flows';

test.describe('hand-offs between the web view, the device browser and other apps', () => {
  test('a campaign link goes to the device browser with a sign-on, and a link there comes back into the web view', async ({
    sim,
  }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const { device, app } = phone;
    // The waiter is made before the tab is tapped, so a load that ends quickly is not missed.
    const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
    await app.tab(0).click();
    await top;
    const before = device.webViewUrl();
    await app.web.locator('#row7-campaign').click();
    await expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(1);
    const [opened] = device.browserUrls();
    expect(opened).toMatch(/^https:\/\/id\.kivo\.test\/.*action=login_sso_idtoken/);
    // The campaign address travels percent-encoded inside the sign-on URL, so it is found only
    // after decoding.
    expect(decodeURIComponent(opened!)).toContain('https://campaign.kivo.test/');
    expect(device.webViewUrl()).toBe(before);

    const browser = (await device.browserPageNow())!;
    await browser.waitForURL(/campaign\.kivo\.test|id\.kivo\.test/);
    // The browser may still be on the sign-on page or already past it; the way on is clicked only
    // in the first case.
    if (browser.url().includes('id.kivo.test')) await browser.locator('#backto').click();
    await browser.waitForURL(/campaign\.kivo\.test/);
    const back = device.waitForLoadStop((u) => u.startsWith('https://games.kivo.test/'));
    await browser.locator('#campaign-open-app').click();
    await back;
    const log = await sim.emulator.admin.requestLog();
    const signOn = log.filter((e) => e.endpoint.includes('sso') || e.endpoint.includes('idtoken'));
    // Without this check, the next one would also pass on an empty log.
    expect(signOn.length).toBeGreaterThan(0);
    expect(signOn.filter((e) => e.verification && !e.verification.ok)).toEqual([]);
  });

  test('a browser hand-off link opens the device browser with a sign-on and the web view stays', async ({ sim }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const { device, app } = phone;
    const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
    await app.tab(0).click();
    await top;
    const before = device.webViewUrl();
    await app.web.locator('#row4-browser-sso, a[href^="kivoappbrowser://start"]').first().click();
    await expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(1);
    expect(device.browserUrls()[0]).toMatch(/^https:\/\/id\.kivo\.test\/.*action=login_sso_idtoken/);
    expect(device.webViewUrl()).toBe(before);
  });

  test('a store link leaves the web view where it was and reaches the store', async ({ sim }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const { device, app } = phone;
    const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
    await app.tab(0).click();
    await top;
    const before = device.webViewUrl();
    const store = app.web.locator('a[href^="https://play.google.com"]').first();
    await store.click();
    await expect.poll(() => device.logs.store.length, { intervals: promptly }).toBe(1);
    expect(device.webViewUrl()).toBe(before);
  });

  // The store is installed in both cases; only the second has the app that answers kivoapp123:, so
  // its intent is handled and nothing goes to the store.
  const launchCases = [
    { installed: ['market:'], handled: false, store: ['https://play.google.com/store/apps/details?id=jp.kivo.app123'] },
    { installed: ['market:', 'kivoapp123:'], handled: true, store: [] },
  ];
  for (const c of launchCases) {
    test(`a link to another app with it ${c.handled ? 'installed opens it' : 'missing goes to its store page'}`, async ({
      sim,
    }) => {
      const phone = await sim.launch({ installedApps: c.installed });
      await signIn(phone);
      const { device, app } = phone;
      const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
      await app.tab(0).click();
      await top;
      await app.web.locator('a[href^="kivoapp123://start?backto"]').first().click();
      // The whole list is compared, so a second launch attempt would fail too.
      await expect
        .poll(() => device.logs.intents.map((i) => [i.data, i.handled]), { intervals: promptly })
        .toEqual([['kivoapp123://start?', c.handled]]);
      if (c.store.length)
        await expect.poll(() => device.logs.store.map((r) => r.url), { intervals: promptly }).toEqual(c.store);
      else {
        // An empty log would satisfy a poll at once, so a late store visit gets half a second to
        // show up.
        await device.page.waitForTimeout(500);
        expect(device.logs.store).toEqual([]);
      }
    });
  }
});
