/*
 * Starts the whole app on a fake platform and checks which addresses its web view loads, whichever
 * of the record-access answer and the web view comes first. Each case picks a launch kind and two
 * delays; coldStart prepares the device, runs the fake clock and returns the loads, and
 * signOnBackto takes the destination out of a sign-on address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { emulatorConfig } from '../config';
import { createTestPlatform, type FakeTime, response, type TestPlatform } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { createAppServices } from './services';
import { settle, startTestApp } from './testSupport/startTestApp';

const RECORD_ACCESS = 'https://id.kivo.test/?action=api_idtoken_record_access';
/**
 * The last group is greedy and takes everything after `backto=` undecoded, so a destination ending
 * in `?from=notice&from_push=370` comes back whole.
 */
const SIGN_ON = /^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_auto&id_token=[^&]+&backto=(.*)$/;
const SEARCH = 'https://games.kivo.test/search';
const PERMALINK = 'https://games.kivo.test/short?from=notice';
/**
 * The permalink already has a query, so the push marker is joined with `&`.
 */
const NOTIFIED = `${PERMALINK}&from_push=370`;
const MY_GAMES = 'https://games.kivo.test/myapp/list?from_pnlfooter=mygame';

function after<T>(time: FakeTime, ms: number, value: T): Promise<T> {
  return new Promise((resolve) => {
    time.timers.setTimeout(() => resolve(value), ms);
  });
}

/**
 * Must run before the app starts: the credentials reach the start under test only through the
 * platform's storage, as that start creates services of its own.
 */
async function storeCredentials({ platform }: TestPlatform) {
  const earlier = createAppServices(platform, emulatorConfig);
  await earlier.store.init();
  await earlier.store.setAccessToken('member-1', 'access-token-1', 'secret-1');
}

type Launch = 'plain' | 'deep link' | 'notification';

/**
 * A cold start: the record-access answer and the web view (which waits for the engine's user agent) each arrive
 * after their own delay on the fake clock.
 */
async function coldStart(options: {
  signedIn?: boolean;
  launch: Launch;
  recordAccessMs: number;
  webViewMs: number;
  tapTabAtMs?: number;
}) {
  const test = createTestPlatform();
  const { device } = test;
  if (options.signedIn !== false) await storeCredentials(test);
  // The delay counts from the request, not from the launch. The Date header takes the fake clock's
  // time when the request arrives, before the delay.
  device.http.on('POST', RECORD_ACCESS, () =>
    after(
      device.time,
      options.recordAccessMs,
      response(200, '{}', { Date: new Date(device.time.now()).toUTCString() }),
    ),
  );
  jest
    .spyOn(device.webViewInfo, 'getDefaultUserAgent')
    .mockImplementation(() => after(device.time, options.webViewMs, 'Mozilla/5.0 (Linux; Android 14; wv)'));
  if (options.launch === 'deep link')
    device.deepLinks.initialLink = `kivoapp370://start?backto=${encodeURIComponent(SEARCH)}`;
  if (options.launch === 'notification') {
    device.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 0, payload: JSON.stringify({ message: 'お知らせ', permalink: PERMALINK }) },
    };
  }
  await startTestApp(test.platform);
  // 150 steps of 100 ms give 15 s of fake time, well beyond the longest delays of 2000 and 1500
  // ms. A tap time has to be a multiple of 100 below 15,000, or no step matches it and the tab is
  // not pressed.
  for (let ms = 0; ms < 15_000; ms += 100) {
    if (options.tapTabAtMs === ms) fireEvent.press(screen.getByTestId(testIds.tab(1)));
    await act(async () => device.time.advance(100));
  }
  await settle();
  const views = device.webViews.mounted;
  // With a second mounted view the loads would be split over two lists, and the caller would see
  // just one of them.
  expect(views).toHaveLength(1);
  return views[0]!.controller.loads;
}

/**
 * An address that is not a sign-on gives undefined, so comparing the result with a page checks the
 * sign-on and its destination together.
 */
function signOnBackto(url: string | undefined): string | undefined {
  return url === undefined ? undefined : SIGN_ON.exec(url)?.[1];
}

describe('a cold start ends on the page the member asked for, signed in', () => {
  // Record access answered before the web view exists, at about the same time, and well after it.
  const timings = [
    [0, 1500],
    [0, 0],
    [2000, 0],
    [2000, 1500],
  ] as const;

  test.each(timings)('no page asked for: record access after %i ms, web view after %i ms', async (ra, wv) => {
    const loads = await coldStart({ launch: 'plain', recordAccessMs: ra, webViewMs: wv });
    expect(loads).toHaveLength(1);
    expect(signOnBackto(loads[0])).toBe('');
  });

  test.each(timings)('a start link: record access after %i ms, web view after %i ms', async (ra, wv) => {
    const loads = await coldStart({ launch: 'deep link', recordAccessMs: ra, webViewMs: wv });
    expect(signOnBackto(loads.at(-1))).toBe(SEARCH);
    // Other loads may precede the last one, but the member must be signed on once, not once per
    // event that arrives.
    expect(loads.filter((u) => SIGN_ON.test(u))).toHaveLength(1);
  });

  test.each(timings)('a notification tap: record access after %i ms, web view after %i ms', async (ra, wv) => {
    const loads = await coldStart({ launch: 'notification', recordAccessMs: ra, webViewMs: wv });
    expect(signOnBackto(loads.at(-1))).toBe(NOTIFIED);
    expect(loads.filter((u) => SIGN_ON.test(u))).toHaveLength(1);
  });

  // Record access takes 2000 ms here and the web view 1500 ms, so taps at 500 and 1700 ms fall on
  // either side of the view and both before the answer.
  test.each([
    ['before the web view exists', 500],
    ['after the web view exists', 1700],
  ])('a tab tapped %s and before the record-access answer', async (_name, at) => {
    const loads = await coldStart({ launch: 'plain', recordAccessMs: 2000, webViewMs: 1500, tapTabAtMs: at });
    expect(signOnBackto(loads.at(-1))).toBe(MY_GAMES);
  });

  test('a visitor started by a start link lands on its page, with no sign-on', async () => {
    const loads = await coldStart({ signedIn: false, launch: 'deep link', recordAccessMs: 0, webViewMs: 1500 });
    // The whole list is compared, so a welcome page loaded first would fail the test as well.
    expect(loads).toEqual([SEARCH]);
  });
});
