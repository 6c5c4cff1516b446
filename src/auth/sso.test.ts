/*
 * Runs the sign-on object against recorded devices: HTTP requests, web view loads, browser
 * launches, intents, dialogs and trace lines are captured and compared. Each test builds its own
 * services through setup, which signs a member in unless told otherwise and answers the
 * record-access request with a chosen status and Date header. That header supplies the token's
 * time, so the cases vary it, delay it or withhold it. Where timing matters, a call is started
 * without await, state is changed, and the device's clock is advanced by hand before the call is
 * awaited.
 */
import type { ReactElement } from 'react';
import { buildTestServices } from '../app/testSupport/testServices';
import type { DialogSpec } from '../models/viewContext';
import { emulatorConfig } from '../config';
import { ActivityNotFoundError, FLAG_ACTIVITY_NEW_TASK } from '../platform';
import { response } from '../platform/testing';
import { texts } from '../ui/texts';

const RECORD_ACCESS = 'https://id.kivo.test/?action=api_idtoken_record_access';
const DATE_2006 = 'Mon, 02 Jan 2006 15:04:05 GMT';
/**
 * Date.UTC counts months from 0, so 0 is January. The result is in milliseconds and the claims are
 * in seconds: 1136214245 for this date.
 */
const IAT_2006 = Date.UTC(2006, 0, 2, 15, 4, 5) / 1000;
const ACCESS_TOKEN = 'acc-token-1';
const ACCESS_SECRET = 'acc-secret-1';

/**
 * Reads the middle, base64url part of a dot-separated token without checking its signature. A text
 * with no dot leaves nothing to parse, so JSON.parse throws and the calling test fails.
 */
function claimsOf(idToken: string): Record<string, string> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

/**
 * Calls the dialog's render with a close callback that does nothing and reads the props of the
 * returned element; no component is mounted.
 */
function dialogProps(dialog: DialogSpec | undefined): { title: string; message: string } {
  return (dialog!.render(() => {}) as ReactElement<{ title: string; message: string }>).props;
}

async function setup(options: { signedIn?: boolean; dateHeader?: string | null; status?: number } = {}) {
  const app = await buildTestServices({ uuid: 'uuid-0001' });
  if (options.signedIn !== false) await app.store.setAccessToken('10001', ACCESS_TOKEN, ACCESS_SECRET);
  // An omitted dateHeader means the 2006 date, while null means no header at all. Using ?? here
  // would merge the two and lose the case without a header.
  const dateHeader = options.dateHeader === undefined ? DATE_2006 : options.dateHeader;
  app.device.http.on('POST', RECORD_ACCESS, () =>
    response(options.status ?? 200, '{"result":"ok"}', dateHeader === null ? {} : { Date: dateHeader }),
  );
  // Hands out the navigator's own array, not a copy, so tests can take it before acting and still
  // see dialogs added later.
  return { ...app, dialogs: app.context.navigator.dialogs };
}

describe('execAutoLogin', () => {
  test('posts the undated token, then loads the auto-login URL with the dated token and backto raw', async () => {
    const { sso, device, controller, page } = await setup();
    const backto = 'https://games.kivo.test/mygame?tab=1&x=テ';
    await sso.execAutoLogin(page, `https://games.kivo.test/?action=login&backto=${encodeURIComponent(backto)}`);

    const [request] = device.http.requests;
    expect(request?.url).toBe(RECORD_ACCESS);
    const body = JSON.parse(request?.body ?? '');
    expect(Object.keys(body)).toEqual(['id_token']);
    // The posted token has empty iat and exp because the service's time becomes known only with
    // the answer to this very request.
    expect(claimsOf(body.id_token)).toMatchObject({ sub: ACCESS_TOKEN, iat: '', exp: '' });

    expect(controller.loads).toHaveLength(1);
    const loaded = controller.loads[0]!;
    // The token group stops at the first "&", but the backto group runs to the end: backto is
    // unencoded here and contains an "&" of its own, before x=.
    const match = /^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_auto&id_token=([^&]+)&backto=(.*)$/.exec(
      loaded,
    );
    expect(match?.[2]).toBe(backto);
    // The dated token lives for 30 seconds from the Date header: iat 1136214245 gives exp
    // 1136214275, both as strings.
    expect(claimsOf(match![1]!)).toMatchObject({
      aud: 'id.kivo.test/login_sso_idtoken_form',
      iat: String(IAT_2006),
      exp: String(IAT_2006 + 30),
    });
  });

  test('the games portal top, which has no backto, gives a URL ending in "&backto="', async () => {
    const { sso, controller, page } = await setup();
    await sso.execAutoLogin(page, emulatorConfig.endpoints.games);
    expect(controller.loads[0]).toMatch(/&backto=$/);
  });

  test.each(['UTC', 'Asia/Tokyo', 'America/New_York', 'Australia/Adelaide'])(
    'the 2006 Date header gives the same iat in the zone %s',
    async (zone) => {
      const savedZone = process.env.TZ;
      process.env.TZ = zone;
      try {
        const { sso, controller, page } = await setup();
        await sso.execAutoLogin(page, emulatorConfig.endpoints.games);
        const idToken = /id_token=([^&]+)/.exec(controller.loads[0] ?? '')?.[1] ?? '';
        expect(claimsOf(idToken)).toMatchObject({ iat: String(IAT_2006), exp: String(IAT_2006 + 30) });
      } finally {
        process.env.TZ = savedZone;
      }
    },
  );

  // The answer serves as a source of time, so its status has no say as long as the Date header can
  // be read.
  test('a status of 500 with a valid Date still signs on', async () => {
    const { sso, controller, page } = await setup({ status: 500 });
    await sso.execAutoLogin(page, emulatorConfig.endpoints.games);
    expect(controller.loads).toHaveLength(1);
  });

  // The second value names the same instant as DATE_2006 and JavaScript's Date could parse it. It
  // must still be refused, so reading the header with a bare Date.parse would break this case.
  test.each([
    ['no Date header', null],
    ['an unreadable Date header', '2006-01-02T15:04:05Z'],
  ])('%s ends silently', async (_name, dateHeader) => {
    const { sso, controller, page, dialogs } = await setup({ dateHeader });
    // Ending silently has three parts: the promise resolves, no page loads and no dialog opens.
    await expect(sso.execAutoLogin(page, emulatorConfig.endpoints.games)).resolves.toBeUndefined();
    expect(controller.loads).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('a request that gets no response ends silently', async () => {
    const { sso, device, controller, page } = await setup();
    // Registered after the handler from setup for the same method and URL, and has to take its
    // place.
    device.http.on('POST', RECORD_ACCESS, () => Promise.reject(new Error('connection refused')));
    await expect(sso.execAutoLogin(page, emulatorConfig.endpoints.games)).resolves.toBeUndefined();
    expect(controller.loads).toEqual([]);
  });

  test('nothing is loaded when the page has left the screen by the time the answer arrives', async () => {
    const { sso, controller, page, context } = await setup();
    // Not awaited, so that mounted can be cleared while the answer is still pending. Awaiting here
    // would let the page load first.
    const running = sso.execAutoLogin(page, emulatorConfig.endpoints.games);
    context.mounted = false;
    await running;
    expect(controller.loads).toEqual([]);
  });
});

describe('execAutoLogin while its answer is awaited', () => {
  // Replaces the immediate answer with one that comes 1000 ms later on the device's clock, which
  // leaves a gap for the tests to act in.
  async function delayed() {
    const app = await setup();
    app.device.http.on(
      'POST',
      RECORD_ACCESS,
      () =>
        new Promise((resolve) => {
          app.device.time.timers.setTimeout(() => resolve(response(200, '{}', { Date: DATE_2006 })), 1000);
        }),
    );
    return app;
  }

  test('a page loaded meanwhile becomes its backto, so the member ends on that page', async () => {
    const { sso, controller, page, webViewModel, device } = await delayed();
    // The order matters: start, load the other page, advance the clock, then await. Awaiting
    // before the advance would hang, since the answer depends on a timer that this test moves by
    // hand.
    const running = sso.execAutoLogin(page, emulatorConfig.endpoints.games);
    await webViewModel.loadUrl('https://games.kivo.test/search?q=a&from_pnlheader=search');
    await device.time.advance(1000);
    await running;
    // The first load is the page opened meanwhile, the second the sign-on URL. The games top was
    // the input, yet the backto is the search page, taken from the web view's state when the
    // answer came.
    expect(controller.loads).toHaveLength(2);
    expect(controller.loads[1]).toMatch(/&backto=https:\/\/games\.kivo\.test\/search\?q=a&from_pnlheader=search$/);
  });

  test.each([
    ['the member signed out meanwhile', 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin', true],
    ['a page outside the service was loaded meanwhile', 'https://example.com/', false],
  ])('%s: it stands aside', async (_name, url, signOut) => {
    const { sso, controller, page, webViewModel, device, store } = await delayed();
    const running = sso.execAutoLogin(page, emulatorConfig.endpoints.games);
    // The sign-out happens after the request was started with a token, so the check made at the
    // start is not enough; the state has to be looked at again once the answer is in.
    if (signOut) await store.deleteAccessToken();
    await webViewModel.loadUrl(url);
    await device.time.advance(1000);
    await running;
    // The one load is the test's own; the pending sign-on adds none, even though its answer
    // arrived with a valid Date.
    expect(controller.loads).toEqual([url]);
  });
});

describe('autoLogin', () => {
  // The columns after the name are the URL, whether a member is signed in, and the expected return
  // value. In the third row the service's domain and the login action stand in the query while the
  // host is another site, so a plain text search would wrongly accept it.
  test.each([
    ['a login action of the service, signed in', 'https://games.kivo.test/?action=login', true, true],
    ['the same, nobody signed in', 'https://games.kivo.test/?action=login', false, false],
    ['the domain only in the text', 'https://elsewhere.example/?kivo.test&action=login', true, false],
    ['no login action', 'https://games.kivo.test/mygame', true, false],
  ])('%s', async (_name, url, signedIn, started) => {
    const { sso, device, page, controller } = await setup({ signedIn });
    expect(sso.autoLogin(page, url)).toBe(started);
    // autoLogin answers at once with whether it took the URL and leaves the sign-on running.
    // Advancing by 0 lets that pending work finish before requests and loads are counted.
    await device.time.advance(0);
    expect(device.http.requests.length).toBe(started ? 1 : 0);
    expect(controller.loads.length).toBe(started ? 1 : 0);
  });
});

describe('startNativeBrowserSso and startNativeBrowserSkipSso', () => {
  const backto = 'https://campaign.kivo.test/sub?a=1';
  const link = `kivoappbrowser://start?backto=${encodeURIComponent(backto)}`;

  test('signed in: the browser gets the sign-on URL with the dated token and backto encoded', async () => {
    const { sso, device, page } = await setup();
    await sso.startNativeBrowserSso(page, link);
    expect(device.urlLauncher.opened).toHaveLength(1);
    const { url, mode } = device.urlLauncher.opened[0]!;
    expect(mode).toBe('externalApplication');
    const match = /^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_form&id_token=([^&]+)&backto=(.*)$/.exec(url);
    // The form action carries backto percent-encoded, unlike the auto action, which carries it
    // raw. "?a=1" becomes "%3Fa%3D1", so the backto's query cannot mix with the sign-on URL's own.
    expect(match?.[2]).toBe('https%3A%2F%2Fcampaign.kivo.test%2Fsub%3Fa%3D1');
    expect(claimsOf(match![1]!).iat).toBe(String(IAT_2006));
  });

  // With the flag set, the URL is not searched for a backto parameter; "?y=1" belongs to the
  // target and is encoded with it.
  test('with useInputUrl the input URL itself is the encoded backto', async () => {
    const { sso, device, page } = await setup();
    await sso.startNativeBrowserSso(page, 'https://campaign.kivo.test/x?y=1', true);
    expect(device.urlLauncher.opened[0]?.url).toMatch(/&backto=https%3A%2F%2Fcampaign\.kivo\.test%2Fx%3Fy%3D1$/);
  });

  test('no backto gives a sign-on URL ending in "&backto="', async () => {
    const { sso, device, page } = await setup();
    await sso.startNativeBrowserSso(page, 'kivoappbrowser://start');
    expect(device.urlLauncher.opened[0]?.url).toMatch(/login_sso_idtoken_form&id_token=[^&]+&backto=$/);
  });

  // With no member there is nothing to sign a token for, so the target opens directly and the
  // record-access request is skipped as well.
  test.each([
    ['the decoded backto', link, false, backto],
    ['the input URL with useInputUrl', 'https://campaign.kivo.test/', true, 'https://campaign.kivo.test/'],
  ])('nobody signed in: the browser opens %s and no token is sent', async (_name, url, useInputUrl, expected) => {
    const { sso, device, page } = await setup({ signedIn: false });
    await sso.startNativeBrowserSso(page, url, useInputUrl);
    expect(device.http.requests).toEqual([]);
    expect(device.urlLauncher.opened).toEqual([{ url: expected, mode: 'externalApplication' }]);
  });

  // The member is signed in here, so the missing request shows that this route ignores the sign-in
  // state.
  test('skip-SSO opens the decoded backto without a token', async () => {
    const { sso, device, page } = await setup();
    await sso.startNativeBrowserSkipSso(page, link);
    expect(device.http.requests).toEqual([]);
    expect(device.urlLauncher.opened).toEqual([{ url: backto, mode: 'externalApplication' }]);
  });
});

describe('openInBrowser', () => {
  test('a URL no app can open shows the browser failure dialog', async () => {
    const { sso, device, page, dialogs } = await setup();
    device.urlLauncher.canOpenTest = () => false;
    await sso.openInBrowser(page, 'https://games.kivo.test/');
    expect(device.urlLauncher.opened).toEqual([]);
    expect(dialogs).toHaveLength(1);
    expect(dialogProps(dialogs[0])).toMatchObject({
      title: '通信エラー',
      message: 'ブラウザ起動に失敗しました。\nもう一度お試しください。',
    });
  });

  test('a can-open question the platform fails (an empty backto) shows the same dialog', async () => {
    const { sso, device, page, dialogs } = await setup({ signedIn: false });
    // Throws for the empty text alone. The link below has no backto, so the empty text is what
    // gets asked about, and the error must end in the dialog instead of rejecting the call.
    device.urlLauncher.canOpenTest = (url) => {
      if (url === '') throw new Error('empty text');
      return true;
    };
    await sso.startNativeBrowserSkipSso(page, 'kivoappbrowserskipsso://start');
    expect(device.urlLauncher.opened).toEqual([]);
    expect(dialogs.map((d) => dialogProps(d).title)).toEqual(['通信エラー']);
  });

  test('without a mounted page nothing is shown', async () => {
    const { sso, device, page, context, dialogs } = await setup();
    device.urlLauncher.canOpenTest = () => false;
    // The same failure as in the first test of this group, but with no mounted context to show a
    // dialog on; the call still has to resolve.
    context.mounted = false;
    await sso.openInBrowser(page, 'https://games.kivo.test/');
    expect(dialogs).toEqual([]);
  });
});

describe('initEasyLogin', () => {
  const WEB_KICKED = 'kivoapp-from-id-with-grade1://web-kicked-sso';

  test('a start link loads its backto when it is a page of the service', async () => {
    const { sso, controller, page } = await setup();
    await sso.initEasyLogin(page, `kivoapp370://start?backto=${encodeURIComponent('https://games.kivo.test/a?b=1')}`);
    expect(controller.loads).toEqual(['https://games.kivo.test/a?b=1']);
  });

  // Each row defeats a looser check. "http:" has the right host but the wrong scheme, the
  // look-alike merely begins with the service's name, and in the user info row the real host is
  // what follows the "@".
  test.each([
    ['another site', 'https://elsewhere.example/'],
    ['plain http on the service', 'http://games.kivo.test/'],
    ['a script URL', 'javascript:alert(1)'],
    ['the app scheme', 'kivoapp370://logout'],
    ['a look-alike host', 'https://kivo.test.elsewhere.example/'],
    ['user info naming the service', 'https://kivo.test@elsewhere.example/'],
    ['an empty backto', ''],
  ])('a start link whose backto is %s is refused and traced', async (_name, backto) => {
    const { sso, device, controller, page } = await setup();
    await sso.initEasyLogin(page, `kivoapp370://start?backto=${encodeURIComponent(backto)}`);
    expect(controller.loads).toEqual([]);
    // Matches the start of the line only, so the way the refused value is written after it may
    // change.
    expect(device.trace.lines.some((l) => l.startsWith('*****initEasyLogin refused backto='))).toBe(true);
  });

  // Unlike an empty backto, a missing one is not treated as a refusal here. The unknown link
  // carries a backto that a start link would load, so its scheme alone is what stops it.
  test.each([
    ['a start link without backto', 'kivoapp370://start'],
    ['start-authorization, a start link by prefix, without backto', 'kivoapp370://start-authorization'],
    ['an unknown link', `kivoapp999://other?backto=${encodeURIComponent('https://games.kivo.test/')}`],
  ])('%s does nothing', async (_name, link) => {
    const { sso, device, controller, page } = await setup();
    await sso.initEasyLogin(page, link);
    expect(controller.loads).toEqual([]);
    expect(device.http.requests).toEqual([]);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test('a start link while the page is off screen loads nothing', async () => {
    const { sso, controller, page, context } = await setup();
    context.mounted = false;
    await sso.initEasyLogin(page, `kivoapp370://start?backto=${encodeURIComponent('https://games.kivo.test/')}`);
    expect(controller.loads).toEqual([]);
  });

  // A signed-in member goes to the external browser; with nobody signed in, the same kind of link
  // loads the account selector in the web view instead.
  test('web-kicked, signed in: the browser receives the sign-on URL built from the link backto', async () => {
    const { sso, device, page } = await setup();
    await sso.initEasyLogin(page, `${WEB_KICKED}?backto=${encodeURIComponent('https://campaign.kivo.test/sub')}`);
    expect(device.urlLauncher.opened[0]?.url).toMatch(
      /\?action=login_sso_idtoken_form&id_token=[^&]+&backto=https%3A%2F%2Fcampaign\.kivo\.test%2Fsub$/,
    );
  });

  // The check on backto must come before the split by sign-in state. Were it in one branch only,
  // the other could send a request, load the selector or keep the link in ssoBacktoUrl.
  test.each([true, false])(
    'web-kicked with a backto outside the service is refused (signed in: %s)',
    async (signedIn) => {
      const { sso, device, controller, webViewModel, page } = await setup({ signedIn });
      await sso.initEasyLogin(page, `${WEB_KICKED}?backto=${encodeURIComponent('https://elsewhere.example/')}`);
      expect(device.http.requests).toEqual([]);
      expect(device.urlLauncher.opened).toEqual([]);
      expect(controller.loads).toEqual([]);
      expect(webViewModel.ssoBacktoUrl).toBe('');
    },
  );

  // With no query, context follows the action directly. With two "?", the part after the second is
  // dropped: "type=login?junk=1" yields "type=login".
  test.each([
    ['no "?"', WEB_KICKED, /^https:\/\/id\.kivo\.test\/\?action=enter_sso&context=[^&]+$/],
    [
      'two "?"',
      `${WEB_KICKED}?type=login?junk=1`,
      /^https:\/\/id\.kivo\.test\/\?action=enter_sso&type=login&context=[^&]+$/,
    ],
  ])('web-kicked, nobody signed in, link with %s: the account selector loads', async (_name, link, expected) => {
    const { sso, controller, webViewModel, page } = await setup({ signedIn: false });
    await sso.initEasyLogin(page, link);
    expect(controller.loads).toHaveLength(1);
    expect(controller.loads[0]).toMatch(expected);
    // The whole link is kept as received, not just its backto, and the malformed and delayed cases
    // below rely on the same rule.
    expect(webViewModel.ssoBacktoUrl).toBe(link);
  });

  // decodeURIComponent throws on both texts: "%zz" is not hexadecimal, and "%E3%83" stops after
  // two bytes of a three-byte character. One bad parameter must not stop the flow.
  test.each([
    ['another parameter', `${WEB_KICKED}?type=%zz&backto=${encodeURIComponent('https://campaign.kivo.test/sub')}`],
    ['backto itself, read as absent', `${WEB_KICKED}?type=login&backto=%E3%83`],
  ])('web-kicked, nobody signed in, a malformed escape in %s: the account selector still loads', async (_n, link) => {
    const { sso, controller, webViewModel, page } = await setup({ signedIn: false });
    await sso.initEasyLogin(page, link);
    expect(controller.loads).toHaveLength(1);
    // The pattern ends at "type=" because the first row's value is malformed; what becomes of it
    // in the URL is left open.
    expect(controller.loads[0]).toMatch(/^https:\/\/id\.kivo\.test\/\?action=enter_sso&type=/);
    expect(webViewModel.ssoBacktoUrl).toBe(link);
  });

  // Parameters have to be decoded one by one: "x=%zz" fails on its own and leaves the backto after
  // it readable.
  test('a start link with a malformed escape in another parameter still loads its backto', async () => {
    const { sso, controller, page } = await setup();
    await sso.initEasyLogin(page, `kivoapp370://start?x=%zz&backto=${encodeURIComponent('https://games.kivo.test/e')}`);
    expect(controller.loads).toEqual(['https://games.kivo.test/e']);
  });

  test('web-kicked, nobody signed in: waits a second at a time until the web view exists', async () => {
    const { sso, device, webViewModel, controller, page } = await setup({ signedIn: false });
    webViewModel.controller = undefined;
    const link = `${WEB_KICKED}?backto=${encodeURIComponent('https://campaign.kivo.test/sub')}`;
    // The flag shows whether the call has ended without awaiting it, which would hang while the
    // clock stands still.
    let done = false;
    void sso.initEasyLogin(page, link).then(() => {
      done = true;
    });
    await device.time.advance(2500);
    expect(done).toBe(false);
    // The link must not be stored before there is a web view to load the selector.
    expect(webViewModel.ssoBacktoUrl).toBe('');
    webViewModel.controller = controller;
    // The view appears at 2500 ms, but the next look comes at 3000 ms. After 499 more the clock
    // stands at 2999 and nothing has loaded; the last millisecond triggers the load.
    await device.time.advance(499);
    expect(controller.loads).toEqual([]);
    await device.time.advance(1);
    expect(done).toBe(true);
    expect(controller.loads[0]).toMatch(/^https:\/\/id\.kivo\.test\/\?action=enter_sso&backto=https%3A/);
    expect(webViewModel.ssoBacktoUrl).toBe(link);
  });
});

describe('startLaunchNativeApp', () => {
  const download = 'https://play.google.com/store/apps/details?id=jp.kivo.app123';

  // In the first row "u%201" is decoded to "u 1" and written again in form style as "u+1", while
  // "flag" stays without "=". In the second row rid is dropped along with backto, leaving a bare
  // "?".
  test.each([
    [
      '/message keeps every parameter but backto',
      `kivoapp123://start/message?to=u%201&backto=${encodeURIComponent(download)}&flag`,
      'kivoapp123://start/message?to=u+1&flag',
    ],
    [
      'another path ends in "?"',
      `kivoapp123://start/top?rid=5&backto=${encodeURIComponent(download)}`,
      'kivoapp123://start/top?',
    ],
  ])('%s, started as a VIEW intent in a new task', async (_name, url, data) => {
    const { sso, device, page } = await setup();
    // The scheme has to be registered first; otherwise the start fails and the flow turns to the
    // browser, as in the next test.
    device.intents.installedSchemes.add('kivoapp123');
    await sso.startLaunchNativeApp(page, url);
    expect(device.intents.started).toEqual([{ action: 'action_view', data, flags: FLAG_ACTIVITY_NEW_TASK }]);
    // Pins the number itself, 0x10000000, since the comparison above would still pass if the
    // constant changed.
    expect(FLAG_ACTIVITY_NEW_TASK).toBe(268435456);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test('without an app for the link the browser opens the backto', async () => {
    const { sso, device, page } = await setup();
    // No scheme is installed, so starting the link fails. The backto then opens as it is, without
    // a sign-on URL, although the member is signed in.
    await sso.startLaunchNativeApp(page, `kivoapp123://start?backto=${encodeURIComponent(download)}`);
    expect(device.intents.started).toEqual([]);
    expect(device.urlLauncher.opened).toEqual([{ url: download, mode: 'externalApplication' }]);
  });

  test('without an app and without backto the browser failure dialog shows', async () => {
    const { sso, device, page, dialogs } = await setup();
    // Refuses only the empty text, which is what the missing backto turns into when the browser is
    // tried as the fallback.
    device.urlLauncher.canOpenTest = (url) => url !== '';
    await sso.startLaunchNativeApp(page, 'kivoapp123://start');
    expect(device.urlLauncher.opened).toEqual([]);
    expect(dialogProps(dialogs[0]).message).toBe(texts.errors.browserLaunchFailed);
  });

  test('an error that is not "no activity" is not caught', async () => {
    const { sso, device, page } = await setup();
    // This error has no code that marks a missing activity, so it must reach the caller, and the
    // browser must not open as if the app were absent.
    device.intents.startActivity = async () => {
      throw new Error('security');
    };
    await expect(sso.startLaunchNativeApp(page, 'kivoapp123://start?backto=x')).rejects.toThrow('security');
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test('a "no activity" error that crossed a bridge is known by its code', async () => {
    const { sso, device, page } = await setup();
    device.intents.startActivity = async () => {
      // A plain Error with the right code attached, as a bridge that drops the class would
      // deliver. An instanceof check would miss it and the fallback would not run.
      throw Object.assign(new Error('bridged'), { code: new ActivityNotFoundError().code });
    };
    await sso.startLaunchNativeApp(page, `kivoapp123://start?backto=${encodeURIComponent(download)}`);
    expect(device.urlLauncher.opened).toEqual([{ url: download, mode: 'externalApplication' }]);
  });
});

test('no trace line carries a token, the token secret or the consumer secret', async () => {
  const { sso, device, page, controller } = await setup();
  // Runs both the web view and the browser route, so the trace lines of each are searched below.
  await sso.execAutoLogin(page, 'https://games.kivo.test/?action=login');
  await sso.startNativeBrowserSso(page, 'kivoappbrowser://start');
  const idToken = /id_token=([^&]+)/.exec(controller.loads[0] ?? '')?.[1];
  // Guards the search below: without a token, includes would look for the text "undefined" and the
  // check would prove nothing.
  expect(idToken).toBeTruthy();
  const secrets = [idToken!, ACCESS_SECRET, emulatorConfig.oauth.consumerSecret];
  // Collects the offending lines instead of a yes or no, so a failure prints which trace calls
  // leaked.
  const leaks = device.trace.lines.filter((line) => secrets.some((s) => line.includes(s)));
  expect(leaks).toEqual([]);
});
