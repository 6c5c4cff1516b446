/*
 * Checks what the panel's two logs show after real traffic, and what they must keep out. A sign-in
 * fills the trace list and the request list; the values it produced are then gathered from
 * storage, the callback URL and the cookies, and looked for in the panel. A second test has the
 * emulator refuse a request and reads the reason from the top row.
 */
import { emulatorConfig } from '../src/config';
import { expect, test } from './support/fixtures';
import { signIn } from './support/flows';

test.describe("the device panel's logs", () => {
  test("a sign-in's trace lines and the emulator's verdicts appear, newest first, and no token, secret or cookie value does", async ({
    sim,
  }) => {
    const phone = await sim.launch();
    await signIn(phone);
    const { device } = phone;
    const panel = device.page.locator('#panel');
    const traces = panel.getByTestId('panel-traces');
    const requests = panel.getByTestId('panel-requests');
    await expect(traces).toContainText('*****shouldOverrideUrlLoading path: kivoapp370://get-accesstoken');
    await expect(traces).toContainText('*****retrieveAccessToken.userId=10001');
    await expect(
      requests.locator('li', { hasText: 'POST id.kivo.test/oauth/access_token → 200 ✓ 検証OK' }),
    ).toHaveCount(1);
    await expect(requests.locator('li', { hasText: '/oauth/request_token → 200 ✓' })).toHaveCount(1);

    // Newest first: the access token is asked for after the request token.
    const lines = await requests.locator('li').allTextContents();
    // Gives the first matching row, or -1 for none. Both rows were found above, so the comparison
    // below cannot pass on a -1.
    const at = (text: string) => lines.findIndex((l) => l.includes(text));
    expect(at('/oauth/access_token')).toBeLessThan(at('/oauth/request_token'));

    // The filter narrows the trace list to matching lines.
    await panel.locator('#p-trace-filter').fill('retrieveAccessToken');
    const shown = await traces.locator('li').allTextContents();
    // The check on every row would hold for an empty list as well.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((l) => l.includes('retrieveAccessToken'))).toBe(true);
    // Cleared again so that the search for secrets below covers the unfiltered list.
    await panel.locator('#p-trace-filter').fill('');

    const prefs = device.storedPreferences();
    const callback = device.webView.asked.find((a) => a.url.startsWith('kivoapp370://get-accesstoken'))!;
    // The app's scheme is swapped for https to parse the callback as a web address; its query
    // values come out decoded.
    const callbackValues = [...new URL(callback.url.replace('kivoapp370:', 'https:')).searchParams.values()];
    // Short cookie values are left out: one like "1" would match unrelated text in the panel.
    const cookieValues = (await device.page.context().cookies()).map((c) => c.value).filter((v) => v.length >= 12);
    const secrets = [
      emulatorConfig.oauth.consumerSecret,
      device.decryptStored(prefs.token!),
      device.decryptStored(prefs.tokenSecret!),
      ...callbackValues,
      ...cookieValues,
    ];
    expect(callbackValues.length).toBeGreaterThanOrEqual(2);
    // The log state behind the panel is searched too, not just the text on display.
    const panelText = (await panel.innerText()) + JSON.stringify(device.panelState().appLogs);
    for (const secret of secrets) expect(panelText, 'the panel shows a secret value').not.toContain(secret);
  });

  test('a request the emulator refuses shows at the top with its reason', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop((u) => u.includes('/welcome'));
    await device.sendDeepLink(
      `kivoapp370://start?backto=${encodeURIComponent('https://games.kivo.test/no-such-page')}`,
    );
    const requests = device.page.locator('#panel').getByTestId('panel-requests');
    await expect(requests.locator('li').first()).toContainText(
      'GET games.kivo.test/no-such-page → 404 ✗ no page GET /no-such-page on games.kivo.test',
    );
    // A plain string must equal the whole class attribute, so the row carries no other class.
    await expect(requests.locator('li').first()).toHaveClass('err');
  });
});
