// The sign-on flows against the running portal emulator over real HTTPS, through the HttpClient the app uses.
import { setUpEmulatorSession } from '../app/testSupport/emulatorSession';
import { emulatorConfig } from '../config';

// Jest's default limit is 5 seconds a test; these wait on real HTTPS round trips, so each may take
// up to 30 seconds.
jest.setTimeout(30_000);

const seeded = { userId: '30003', displayName: '会員C', token: 'tokC-sso', secret: 'secC-sso' };

const session = setUpEmulatorSession({ tempPrefix: 'sso-emu-', seeded });

/**
 * Both tests share the session, but each builds its own app. Signing in stores the same ID, token
 * and secret that the session was seeded with, so the two sides must be changed together.
 */
async function buildSso(signedIn: boolean) {
  const app = await session.buildApp({ uuid: 'android-id-9774d56d682e549c', pushToken: null });
  if (signedIn) await app.store.setAccessToken(seeded.userId, seeded.token, seeded.secret);
  return app;
}

test('browser sign-on: the service accepts the opened URL and its way back into the app loads the page', async () => {
  const app = await buildSso(true);
  const backto = `${emulatorConfig.endpoints.campaign}sub`;
  await app.sso.startNativeBrowserSso(app.page, `kivoappbrowser://start?backto=${encodeURIComponent(backto)}`);
  expect(app.device.urlLauncher.opened).toHaveLength(1);
  const opened = app.device.urlLauncher.opened[0]!.url;
  expect(opened.startsWith('https://id.kivo.test/?action=login_sso_idtoken_form&id_token=')).toBe(true);

  const answer = await session.http.send({ method: 'GET', url: opened });
  expect(answer.status).toBe(200);
  expect(answer.body).toContain('ログインしました');
  // The link is cut out of HTML, where "&" in an attribute is written "&amp;"; it has to be turned
  // back before the text can serve as a link.
  const back = /id="back-to-app" href="([^"]+)"/.exec(answer.body)?.[1]?.replace(/&amp;/g, '&');
  expect(back?.startsWith('kivoapp370://start?backto=')).toBe(true);

  // Closes the circle: the link handed out by the service goes back in, and the one page loaded is
  // the backto chosen at the start.
  await app.sso.initEasyLogin(app.page, back!);
  expect(app.controller.loads).toEqual([backto]);
});

test('web-kicked link with nobody signed in: the service accepts the account selector and its context key', async () => {
  const app = await buildSso(false);
  const link = `kivoapp-from-id-with-grade1://web-kicked-sso?type=login&backto=${encodeURIComponent(
    `${emulatorConfig.endpoints.campaign}sub`,
  )}`;
  await app.sso.initEasyLogin(app.page, link);
  expect(app.controller.loads).toHaveLength(1);
  // The controller records the URL without fetching it, so the request is made here to get the
  // service's own answer.
  const answer = await session.http.send({ method: 'GET', url: app.controller.loads[0]! });
  expect(answer.status).toBe(200);
  expect(answer.body).toContain('kivoapp370://start-authorization');
  expect(app.webViewModel.ssoBacktoUrl).toBe(link);
});
