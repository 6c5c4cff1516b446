/*
 * Drives the simulated device's web view through page navigations and checks what the app was
 * asked, which load events followed and where the member ended up. The tests launch a device and,
 * apart from the user-agent test's request listener, wait for the welcome page before acting, so
 * start-up traffic has settled. Waits are created before the action that fulfils them, and the
 * growing logs on the device are read from an index noted beforehand, so earlier entries do not
 * count. In those logs a decision of 1 means the app let a navigation go ahead, and 0 means the
 * web view stayed where it was.
 */
import type { Request } from 'playwright-core';
import type { SimDevice } from '../sim/device/simDevice';
import { expect, test } from './support/fixtures';
import { welcome, promptly } from './support/flows';

const games = 'https://games.kivo.test';

/**
 * Runs the script inside the web view's own frame, so a navigation it starts belongs to the page
 * and not to the app. It returns once the script has run, which can be before the navigation
 * finishes; callers therefore create their load wait first.
 */
async function inPage(device: SimDevice, script: string): Promise<void> {
  const frame = device.webViewFrame();
  if (!frame) throw new Error('no web view frame');
  await frame.evaluate(script);
}

async function open(device: SimDevice, path: string): Promise<void> {
  const loaded = device.waitForLoadStop((u) => u === `${games}${path}`);
  await inPage(device, `location.href = '${games}${path}'`);
  await loaded;
}

test.describe('the web view behaves like Android WebView', () => {
  test('every request of the web view carries exactly the app user agent', async ({ sim }) => {
    const { device } = await sim.launch();
    const seen: Request[] = [];
    // Listens on the whole device page, so requests of nested frames are caught too; the prefix
    // keeps only those to the portal.
    device.page.on('request', (r) => {
      if (r.url().startsWith(games)) seen.push(r);
    });
    await device.waitForLoadStop(welcome);
    await open(device, '/iframe');
    const ua = device.webView.userAgent!;
    expect(ua.startsWith('Mozilla/5.0 (Linux; Android')).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
    // Collapsing the headers to a set demands one single value: a request with another agent, or
    // with none, would add a second member and fail the comparison.
    expect(new Set(seen.map((r) => r.headers()['user-agent']))).toEqual(new Set([ua]));
    expect(await device.webViewFrame()!.evaluate(() => navigator.userAgent)).toBe(ua);
  });

  test('the device-property cookies and the user-agent marker reach the portal with every later page', async ({
    sim,
  }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // Drops what the welcome page requested, so the log holds only the two pages opened next and
    // their paths can be compared as an exact list.
    await sim.emulator.admin.clearRequestLog();
    await open(device, '/short');
    await open(device, '/long');
    const pages = (await sim.emulator.admin.requestLog()).filter((e) => e.host === 'games.kivo.test');
    expect(pages.map((e) => e.path)).toEqual(['/short', '/long']);
    for (const entry of pages) {
      expect(entry.userAgentMarker).toBe(true);
      expect(entry.deviceCookies.all).toBe(true);
    }
  });

  // Expected questions per navigation, in the order they are put. Only the listed fields are
  // compared. The iframe case lists two, the outer page first and then the nested document with
  // isMainFrame false, since the app is asked about both.
  const asked = [
    {
      what: 'a script navigation',
      path: '/short',
      script: `location.href='${games}/short'`,
      expect: [{ url: `${games}/short`, method: 'GET', isMainFrame: true, isRedirect: false }],
    },
    {
      what: 'window.open, in the same window',
      path: '/long',
      script: `window.open('${games}/long', '_blank')`,
      expect: [{ url: `${games}/long`, method: 'GET', isMainFrame: true, isRedirect: false }],
    },
    {
      what: 'an iframe inside the page',
      path: '/iframe',
      script: `location.href='${games}/iframe'`,
      expect: [
        { url: `${games}/iframe`, isMainFrame: true },
        { url: `${games}/short`, isMainFrame: false },
      ],
    },
  ];
  for (const c of asked) {
    test(`${c.what} is put to the app before it happens`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      const from = device.webView.asked.length;
      const loaded = device.waitForLoadStop((u) => u === `${games}${c.path}`);
      await inPage(device, c.script);
      await loaded;
      // Compares the full slice, so an unexpected extra question fails as well as a missing one.
      // Each expected entry is also required to have been allowed, with decision 1.
      await expect
        .poll(() => device.webView.asked.slice(from), { intervals: promptly })
        .toEqual(c.expect.map((e) => expect.objectContaining({ ...e, decision: 1 })));
    });
  }

  const posts = [
    {
      what: 'a decision row (the campaign site) reached by a POST loads in the web view',
      action: 'https://campaign.kivo.test/',
      loads: (u: string) => u === 'https://campaign.kivo.test/',
      asked: [],
    },
    {
      what: "the GET redirect hop of a POST is asked, and the app's answer holds",
      action: `${games}/redirect-app`,
      // The app answers the kivoapp370 hop with 0, so the form's target never shows; the page that
      // finishes loading is the authorize page.
      loads: (u: string) => u.includes('/oauth/authorize'),
      asked: [{ url: 'kivoapp370://reopen', method: 'GET', isRedirect: true, decision: 0 }],
    },
  ];
  for (const c of posts) {
    test(`a form POST is never put to the app: ${c.what}`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      await open(device, '/form');
      const from = device.webView.asked.length;
      const loaded = device.waitForLoadStop(c.loads);
      // Rewrites the form's target and submits it in one script, so the POST comes from the page
      // itself. JSON.stringify turns the address into a quoted script literal.
      await inPage(
        device,
        `document.getElementById('post-form').action = ${JSON.stringify(c.action)}; document.getElementById('form-submit').click()`,
      );
      await loaded;
      // The index was taken after the form page had opened, so the question about that page is
      // left out and only what the POST caused remains.
      expect(device.webView.asked.slice(from)).toEqual(c.asked.map((a) => expect.objectContaining(a)));
      // The campaign site goes to the device browser when it is reached by a link, but a POST to
      // it is not put to the app and stays in the web view.
      expect(device.browserUrls()).toEqual([]);
    });
  }

  // The app's own load, then the page's next navigation: that one must be put to the app (a campaign link goes to
  // the device browser and the web view stays).
  const ownLoads = [
    { what: 'only the fragment changes', url: (current: string) => `${current.split('#')[0]}#own-load` },
    { what: 'another document loads', url: () => `${games}/short` },
  ];
  for (const c of ownLoads) {
    test(`after an app load where ${c.what}, the page's next navigation is put to the app`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      // The fragment case builds on the current address and drops any fragment it already has, so
      // the target differs from the current page only after the '#'.
      const target = c.url(device.webViewUrl()!);
      const from = device.webView.asked.length;
      // Waits for the history event and not for a load stop, because changing only the fragment
      // loads no new document.
      const landed = device.waitFor(
        () => device.webViewEvents.some((e) => e.type === 'history' && e.url === target),
        10_000,
        "the app's own load",
      );
      await device.webView.loadUrl(device.webView.viewId!, target);
      await landed;
      await inPage(device, `location.href = 'https://campaign.kivo.test/'`);
      await expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(1);
      // One entry proves two things: the app's own load was not asked about, and it did not use up
      // the question due to the page's next navigation.
      expect(device.webView.asked.slice(from)).toEqual([
        expect.objectContaining({ url: 'https://campaign.kivo.test/', isMainFrame: true, decision: 0 }),
      ]);
      expect(device.webViewUrl()).toBe(target);
    });
  }

  // Links on the portal's root page, each with the start of the URL it leads to. These are used as
  // prefixes, since the real address may continue, as after 'backto='.
  const unknownSchemes = [
    { link: '#row9-tel', url: 'tel:0120000000' },
    { link: '#row9-mailto', url: 'mailto:support@kivo.test' },
    { link: '#row9-app-start', url: 'kivoapp123://start?backto=' },
  ];
  for (const c of unknownSchemes) {
    test(`an allowed navigation to ${c.url.split(':')[0]}: shows the phone's ERR_UNKNOWN_URL_SCHEME page`, async ({
      sim,
    }) => {
      const { device, app } = await sim.launch();
      await device.waitForLoadStop(welcome);
      await open(device, '/');
      const from = device.webViewEvents.length;
      const shown = device.waitForLoadStop((u) => u.startsWith(c.url));
      await app.web.locator(c.link).click();
      await shown;
      // Console messages can arrive at any point, so they are taken out before the order of events
      // is compared.
      const events = device.webViewEvents.slice(from).filter((e) => e.type !== 'console');
      // The exact sequence of a failed main-frame load: asked and allowed, started, failed,
      // entered in history, stopped. The question mark is escaped because the URL serves as a
      // pattern: 'start?backto=' would read as an optional 't' and never match the literal '?',
      // while 'start\?backto=' does.
      expect(events).toEqual([
        expect.objectContaining({
          type: 'navigation',
          navigation: expect.objectContaining({
            url: expect.stringMatching(`^${c.url.replace('?', '\\?')}`),
            row: 'other',
            decision: 1,
          }),
        }),
        expect.objectContaining({ type: 'loadStart', url: expect.stringMatching(`^${c.url.replace('?', '\\?')}`) }),
        expect.objectContaining({ type: 'error', isMainFrame: true, description: 'net::ERR_UNKNOWN_URL_SCHEME' }),
        expect.objectContaining({ type: 'history', url: expect.stringMatching(`^${c.url.replace('?', '\\?')}`) }),
        expect.objectContaining({ type: 'loadStop' }),
      ]);
      await expect(app.web.locator('body')).toContainText('net::ERR_UNKNOWN_URL_SCHEME');
      await expect(app.web.locator('body')).toContainText(c.url);
      // The failed URL took a history entry of its own, so one step back from the error page
      // returns to the page that held the link.
      const back = device.waitForLoadStop((u) => u === `${games}/`);
      await app.headerBack.click();
      await back;
    });
  }

  test('a cancelled custom-scheme navigation leaves the page as it was, and a POST to one is not asked', async ({
    sim,
  }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await open(device, '/');
    const from = device.webViewEvents.length;
    const asked = device.webView.asked.length;
    await app.web.locator('#row6-market').click();
    // A cancelled navigation gives no load to wait for, so the store log is the sign that the app
    // has handled the link.
    await expect.poll(() => device.logs.store.length, { intervals: promptly }).toBe(1);
    await open(device, '/form');
    const shown = device.waitForLoadStop((u) => u.startsWith('mailto:'));
    await inPage(
      device,
      `document.getElementById('post-form').action = 'mailto:support@kivo.test'; document.getElementById('form-submit').click()`,
    );
    await shown;
    // Three navigations happen but two questions are expected: the market link refused, the form
    // page allowed, and nothing for the POST to mailto.
    expect(device.webView.asked.slice(asked).map((a) => [a.url, a.decision])).toEqual([
      ['market://details?id=jp.kivo.android.game', 0],
      [`${games}/form`, 1],
    ]);
    // The slice covers the cancelled market link as well, so a single error shows that cancelling
    // raised none.
    const errors = device.webViewEvents.slice(from).filter((e) => e.type === 'error');
    // A mail form's POST becomes a mailto: URL with the form as its body.
    expect(errors).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/^mailto:support@kivo\.test\?body=/) }),
    ]);
  });

  test("the app's own loads are not asked about, and a redirect hop to the app's scheme is", async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const from = device.webView.asked.length;
    const entered = device.waitForLoadStop((u) => u.includes('action=enter_sso'));
    await app.loginButton.click();
    await entered;
    // The login button makes the app load the sign-on page itself, and such a load adds no
    // question.
    expect(device.webView.asked.slice(from)).toEqual([]);
    const authorize = device.waitForLoadStop((u) => u.includes('/oauth/authorize'));
    await inPage(device, `location.href='${games}/redirect-app'`);
    await authorize;
    // The script navigation is allowed, its redirect hop is refused, and the authorize page that
    // loads afterwards adds no third entry.
    expect(device.webView.asked.slice(from)).toEqual([
      expect.objectContaining({ url: `${games}/redirect-app`, isRedirect: false, decision: 1 }),
      expect.objectContaining({ url: 'kivoapp370://reopen', isRedirect: true, decision: 0 }),
    ]);
  });

  test('pushState is reported as visited history, and console messages reach the app', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await open(device, '/pushstate');
    await inPage(device, `document.getElementById('push-state').click(); console.log('kivo-console-check')`);
    // pushState changes the address without loading a document, so no load stop can be awaited.
    // The whole event list is searched, so it does not matter whether the event came before the
    // wait began.
    await device.waitFor(
      () => device.webViewEvents.some((e) => e.type === 'history' && e.url === `${games}/pushstate/step2`),
      10_000,
      'the pushState history event',
    );
    await device.waitFor(
      () => device.webViewEvents.some((e) => e.type === 'console' && e.message === 'kivo-console-check'),
      10_000,
      'the console message',
    );
  });

  test('stepping back onto a no-store POST result fails with ERR_CACHE_MISS and steps back once more', async ({
    sim,
  }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await open(device, '/form');
    // The POST result has the same URL as the form page. This wait is created after the form has
    // finished loading, so it can only be met by the result.
    const posted = device.waitForLoadStop((u) => u === `${games}/form`);
    await inPage(device, `document.getElementById('form-submit').click()`);
    await posted;
    await open(device, '/short');
    const from = device.webViewEvents.length;
    // History now holds the form, its POST result and the short page. One press of back reaches
    // the result, which cannot be shown again, and a second step leads to the form. Both share
    // this URL, so the load stop alone does not tell them apart; the cache-miss error and the
    // visible form do.
    const form = device.waitForLoadStop((u) => u === `${games}/form`);
    await app.headerBack.click();
    await form;
    await device.waitFor(
      () => device.webViewEvents.slice(from).some((e) => e.type === 'error' && e.description === 'net::ERR_CACHE_MISS'),
      10_000,
      'the cache-miss error',
    );
    await expect(app.web.locator('#post-form')).toBeVisible();
  });

  test("the portal's pages cannot reach the device's services", async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const frame = device.webViewFrame()!;
    const replies = await frame.evaluate(async () => {
      const w = window as unknown as {
        __kivoDeviceRaw?: (r: string) => void;
        __kivoDeviceReply?: (r: unknown) => void;
        __kivoDevice?: (m: string, a: unknown) => Promise<unknown>;
      };
      // The reply hook is set before the request goes out, so an immediate answer is not lost. A
      // promise settles once: after a reply the two-second timer changes nothing, and without one
      // it yields 'no answer' and the test fails instead of hanging.
      const raw = new Promise((resolve) => {
        w.__kivoDeviceReply = resolve;
        w.__kivoDeviceRaw?.(JSON.stringify({ id: 7, method: 'preferences.set', args: { key: 'token', value: 'x' } }));
        setTimeout(() => resolve('no answer'), 2000);
      });
      // If the function does not exist, the result is 'absent', which fails the later check: the
      // call has to be present and answer with a refusal.
      const exposed = w.__kivoDevice ? await w.__kivoDevice('keyStore.encrypt', { plaintext: 'x' }) : 'absent';
      return { raw: await raw, exposed };
    });
    expect(replies.raw).toMatchObject({ id: 7, result: { ok: false, error: { name: 'SecurityError' } } });
    expect(replies.exposed).toMatchObject({ ok: false, error: { name: 'SecurityError' } });
    // Checks the effect as well as the reply: the refused request must not have stored its value.
    expect(device.storedPreferences().token).toBeUndefined();
  });
  test("a plain-http link is asked, then refused with the phone's cleartext error page; an https page cannot load a plain-http script", async ({
    sim,
  }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await open(device, '/short');
    const plain = 'http://games.kivo.test/short';
    // Resolves to a word in either outcome, so a blocked script does not throw. The random query
    // keeps a cached copy from answering.
    const probe = `new Promise((done) => { const s = document.createElement('script'); s.onload = () => done('loaded'); s.onerror = () => done('blocked'); s.src = '${plain}?x=' + Math.random(); document.head.append(s); })`;
    expect(await device.webViewFrame()!.evaluate(probe)).toBe('blocked');

    const from = device.webViewEvents.length;
    const shown = device.waitForLoadStop((u) => u === plain);
    await inPage(device, `location.href = '${plain}'`);
    await shown;
    // The script probe's address carries an '?x=' query, so only the page navigation can match
    // this exact URL.
    expect(device.webView.asked.map((a) => a.url)).toContain(plain);
    const events = device.webViewEvents.slice(from).filter((e) => e.type !== 'console');
    // The app's consent does not decide the outcome: the navigation is allowed with 1 and the web
    // view still refuses the cleartext load, which ends as an error page with its own history
    // entry.
    expect(events).toEqual([
      expect.objectContaining({ type: 'navigation', navigation: expect.objectContaining({ url: plain, decision: 1 }) }),
      expect.objectContaining({ type: 'loadStart', url: plain }),
      expect.objectContaining({ type: 'error', isMainFrame: true, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' }),
      expect.objectContaining({ type: 'history', url: plain }),
      expect.objectContaining({ type: 'loadStop', url: plain }),
    ]);
    await expect(app.web.locator('body')).toContainText('net::ERR_CLEARTEXT_NOT_PERMITTED');
  });
});
