// The member ends on the page asked for last on a phone too: the whole app on the Android adapters, its web view
// played by the native stand-in, around a dead renderer, a new activity and a cold start whose entries come before
// the bundle has run. Each case says the page the member ends on and whether that page shows the member, which the
// bottom bar must show too.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { emulatorConfig } from '../../config';
import { testIds } from '../../ui/testIds';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { fakeActivity } from './testing/fakeActivity';
import { fakeFirebase, fakeKivoDevice, fakeNotifications } from './testing/fakeNative';
import { fakeSystem } from './testing/fakeSystem';
import { freshPhoneEachTest } from './testing/freshPhone';
import { pageEventsOf } from './testing/webViewNative';

const GAMES = 'https://games.kivo.test/';
const SIGN_ON = /^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_auto&id_token=[^&]+&backto=(.*)$/;
const TAPPED = 'https://games.kivo.test/short?from=notice';
const TAPPED_PAGE = `${TAPPED}&from_push=370`;
const LINKED = 'https://games.kivo.test/search';
const startLink = (page: string) => `kivoapp370://start?backto=${encodeURIComponent(page)}`;
// The app's timers (a tap's delay) on the fake clock; the libraries' own queues run as they do.
const sleep = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

freshPhoneEachTest();

let loads: string[];
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeSystem.reset();
  // The member allowed notifications, without which Android shows none to tap.
  fakeActivity.granted.add('android.permission.POST_NOTIFICATIONS');
  loads = [];
  jest.spyOn(nativeWebViewCommands, 'loadUrl').mockImplementation((_ref, url) => {
    loads.push(url);
  });
  // The service's answers carry its clock, which the sign-on dates its token by.
  jest
    .mocked(global.fetch)
    .mockImplementation(async () => new Response('', { status: 200, headers: { date: new Date().toUTCString() } }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const webView = () => screen.UNSAFE_getAllByType(RNCWebView).at(-1)!;
const signOns = () => loads.filter((u) => SIGN_ON.test(u));

/**
 * The phone's web view and the portal: a page the web view is sent to commits and finishes when the case says; a
 * sign-on lands on its backto (the portal's top without one) and gives the web view the member's web session.
 */
function portal() {
  let session = false;
  let shown: { url: string; member: boolean } | undefined;
  // Loads sent to a renderer that died went with it.
  let freshFrom = 0;
  return {
    /** The loads the current renderer was sent. */
    loads: () => loads.slice(freshFrom),
    /** The current web view commits and finishes the page of this request. */
    arrive(requested: string) {
      const signOn = SIGN_ON.exec(requested);
      if (signOn) session = true;
      const url = signOn ? signOn[1] || GAMES : requested;
      const page = pageEventsOf(() => webView().props);
      act(() => {
        page.pageStarted(url);
        page.historyUpdated(url);
        page.pageFinished(url);
      });
      shown = { url, member: session };
    },
    renderProcessGone() {
      act(() => pageEventsOf(() => webView().props).renderProcessGone(shown?.url ?? null, true));
      freshFrom = loads.length;
    },
    /** Where the member ends: the page, whether it shows the member, and the bar below it. */
    ended() {
      return {
        ...shown,
        bar: screen.queryByTestId(testIds.tabBar) ? 'tab bar' : 'start and login',
        covered: screen.queryByTestId(testIds.webViewCover) !== null,
      };
    },
  };
}

const tapResponse = (date: number) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date,
    request: { identifier: '0', content: { data: { payload: JSON.stringify({ permalink: TAPPED }) } } },
  },
});

async function storedMember() {
  await AsyncStorage.multiSet([
    ['userid', '1001'],
    ['token', await fakeKivoDevice.encrypt('member-token')],
    ['tokenSecret', await fakeKivoDevice.encrypt('member-secret')],
  ]);
}

async function startApp(beforeBundle: () => void = () => {}) {
  beforeBundle();
  const platform = createAndroidPlatform({ debug: false });
  const host = createAndroidHost(platform, () => emulatorConfig);
  // The entry has been evaluated: what React Native held for the bundle reaches it now.
  fakeSystem.runBundle();
  const view = render(<AndroidRoot />);
  await act(() => host.started());
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(RNCWebView)).toHaveLength(1));
  return view;
}

/** The member taps a notification the running app showed. */
async function tapWhileRunning() {
  await act(async () => {
    fakeFirebase.emit('message', { messageId: `m${Date.now()}`, data: { message: 'お知らせ', permalink: TAPPED } });
  });
  await waitFor(() => expect(fakeNotifications.scheduled.length).toBeGreaterThan(0));
  await act(async () => fakeNotifications.tap('0'));
}

const ENDS_ON_TAPPED = { url: TAPPED_PAGE, member: true, bar: 'tab bar', covered: false };

describe('a dead renderer: the fresh web view starts on the page the member wants, or the sign-on carrying it', () => {
  test.each([0, 50, 1100])(
    'a tap while the start-up sign-on lands, the renderer gone %i ms after it: the sign-on again, then the tapped page',
    async (ms) => {
      await storedMember();
      const phone = portal();
      await startApp();
      await waitFor(() => expect(signOns()).toHaveLength(1));
      await tapWhileRunning();
      await sleep(ms);
      expect(loads).not.toContain(TAPPED_PAGE);
      phone.renderProcessGone();
      const fresh = webView().props.source.uri as string;
      expect(fresh).toBe(signOns()[0]);
      phone.arrive(fresh);
      await sleep(Math.max(0, 1100 - ms));
      expect(phone.loads().at(-1)).toBe(TAPPED_PAGE);
      phone.arrive(TAPPED_PAGE);
      expect(phone.ended()).toEqual(ENDS_ON_TAPPED);
    },
  );

  test.each([0, 50, 1100])(
    'a tapped page still loading, the renderer gone %i ms after the tap: the tapped page',
    async (ms) => {
      await storedMember();
      const phone = portal();
      await startApp();
      await waitFor(() => expect(signOns()).toHaveLength(1));
      phone.arrive(signOns()[0]!);
      await tapWhileRunning();
      await sleep(ms);
      phone.renderProcessGone();
      phone.arrive(webView().props.source.uri as string);
      await sleep(Math.max(0, 1100 - ms));
      if (phone.loads().at(-1) === TAPPED_PAGE) phone.arrive(TAPPED_PAGE);
      expect(phone.ended()).toEqual(ENDS_ON_TAPPED);
    },
  );

  test.each(['before', 'after'])(
    'a launching tap, the renderer gone %s the sign-on carrying it commits: that sign-on again',
    async (when) => {
      await storedMember();
      fakeNotifications.lastResponse = tapResponse(1);
      const phone = portal();
      await startApp();
      await waitFor(() => expect(signOns()).toHaveLength(1));
      const signOn = signOns()[0]!;
      expect(SIGN_ON.exec(signOn)?.[1]).toBe(TAPPED_PAGE);
      if (when === 'after') {
        const page = pageEventsOf(() => webView().props);
        act(() => page.historyUpdated(TAPPED_PAGE));
      }
      phone.renderProcessGone();
      expect(webView().props.source.uri).toBe(signOn);
      phone.arrive(signOn);
      await sleep(1100);
      expect(phone.ended()).toEqual(ENDS_ON_TAPPED);
    },
  );
});

describe('a new activity in the running process loads the page the member wants', () => {
  test.each([0, 50, 1100])(
    'a tap, the activity ended %i ms after it (its page still loading at 1100): the next sign-on carries the tapped page',
    async (ms) => {
      await storedMember();
      const phone = portal();
      const view = await startApp();
      await waitFor(() => expect(signOns()).toHaveLength(1));
      phone.arrive(signOns()[0]!);
      await tapWhileRunning();
      await sleep(ms);
      view.unmount();
      render(<AndroidRoot />);
      await sleep(1100);
      await waitFor(() => expect(signOns()).toHaveLength(2));
      const second = signOns()[1]!;
      expect(SIGN_ON.exec(second)?.[1]).toBe(TAPPED_PAGE);
      phone.arrive(second);
      await sleep(1100);
      expect(loads.at(-1)).toBe(second);
      expect(phone.ended()).toEqual(ENDS_ON_TAPPED);
    },
  );

  test.each([0, 50])('a tap, then %i ms later a new activity started by a start link: the link', async (ms) => {
    const phone = portal();
    const view = await startApp();
    phone.arrive(webView().props.source.uri as string);
    await tapWhileRunning();
    await sleep(ms);
    view.unmount();
    fakeSystem.launchIntent = { action: 'android.intent.action.VIEW', data: startLink(LINKED) };
    render(<AndroidRoot />);
    await waitFor(() => expect(loads).toContain(LINKED));
    phone.arrive(LINKED);
    await sleep(1300);
    expect(loads.at(-1)).toBe(LINKED);
    expect(phone.ended()).toEqual({ url: LINKED, member: false, bar: 'start and login', covered: false });
  });
});

describe('a cold start whose two entries come before the bundle has run: the later arrival wins', () => {
  test.each([
    ['a tap launches, then a start link comes', 'tap', LINKED],
    ['a start link launches, then a tap comes', 'link', TAPPED_PAGE],
  ])('%s', async (_name, first, ends) => {
    const phone = portal();
    await startApp(() => {
      fakeSystem.bundleRan = false;
      if (first === 'tap') {
        fakeNotifications.lastResponse = tapResponse(1);
        fakeSystem.newIntent(startLink(LINKED));
      } else {
        fakeSystem.launchIntent = { action: 'android.intent.action.VIEW', data: startLink(LINKED) };
        fakeNotifications.lastResponse = tapResponse(2);
      }
    });
    await sleep(300);
    phone.arrive(loads.at(-1) ?? (webView().props.source.uri as string));
    await sleep(1100);
    expect(loads.at(-1)).toBe(ends);
    expect(phone.ended()).toEqual({ url: ends, member: false, bar: 'start and login', covered: false });
  });
});
