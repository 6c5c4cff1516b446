/*
 * Drives the navigation handler with recorded flows in place of the real sign-on, token and
 * sign-out work, and checks what each decided row starts and what follows once it ends. A test
 * navigates, may change the page or settle a held flow, then reads the recorded calls, model
 * notifications, dialogs and trace lines. Flows start synchronously, so calls can be read straight
 * after navigating, while anything behind an await needs the microtasks flushed first.
 */
import { recordingContext } from '../../app/testSupport/recordingNavigator';
import type { ReactElement } from 'react';
import { SignInState, UnreadCounts, WebViewModel } from '../../models';
import { createTestPlatform, flushMicrotasks, RecordingWebViewController } from '../../platform/testing';
import { createTrace } from '../../shared/trace';
import { texts } from '../../ui/texts';
import { createShouldOverrideUrlLoading } from './shouldOverrideUrlLoading';
import { decided } from './testSupport/decided';

/**
 * The two ends of a held flow's promise, kept so that a test can settle it later.
 */
interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Builds a handler over fresh models and a test device. The models start in states the handler is
 * expected to change, such as canGoBack true and unread counts above zero, so that a skipped reset
 * shows up as well as a done one.
 */
function setup(options: { signedIn?: boolean } = {}) {
  const { platform, device } = createTestPlatform();
  const calls: Array<[string, ...unknown[]]> = [];
  // Keyed by flow name, so a second start of the same flow replaces the first one's entry and only
  // the later can be finished.
  const waiting = new Map<string, Deferred>();
  // A recorded flow that finishes when the test says so.
  const held =
    (name: string) =>
    (...args: unknown[]) => {
      // The first argument is the page, which is dropped to keep expectations short: signOut(page)
      // is recorded as just ['signOut'].
      calls.push([name, ...args.slice(1)]);
      // The executor runs at once, so the entry exists as soon as the flow is called and finish
      // may directly follow navigate.
      return new Promise<void>((resolve, reject) => waiting.set(name, { resolve, reject }));
    };
  const recorded =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args.slice(1)]);
    };
  const webViewModel = new WebViewModel();
  const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
  webViewModel.controller = controller;
  webViewModel.canGoBack = true;
  webViewModel.isGoingBack = true;
  const signInState = new SignInState();
  const unreadCounts = new UnreadCounts({ isSignedIn: () => true, clock: platform.clock, fetchCounts: async () => '' });
  unreadCounts.counts = { game: 3, sns: 1, chat: 2 };
  unreadCounts.lastFetched = platform.clock.now();
  // One list shared by the three models, so that the order of notifications across them can be
  // checked.
  const notified: string[] = [];
  webViewModel.addListener(() => notified.push('WebViewModel'));
  signInState.addListener(() => notified.push('SignInState'));
  unreadCounts.addListener(() => notified.push('UnreadCounts'));
  const context = recordingContext();
  const dialogs = context.navigator.dialogs;
  // The handler gets the same context object that setup returns, so setting its mounted to false
  // in a test acts on the page in use.
  const page = { context };
  const handler = createShouldOverrideUrlLoading({
    device: { setDeviceCookies: recorded('setDeviceCookies') },
    models: { webViewModel: () => webViewModel, signInState: () => signInState, unreadCounts: () => unreadCounts },
    oauth: { retrieveRequestToken: recorded('retrieveRequestToken'), retrieveAccessToken: held('retrieveAccessToken') },
    sso: {
      startNativeBrowserSso: recorded('startNativeBrowserSso'),
      startNativeBrowserSkipSso: recorded('startNativeBrowserSkipSso'),
      execAutoLogin: recorded('execAutoLogin'),
      startLaunchNativeApp: recorded('startLaunchNativeApp'),
    },
    signOut: held('signOut'),
    urlLauncher: platform.urlLauncher,
    trace: createTrace(platform.trace),
  });
  // As the web view tells it: decided from the table with the member's sign-in.
  const navigate = (url: string) => handler(page, controller, decided(url, { signedIn: options.signedIn ?? true }));
  // Settles a held flow and lets the handler's follow-ups run before returning. Throws when the
  // flow was never started, so a test cannot pass by finishing nothing.
  const finish = async (name: string, error?: Error) => {
    const flow = waiting.get(name);
    if (!flow) throw new Error(`${name} was not started`);
    if (error) flow.reject(error);
    else flow.resolve();
    await flushMicrotasks();
  };
  // Hands over a navigation as it is, for rows that the table would not have given the URL.
  const tell = (navigation: ReturnType<typeof decided>) => handler(page, controller, navigation);
  return { navigate, tell, finish, calls, device, webViewModel, unreadCounts, notified, dialogs, context };
}

/**
 * The cookie renewal starts with each navigation whatever its row, so it is left out when only the
 * row's own flow matters.
 */
const flowCalls = (calls: Array<[string, ...unknown[]]>) => calls.filter(([name]) => name !== 'setDeviceCookies');

describe('shouldOverrideUrlLoading', () => {
  // Each case gives a name, a URL and the flow calls expected. The store link expects none because
  // it goes to the URL launcher, which is not among the recorded flows. The third element of the
  // campaign call is the useInputUrl flag.
  test.each<[string, string, Array<[string, ...unknown[]]>]>([
    [
      'start-authorization',
      'kivoapp370://start-authorization?x=1',
      [['retrieveRequestToken', 'kivoapp370://start-authorization?x=1']],
    ],
    ['reopen', 'kivoapp370://reopen', [['retrieveRequestToken', 'kivoapp370://reopen']]],
    [
      'get-accesstoken',
      'kivoapp370://get-accesstoken?oauth_verifier=v',
      [['retrieveAccessToken', 'kivoapp370://get-accesstoken?oauth_verifier=v']],
    ],
    ['logout', 'kivoapp370://logout', [['signOut']]],
    [
      'browser sign-on',
      'kivoappbrowser://start?backto=x',
      [['startNativeBrowserSso', 'kivoappbrowser://start?backto=x']],
    ],
    [
      'skip sign-on',
      'kivoappbrowserskipsso://start?backto=x',
      [['startNativeBrowserSkipSso', 'kivoappbrowserskipsso://start?backto=x']],
    ],
    ['store link', 'market://details?id=a', []],
    [
      'campaign site',
      'https://campaign.kivo.test/sub',
      [['startNativeBrowserSso', 'https://campaign.kivo.test/sub', true]],
    ],
    [
      'login action',
      'https://games.kivo.test/?action=login',
      [['execAutoLogin', 'https://games.kivo.test/?action=login']],
    ],
    ['bare kivoapp370://start', 'kivoapp370://start', [['startLaunchNativeApp', 'kivoapp370://start']]],
    ['telephone', 'tel:0312345678', []],
    ['e-mail', 'mailto:help@kivo.test', []],
    ['a portal page', 'https://games.kivo.test/mygame', []],
  ])('%s: starts the flow of the row the web view decided', (_name, url, expected) => {
    const { navigate, calls } = setup();
    navigate(url);
    expect(flowCalls(calls)).toEqual(expected);
  });

  test('the row the web view named is what runs: its flow, or nothing for a row the table does not have', () => {
    const { tell, calls, device } = setup();
    // The address is that of a plain portal page, yet the campaign flow runs, because the handler
    // goes by the row and does not decide again from the URL.
    tell({ ...decided('https://games.kivo.test/mygame'), row: 'campaign' });
    // toString is inherited by every plain object, so a lookup that did not insist on own keys
    // would take it for a row.
    tell({ ...decided('https://games.kivo.test/x'), row: 'toString' });
    expect(flowCalls(calls)).toEqual([['startNativeBrowserSso', 'https://games.kivo.test/mygame', true]]);
    expect(device.trace.lines).toContain('*****shouldOverrideUrlLoading no row of the table: "toString"');
  });

  test("every navigation renews the device cookies, clears going-back and is traced, before its row's flow", () => {
    const { navigate, calls, webViewModel, device } = setup();
    navigate('https://games.kivo.test/mygame');
    // First in the list means that it was started ahead of the row's flow; the handler does not
    // wait for it to finish.
    expect(calls[0]).toEqual(['setDeviceCookies']);
    expect(webViewModel.isGoingBack).toBe(false);
    expect(device.trace.lines).toContain('*****shouldOverrideUrlLoading path: https://games.kivo.test/mygame');
  });

  test('a login action while nobody is signed in starts nothing', () => {
    const { navigate, calls } = setup({ signedIn: false });
    // The sign-in state enters through the decided row alone; the handler itself does not ask
    // whether anyone is signed in.
    navigate('https://games.kivo.test/?action=login');
    expect(flowCalls(calls)).toEqual([]);
  });

  test('token values in the traced URL are replaced by their length', () => {
    const { navigate, device } = setup();
    navigate('https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=aaa.bbb.ccc&backto=x');
    navigate('kivoapp370://get-accesstoken?oauth_token=tmp123&oauth_verifier=ver456');
    const joined = device.trace.lines.join('\n');
    expect(joined).not.toMatch(/aaa\.bbb\.ccc|tmp123|ver456/);
    // aaa.bbb.ccc has 11 characters, three groups of three and two dots. The backto parameter
    // after it stays readable.
    expect(joined).toContain('id_token=(11 chars)&backto=x');
  });
});

describe('sign-in follow-ups (row 2)', () => {
  test('after the exchange, with the page on screen: back state cleared, then SignInState notified', async () => {
    const { navigate, finish, webViewModel, notified } = setup();
    navigate('kivoapp370://get-accesstoken?oauth_verifier=v');
    await flushMicrotasks();
    // The exchange is still held here, so the follow-ups must not have run. The cover is already
    // on, and putting it on notified no listener.
    expect(notified).toEqual([]);
    // Covered from the approval: the sign-on of the rebuilt page ends it.
    expect(webViewModel.covered).toBe(true);
    await finish('retrieveAccessToken');
    expect(webViewModel.canGoBack).toBe(false);
    expect(notified).toEqual(['WebViewModel', 'SignInState']);
    // Success leaves the cover in place; in this handler only a failed exchange takes it off.
    expect(webViewModel.covered).toBe(true);
  });

  test('skipped when the page has left the screen', async () => {
    const { navigate, finish, webViewModel, notified, context } = setup();
    navigate('kivoapp370://get-accesstoken?oauth_verifier=v');
    // The page leaves while the exchange is pending. The handler looks at the page again after its
    // await, so a check made only at the start would miss this.
    context.mounted = false;
    await finish('retrieveAccessToken');
    expect(webViewModel.canGoBack).toBe(true);
    expect(notified).toEqual([]);
  });

  test('skipped when the exchange fails, and the page it left is uncovered', async () => {
    const { navigate, finish, notified, device, webViewModel } = setup();
    navigate('kivoapp370://get-accesstoken');
    // The rejection passes through two places: the follow-up code uncovers the page and rethrows,
    // then the common catch traces the failure under the flow's name.
    await finish('retrieveAccessToken', new Error('no verifier'));
    expect(notified).toEqual([]);
    expect(webViewModel.covered).toBe(false);
    expect(device.trace.lines.some((l) => l.includes('retrieveAccessToken failed'))).toBe(true);
  });
});

describe('sign-out follow-ups (row 3)', () => {
  test('after signOut, with the page on screen: back state, SignInState, then the unread counts reset', async () => {
    const { navigate, finish, webViewModel, unreadCounts, notified } = setup();
    navigate('kivoapp370://logout');
    await finish('signOut');
    // The unread counts come last, after the sign-in state has changed, and the order of this list
    // holds that sequence.
    expect(notified).toEqual(['WebViewModel', 'SignInState', 'UnreadCounts']);
    expect(webViewModel.canGoBack).toBe(false);
    expect(unreadCounts.counts).toEqual({ game: 0, sns: 0, chat: 0 });
    expect(unreadCounts.lastFetched).toBeUndefined();
  });

  test('skipped when the page has left the screen', async () => {
    const { navigate, finish, unreadCounts, notified, context } = setup();
    navigate('kivoapp370://logout');
    context.mounted = false;
    await finish('signOut');
    expect(notified).toEqual([]);
    // Still the 3 that setup put there, so the reset did not run.
    expect(unreadCounts.counts.game).toBe(3);
  });
});

describe('store links (row 6)', () => {
  const PLAY = 'https://play.google.com/store/apps/details?id=jp.kivo.app';

  test('a link the device can open is launched in an external app', async () => {
    const { navigate, device, dialogs } = setup();
    navigate(PLAY);
    await flushMicrotasks();
    expect(device.urlLauncher.asked).toEqual([PLAY]);
    expect(device.urlLauncher.opened).toEqual([{ url: PLAY, mode: 'externalApplication' }]);
    expect(dialogs).toEqual([]);
  });

  test('a link no app can open shows the launch failure dialog', async () => {
    const { navigate, device, dialogs } = setup();
    // With this answer the launch is not attempted at all, which is why the opened list stays
    // empty below.
    device.urlLauncher.canOpenTest = () => false;
    navigate(PLAY);
    await flushMicrotasks();
    expect(device.urlLauncher.opened).toEqual([]);
    // Calls the dialog's render function with a callback that does nothing and reads the props of
    // the element it returns, so nothing has to be mounted.
    const props = (dialogs[0]!.render(() => {}) as ReactElement<{ title: string; message: string }>).props;
    expect(props).toMatchObject({
      title: texts.errors.communication,
      message: '起動に失敗しました。\nもう一度お試しください。',
    });
  });

  test('a launch that fails after the test said yes shows the same dialog, as an intent: link whose app is gone', async () => {
    const { navigate, device, dialogs } = setup();
    const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
    device.urlLauncher.canOpenTest = (url) => url.startsWith('intent:');
    // Records the attempt, then reports failure by resolving to false instead of throwing. The
    // handler treats that like a link that cannot be opened.
    device.urlLauncher.open = async (url, mode) => {
      device.urlLauncher.opened.push({ url, mode });
      return false;
    };
    navigate(INTENT);
    await flushMicrotasks();
    expect(device.urlLauncher.opened).toEqual([{ url: INTENT, mode: 'externalApplication' }]);
    expect(dialogs).toHaveLength(1);
    const props = (dialogs[0]!.render(() => {}) as ReactElement<{ title: string; message: string }>).props;
    expect(props).toMatchObject({ title: texts.errors.communication, message: texts.errors.launchFailed });
  });

  test('no dialog when the page has left the screen', async () => {
    const { navigate, device, dialogs, context } = setup();
    device.urlLauncher.canOpenTest = () => false;
    navigate(PLAY);
    // Set before the microtasks run, so the page is already gone when the handler resumes from its
    // first await and looks for a context.
    context.mounted = false;
    await flushMicrotasks();
    expect(dialogs).toEqual([]);
  });
});

describe('very long URLs', () => {
  // The pieces repeat to about the same size: 7 characters 300,000 times is 2.1 million, and 12
  // characters 170,000 times is 2.04 million. Repeated question marks and near-matches would show
  // up a scan whose time grows with the square of the length.
  test.each([
    ['"?"', '?'.repeat(2_000_000)],
    ['"?token=" pieces', '?token='.repeat(300_000)],
    ['"?kivoapp1://" pieces', '?kivoapp1://'.repeat(170_000)],
  ])('a 2 MB URL of %s is decided and traced well under a second, the trace line cut', (_name, tail) => {
    const { navigate, device } = setup();
    const url = `https://games.kivo.test/${tail}`;
    // The measured time covers both the decision and the handler's tracing, since navigate does
    // the two synchronously.
    const started = Date.now();
    navigate(url);
    const elapsedMs = Date.now() - started;
    expect(elapsedMs).toBeLessThan(1000);
    const line = device.trace.lines.find((l) => l.startsWith('*****shouldOverrideUrlLoading path: '));
    expect(line?.length).toBeLessThan(3000);
    // The figure is the length of the whole URL, not of the part kept: 24 characters of address
    // plus 2,000,000 question marks gives 2000024 in the first case.
    expect(line).toContain(`(cut, ${url.length} chars)`);
  });
});
