/*
 * Runs the page flows against the app's test services, with fake device parts that record what
 * reaches them. Most tests send a URL through the navigation callback or a link through the
 * deep-link fake, let the unawaited work finish, and then look at the store, the cookies, the
 * controller's loads and the sign-in notices. The last test calls two flows directly to see that
 * they reach the parts behind them.
 */
import type { WebViewModel } from '../../models';
import { buildTestServices } from '../../app/testSupport/testServices';
import { flushMicrotasks } from '../../platform/testing';
import { decided } from './testSupport/decided';

const START_URL = 'https://games.kivo.test/';

/**
 * Every test starts as a signed-in member, because an access token is stored here; a test that
 * needs a guest deletes it first. The KivoUUID preference is there to show what a sign-out leaves
 * in place.
 */
async function setup(options: { initialLink?: string | null } = {}) {
  const app = await buildTestServices({ webViewUrl: START_URL });
  app.device.deepLinks.initialLink = options.initialLink ?? null;
  await app.store.setSharedPreference('KivoUUID', 'uuid-kept');
  await app.store.setAccessToken('10001', 'acc-token', 'acc-secret');
  app.services.page.startUrl = START_URL;
  const pushSetUps: WebViewModel[] = [];
  jest.spyOn(app.push, 'initPushMessaging').mockImplementation(async (model) => {
    pushSetUps.push(model);
  });
  // The sign-in state is read from the store at each call, so a navigation after a token was
  // deleted is decided as a guest's.
  const navigate = (url: string) =>
    app.flows.shouldOverrideUrlLoading(app.page, app.controller, decided(url, { signedIn: app.store.isSignedIn() }));
  return { ...app, signInState: app.models.signInState(), navigate, pushSetUps };
}

test('logout: credentials gone, cookies reset to the device cookies, start URL loaded, then the follow-ups', async () => {
  const { navigate, device, store, controller, signInState, webViewModel } = await setup();
  device.cookies.jar.set('x', {
    name: 'session',
    value: 's',
    domain: '.kivo.test',
    path: '/',
    url: '',
    expiresDate: 0,
    isSecure: true,
    isHttpOnly: true,
  });
  // Set to true beforehand so that the false expected at the end can only come from the sign-out.
  webViewModel.canGoBack = true;
  let signInNotices = 0;
  signInState.addListener(() => {
    signInNotices += 1;
  });
  navigate('kivoapp370://logout');
  // The navigation callback does not wait for the sign-out, so the pending work has to run before
  // anything is checked.
  await device.time.advance(0);

  expect(store.isSignedIn()).toBe(false);
  expect(Object.keys(device.preferences.entries())).toEqual(['KivoUUID']);
  // Cookie writes become the cookie's name and other calls keep their operation. What follows the
  // last deleteAll is then exactly the set of cookies written afterwards; both sides are sorted
  // because the order of writing does not matter.
  const ops = device.cookies.calls.map((c) => (c.op === 'set' ? c.cookie?.name : c.op));
  const deleteAt = ops.lastIndexOf('deleteAll');
  expect(deleteAt).toBeGreaterThanOrEqual(0);
  expect(ops.slice(deleteAt + 1).sort()).toEqual(
    ['URLScheme', 'androidSDKBuild', 'androidSDKVersion', 'appVersion', 'uatype'].sort(),
  );
  expect([...device.cookies.jar.values()].map((c) => c.name)).not.toContain('session');
  expect(controller.loads).toEqual([START_URL]);
  expect(webViewModel.canGoBack).toBe(false);
  expect(signInNotices).toBe(1);
});

test('logout with a cookie manager that fails to delete still loads the start URL and signs the member out', async () => {
  const { navigate, device, store, controller, signInState, models } = await setup();
  jest.spyOn(device.cookies, 'deleteAllCookies').mockRejectedValue(new TypeError('cookie store gone'));
  let signInNotices = 0;
  signInState.addListener(() => {
    signInNotices += 1;
  });
  const unread = models.unreadCounts();
  // Counts other than zero make the reset visible, and show that the steps after the failed delete
  // still run.
  unread.counts = { game: 4, sns: 1, chat: 2 };
  navigate('kivoapp370://logout');
  await device.time.advance(0);

  expect(store.isSignedIn()).toBe(false);
  expect(controller.loads).toEqual([START_URL]);
  expect(signInNotices).toBe(1);
  expect(unread.counts).toEqual({ game: 0, sns: 0, chat: 0 });
  // The trace holds the error's name only; the message "cookie store gone" is not part of the
  // line.
  expect(device.trace.lines).toContain('*****setDefaultCookies: cookies not deleted: TypeError');
  expect(device.cookies.cookie('URLScheme')?.value).toBe('kivoapp370');
});

test('get-accesstoken without a first step stores nothing and does not mark the member signed in', async () => {
  const { navigate, device, store, signInState } = await setup();
  // Removes the token from setup, so the callback link below arrives for a guest with no sign-in
  // under way.
  await store.deleteAccessToken();
  let notices = 0;
  signInState.addListener(() => {
    notices += 1;
  });
  navigate('kivoapp370://get-accesstoken?oauth_token=t&oauth_verifier=v');
  await device.time.advance(0);
  expect(store.isSignedIn()).toBe(false);
  expect(notices).toBe(0);
});

describe('incoming links', () => {
  // The target is encoded so that its own colon and slashes stay inside the one backto value.
  const link = `kivoapp370://start?backto=${encodeURIComponent('https://games.kivo.test/event')}`;

  test('one subscription however often the page subscribes; each link reaches the handler once', async () => {
    const { flows, device, page, controller } = await setup();
    flows.initEasyLogin(page);
    flows.initEasyLogin(page);
    flows.initEasyLogin(page);
    expect(device.deepLinks.subscriberCount).toBe(1);
    // Launch link and subscription are both taken once, although the page subscribes at each build
    // with a connection.
    expect(device.deepLinks.initialLinkReads).toBe(1);
    device.deepLinks.send(link);
    await flushMicrotasks();
    expect(controller.loads).toEqual(['https://games.kivo.test/event']);
  });

  test('the link that launched the app is handled once', async () => {
    const { flows, page, controller } = await setup({ initialLink: link });
    flows.initEasyLogin(page);
    flows.initEasyLogin(page);
    await flushMicrotasks();
    expect(controller.loads).toEqual(['https://games.kivo.test/event']);
  });

  test('later links go to the latest page handle', async () => {
    const { flows, device, page, controller } = await setup();
    flows.initEasyLogin(page);
    // This handle's context is no longer mounted, so a link given to it loads nothing. Had the
    // link gone to the first handle, the event page would have been loaded, so the empty list
    // proves that the latest handle is used.
    const gone = { context: { ...page.context, mounted: false } };
    flows.initEasyLogin(gone);
    device.deepLinks.send(link);
    await flushMicrotasks();
    expect(controller.loads).toEqual([]);
  });
});

test('the passed-through flows reach the real parts', async () => {
  const { flows, page, webViewModel, pushSetUps, device, controller } = await setup();
  await flows.initPushMessaging(webViewModel);
  expect(pushSetUps).toEqual([webViewModel]);
  device.http.on('POST', 'https://id.kivo.test/', () => ({
    status: 200,
    body: '',
    headers: { date: 'Mon, 02 Jan 2006 15:04:05 GMT' },
  }));
  await flows.execAutoLogin(page, START_URL);
  // Only the first load is checked: the sign-on address must carry a non-empty token and end with
  // an empty backto.
  expect(controller.loads[0]).toMatch(
    /^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_auto&id_token=.+&backto=$/,
  );
});
