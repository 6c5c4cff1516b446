// The activity and the JavaScript runtime on Android: React Native keeps the runtime when the activity is destroyed
// and mounts the same app again for the next activity (ReactActivityDelegate/ReactHostImpl keep the host; a new
// surface runs the registered component), and links come as new intents to the single-task activity.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid } from 'react-native';
import { emulatorConfig } from '../../config';
import { testIds } from '../../ui/testIds';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { fakeFirebase, fakeKivoDevice, fakeNotifications } from './testing/fakeNative';
import { fakeNetInfo, type Transport } from './testing/fakeNetInfo';
import { fakeCookieStore, fakeSystem } from './testing/fakeSystem';

const GAMES = 'https://games.kivo.test/';
/**
 * The first page of a signed-out start. It reaches the web view as its `source` prop and not
 * through `loadUrl`, so it is checked on the rendered view; with a stored sign-in the source is
 * the bare GAMES address instead.
 */
const START_URL = `${GAMES}welcome?from_kivoapp=and_notlogin`;
const VERSION_API = `${emulatorConfig.endpoints.appApi}noauth/app/version/android`;
const startLink = (page: string) => `kivoapp370://start?backto=${encodeURIComponent(page)}`;
/**
 * Taken while the module loads, before `beforeEach` assigns the stub. That assignment is no Jest
 * spy, so `restoreAllMocks` would not undo it and `afterEach` has to put this value back by hand.
 */
const realFetch = global.fetch;

let fetched: string[];
let loaded: string[];

beforeEach(async () => {
  fakeFirebase.reset();
  fakeNotifications.reset();
  fakeSystem.reset();
  fakeCookieStore.reset();
  await AsyncStorage.clear();
  fakeNetInfo.processStarted('wifi');
  fetched = [];
  // Answers any address with an empty 200, so the version check finds no required version and no
  // update notice comes up. Being a `jest.fn`, it can be given another answer inside a test, as
  // the required-update case does.
  global.fetch = jest.fn(async (input: string) => {
    fetched.push(String(input));
    // The service's answers carry the server's clock, which the sign-on dates its token by.
    return new Response('', { status: 200, headers: { date: new Date().toUTCString() } });
  }) as never;
  loaded = [];
  // The web view's controller sends its loads through this shared command object, so `loaded`
  // holds what was commanded after a view was mounted. A view's first page is missing here by
  // design, since that one travels in `source`.
  jest.spyOn(nativeWebViewCommands, 'loadUrl').mockImplementation((_ref, url) => {
    loaded.push(url);
  });
});

afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

function setLink(next: Transport) {
  fakeNetInfo.setNetwork(next);
}

/**
 * Stands for one process with its first activity. The spies are laid before the host gets the
 * platform, so the very first opening of the store is counted, and `started()` is awaited inside
 * `act` so that the updates it causes are flushed. `routes` is a function because the navigator's
 * list has to be read at the time of the check.
 */
async function startProcess() {
  const platform = createAndroidPlatform({ debug: false });
  const opens = jest.spyOn(platform.preferences, 'open');
  jest.spyOn(platform.packageInfo, 'getVersionName').mockResolvedValue('4.2.1');
  // A refusal that comes at once keeps the start from waiting on a dialog. Other permissions pass
  // through the same function, which is why `camera` filters the calls before counting them.
  const permissions = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  const camera = () => permissions.mock.calls.filter(([p]) => p === PermissionsAndroid.PERMISSIONS.CAMERA).length;
  const host = createAndroidHost(platform, () => emulatorConfig);
  const view = render(<AndroidRoot />);
  const handle = await act(() => host.started());
  return { platform, opens, camera, view, routes: () => handle?.services?.navigator.routes ?? [] };
}

const webViews = () => screen.UNSAFE_queryAllByType(RNCWebView);
const isSignOn = (url: string) => url.includes('login_sso_idtoken_auto');
const versionChecks = () => fetched.filter((url) => url === VERSION_API).length;

describe('a new activity in a running process', () => {
  test('after the activity finished, the next one runs the start of the UI again; the store opens once', async () => {
    const { opens, camera, view } = await startProcess();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    await waitFor(() => expect(versionChecks()).toBe(1));
    expect(camera()).toBe(1);
    const first = webViews()[0];
    // A page the member went to, and the cookies the portal left: neither is what the next start shows.
    fakeCookieStore.reset();
    // Unmounting plays the destroyed activity: the tree goes, while the platform, the host and the
    // module state stay. The next render therefore gets no new host and has to run the start on
    // the one that is there.
    view.unmount();

    render(<AndroidRoot />);
    await waitFor(() => expect(versionChecks()).toBe(2));
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(webViews()[0]).not.toBe(first);
    expect(webViews()[0]!.props.source).toEqual({ uri: START_URL });
    expect(camera()).toBe(2);
    expect(fakeCookieStore.namesFor(GAMES)).toEqual(expect.arrayContaining(['appVersion', 'uatype']));
    // Counted over both activities. The second start repeats the version check, the camera request
    // and the cookies, but works on the store that the first one opened.
    expect(opens).toHaveBeenCalledTimes(1);
  });

  test("the next activity's start link loads in its new web view, not in the finished one's", async () => {
    const { view } = await startProcess();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    view.unmount();
    // Set after the first activity is gone, so the link can belong to the next one alone.
    fakeSystem.launchIntent = { action: 'android.intent.action.VIEW', data: startLink(`${GAMES}search`) };

    render(<AndroidRoot />);
    await waitFor(() => expect(loaded).toContain(`${GAMES}search`));
    expect(webViews()).toHaveLength(1);
  });

  test('offline when the next activity starts: the offline page stands, and the page initialises once a connection comes', async () => {
    const { view } = await startProcess();
    // Waiting for the first check fixes the count at 1 before the network goes. The count staying
    // at 1 then shows that the offline start asked nothing, and 2 that the start ran once the
    // connection came.
    await waitFor(() => expect(versionChecks()).toBe(1));
    view.unmount();
    setLink('none');

    render(<AndroidRoot />);
    await waitFor(() => expect(screen.getByTestId(testIds.errorPage)).toBeTruthy());
    expect(versionChecks()).toBe(1);
    await act(async () => setLink('wifi'));
    await waitFor(() => expect(versionChecks()).toBe(2));
    expect(screen.queryByTestId(testIds.errorPage)).toBeNull();
  });
  test("a signed-in member's automatic sign-on at the next start reaches that activity's web view", async () => {
    // The token and its secret are stored encrypted by the same fake device that decrypts them at
    // the start, the user id in plain text. All of it must be there before the process starts,
    // because the sign-in is read then.
    await AsyncStorage.multiSet([
      ['userid', '1001'],
      ['token', await fakeKivoDevice.encrypt('member-token')],
      ['tokenSecret', await fakeKivoDevice.encrypt('member-secret')],
    ]);
    const { view } = await startProcess();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    await waitFor(() => expect(loaded.filter(isSignOn)).toHaveLength(1));
    view.unmount();

    render(<AndroidRoot />);
    // `loaded` is not emptied between the two activities, so 2 means one sign-on for each of them.
    await waitFor(() => expect(loaded.filter(isSignOn)).toHaveLength(2));
    expect(webViews()[0]!.props.source).toEqual({ uri: GAMES });
  });

  test("the finished activity's screens went with it: a required update shows one notice in the next", async () => {
    jest.mocked(global.fetch).mockImplementation(async (input) => {
      const url = String(input);
      fetched.push(url);
      return new Response(url === VERSION_API ? '{"required":"99.0.0"}' : '', { status: 200 });
    });
    const { view, routes } = await startProcess();
    await waitFor(() => expect(screen.getAllByTestId(testIds.updateNotice)).toHaveLength(1));
    view.unmount();

    render(<AndroidRoot />);
    // The count rises when the request is sent, not when its answer has been handled, hence the
    // further wait before the notices are counted. A notice left over from the first activity
    // would make them two.
    await waitFor(() => expect(versionChecks()).toBe(2));
    // Until the second check has answered and put its notice up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByTestId(testIds.updateNotice)).toHaveLength(1);
    expect(routes()).toHaveLength(1);
  });
});

describe('start links', () => {
  test('a second start link that comes as a new intent before the app listens wins over the launch link', async () => {
    fakeSystem.launchIntent = { action: 'android.intent.action.VIEW', data: startLink(`${GAMES}a`) };
    // Starting offline holds the launch link back: the error page stands and nothing is loaded
    // yet. The new intent then replaces the waiting link, and when the network comes page b is
    // loaded and page a is not.
    fakeNetInfo.processStarted('none');
    await startProcess();
    await waitFor(() => expect(screen.getByTestId(testIds.errorPage)).toBeTruthy());
    fakeSystem.newIntent(startLink(`${GAMES}b`));
    await act(async () => setLink('wifi'));
    await waitFor(() => expect(loaded).toContain(`${GAMES}b`));
    expect(loaded).not.toContain(`${GAMES}a`);
  });
});
