// A tap on any notification of the app opens its message's page once, whatever drew it and whatever the app was
// doing: Firebase's own notification of a message with a notification block (from killed, from the background, while
// the app runs, after its activity was destroyed) and the notification the app's receiver posted for a data message
// of normal priority. The whole app runs on the Android adapters over the stand-ins of testing/.
import { act, render, waitFor } from '@testing-library/react-native';
import { emulatorConfig } from '../../config';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { nativeWebViewCommands } from './nativeWebView';
import { fakeActivity } from './testing/fakeActivity';
import {
  type ArrivingMessage,
  messageArrives,
  type SystemPost,
  systemPosts,
  tapSystemNotification,
} from './testing/fakeMessageArrival';
import { fakeFirebase, fakeNotifications } from './testing/fakeNative';
import { freshPhoneEachTest } from './testing/freshPhone';

// The channel the generated manifest names for Firebase's own notifications.
const { FIREBASE_DEFAULT_CHANNEL } = require('../../../plugins/withKivoAndroid') as {
  FIREBASE_DEFAULT_CHANNEL: string;
};

const PERMALINK = 'https://games.kivo.test/short?from=notice';
const PAGE = `${PERMALINK}&from_push=370`;
// A data key a sender may use that the library's response for Firebase's notification would carry as its payload.
const data = { message: 'お知らせ', permalink: PERMALINK, payload: '{"rid":"66"}' };
const withBlock: ArrivingMessage = {
  messageId: '0:1766199600000000%n1',
  data,
  notification: { title: 'KIVO', body: 'お知らせ' },
  priority: 'high',
};

freshPhoneEachTest();

let loads: string[];
beforeEach(() => {
  systemPosts.length = 0;
  // The member allowed both of the app's requests at an earlier start.
  fakeActivity.granted.add('android.permission.POST_NOTIFICATIONS');
  fakeActivity.granted.add('android.permission.CAMERA');
  loads = [];
  jest.spyOn(nativeWebViewCommands, 'loadUrl').mockImplementation((ref, url) => {
    if (ref != null) loads.push(url);
  });
});

afterEach(() => jest.restoreAllMocks());

/** The bundle's top level and, with the activity, the app on screen. */
async function startApp() {
  const platform = createAndroidPlatform({ debug: false });
  const host = createAndroidHost(platform, () => emulatorConfig);
  host.registerBackgroundHandler();
  const view = render(<AndroidRoot />);
  const handle = await act(() => host.started());
  const model = handle!.services!.models.webViewModel();
  await waitFor(() => expect(model.controller).toBeDefined());
  return { host, view, model };
}

/** The bundle evaluated in a headless context of its own, as Firebase starts one for a message while killed. */
function headless() {
  createAndroidHost(createAndroidPlatform({ debug: false }), () => emulatorConfig).registerBackgroundHandler();
}

async function drawnBySystem(message: ArrivingMessage, app: 'background' | 'killed'): Promise<SystemPost> {
  await messageArrives(message, app, FIREBASE_DEFAULT_CHANNEL);
  expect(systemPosts).toHaveLength(1);
  return systemPosts[0]!;
}

/**
 * The page opened once: a second route of the same tap would start its one-second delay within moments of the first,
 * so a while after the first load it would be there too.
 */
async function openedOnce(page: string) {
  await waitFor(() => expect(loads).toContain(page), { timeout: 3000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(loads.filter((url) => url === page)).toHaveLength(1);
  expect(loads).not.toContain('https://games.kivo.test/service/request/detail/66/?from_push=370');
}

describe("a tap on Firebase's notification opens its page once and posts no copy of the message", () => {
  test.each([
    ['its activity resumed before the app reads it', true],
    ['the app reading it before its activity resumed', false],
  ])('from killed: the app starts on it, %s', async (_name, resumedFirst) => {
    headless();
    const post = await drawnBySystem(withBlock, 'killed');
    tapSystemNotification(post, 'killed');
    if (resumedFirst) fakeActivity.resume();
    await startApp();
    // Firebase's first read found no activity, or found it.
    expect(fakeFirebase.loggedWarnings).toHaveLength(resumedFirst ? 0 : 1);
    if (!resumedFirst) act(() => fakeActivity.resume());
    await openedOnce(PAGE);
    expect(fakeNotifications.scheduled).toEqual([]);
  });

  test.each([
    ['from the background', true],
    ['while the app runs in front', false],
  ])('%s', async (_name, away) => {
    await startApp();
    fakeActivity.pause();
    const post = await drawnBySystem(withBlock, 'background');
    if (!away) act(() => fakeActivity.resume());
    act(() => tapSystemNotification(post, 'running'));
    await openedOnce(PAGE);
    expect(fakeNotifications.scheduled).toEqual([]);
  });

  test('after the activity was destroyed: the new activity opens it', async () => {
    const { view } = await startApp();
    view.unmount();
    fakeActivity.destroy();
    const post = await drawnBySystem(withBlock, 'background');
    tapSystemNotification(post, 'activityGone');
    render(<AndroidRoot />);
    act(() => fakeActivity.resume());
    await openedOnce(PAGE);
    expect(fakeNotifications.scheduled).toEqual([]);
  });
});

test("a data message of normal priority while the app is killed: the receiver's notification starts the app on its page", async () => {
  await messageArrives({ messageId: 'd1', data, priority: 'normal' }, 'killed', FIREBASE_DEFAULT_CHANNEL);
  expect(fakeNotifications.shade.size).toBe(1);
  fakeNotifications.tap('0');
  await startApp();
  await openedOnce(PAGE);
  expect(fakeNotifications.scheduled).toHaveLength(1);
});
