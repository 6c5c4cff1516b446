// The real react-native-webview Android JavaScript (only its TurboModule mocked) driven through the adapter, with the
// native side played by stand-ins of the patched library (testing/webViewNative.ts): the native view's props are the
// settings the app needs, its events become the app's page events in their order.
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';
import { emulatorConfig } from '../../config/emulatorDefaults';
import {
  type DecidedNavigation,
  NavigationDecision,
  type WebViewController,
  type WebViewEvents,
  type WebViewProps,
} from '../../platform/webView';
import { navigationTable } from '../../portal/navigation/table';
import { AndroidWebView, EVALUATE_TIME_LIMIT_MS } from './AndroidWebView';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { createNativeNavigation, pageEventsOf, webViewNativeStandIn } from './testing/webViewNative';

/**
 * The cast gives the commands string keys, so the helpers below can spy on them and read their
 * calls by name.
 */
const commands = nativeWebViewCommands as unknown as Record<string, (...args: unknown[]) => void>;
const table = navigationTable(emulatorConfig);

/** A cancelled row, or a native-app link, counts as its flow started. */
function recordingEvents() {
  // One list holds all event kinds as tagged tuples, so a test can assert the order between
  // different kinds, not just within one. The first entry is 'created', which is why ordered
  // checks start from slice(1).
  const log: unknown[][] = [];
  const flows: string[] = [];
  let controller: WebViewController | undefined;
  // The page the app names for a fresh web view; undefined lets the host start on its first URL.
  let recovery: string | undefined;
  const events: WebViewEvents = {
    onWebViewCreated: (c) => {
      controller = c;
      log.push(['created']);
    },
    onLoadStart: (_c, url) => log.push(['loadStart', url]),
    onLoadStop: (_c, url) => log.push(['loadStop', url]),
    onReceivedError: (_c, request, error) => log.push(['error', request, error.description]),
    onUpdateVisitedHistory: (_c, url, isReload) => log.push(['history', url, isReload]),
    onConsoleMessage: (_c, message) => log.push(['console', message]),
    shouldOverrideUrlLoading: (_c, navigation) => {
      log.push(['navigation', navigation]);
      if (navigation.decision === NavigationDecision.CANCEL || navigation.launchNativeApp) flows.push(navigation.url);
    },
    // The variable is read when the event fires, so recoverOn may be called after mount.
    onRenderProcessGone: () => {
      log.push(['renderProcessGone']);
      return recovery;
    },
  };
  return {
    events,
    log,
    flows,
    // A getter rather than a value, because the controller is undefined until onWebViewCreated has
    // run; the assertion holds only after that.
    controller: () => controller!,
    recoverOn: (url: string | undefined) => {
      recovery = url;
    },
  };
}

/** The member's sign-in as the app hands it down, set by the test. */
function signInFeed(initial: boolean) {
  // The feed keeps the current value beside its listeners, so a reader that arrives late can still
  // ask for it through current().
  let value = initial;
  const listeners = new Set<(signedIn: boolean) => void>();
  return {
    current: () => value,
    subscribe: (listener: (signedIn: boolean) => void) => {
      listeners.add(listener);
      // Set.delete returns a boolean; void drops it so that the unsubscribe function returns
      // nothing.
      return () => void listeners.delete(listener);
    },
    set(signedIn: boolean) {
      // The value changes before the listeners run, so a listener that calls current() sees the
      // same state it was just handed.
      value = signedIn;
      for (const listener of listeners) listener(signedIn);
    },
  };
}

/**
 * The default feed is built anew for each call, so no sign-in state passes between tests. It
 * starts signed in, which the login-action case below depends on. Overrides are spread last and
 * win over the defaults.
 */
function mount(overrides: Partial<WebViewProps> = {}, signedIn = signInFeed(true)) {
  const recorded = recordingEvents();
  const props: WebViewProps = {
    initialUrl: 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
    userAgent: 'UA KIVOAppWexel/4.2.1; kivoapp370',
    events: recorded.events,
    refreshing: false,
    refreshColor: '#00a0dc',
    onRefresh: jest.fn(),
    navigation: { table, signedIn },
    mediaCaptureDomain: 'kivo.test',
    testID: 'portal',
    ...overrides,
  };
  // Tracing is on and its lines are kept in memory, so a test can check both what was traced and
  // what must stay out of it.
  const trace = { enabled: true, lines: [] as string[], write: (l: string) => void trace.lines.push(l) };
  const view = render(<AndroidWebView {...props} trace={trace} />);
  // The view is looked up again on each call, because a renderer that goes away leads to a
  // different instance. A stored reference would keep showing the old view's props.
  const native = () => screen.UNSAFE_getByType(RNCWebView);
  // The page helper gets a function, not the props themselves, so events raised after a re-render
  // or a replacement can reach the handlers of the view mounted at that time.
  const page = pageEventsOf(() => native().props);
  const act0 = (f: () => void) => act(f);
  const told = () => recorded.log.filter((e) => e[0] === 'navigation').map((e) => e[1] as DecidedNavigation);
  return { ...recorded, props, view, native, page, trace, act: act0, signedIn, told };
}

let spies: jest.SpyInstance[] = [];
beforeEach(() => {
  // Clears the recorded calls of mocks that outlive a single test, so that call counts start from
  // zero.
  jest.clearAllMocks();
  webViewNativeStandIn.navigation = createNativeNavigation();
  // These commands are recorded and do nothing else. A loadUrl or reload therefore causes no page
  // events; a test that needs them raises them through page.
  spies = ['loadUrl', 'reload', 'goBack', 'evaluateJavaScriptForResult'].map((name) =>
    jest.spyOn(commands, name).mockImplementation(() => {}),
  );
  // RNCWebViewManager.changeNavigationSignedIn reaches the view's RNCWebView.setNavigationSignedIn.
  spies.push(
    jest
      .spyOn(commands, 'changeNavigationSignedIn')
      .mockImplementation((ref, signedIn) =>
        webViewNativeStandIn.navigation.changeNavigationSignedIn(ref, signedIn as boolean),
      ),
  );
});
// Restoring the spies keeps the next beforeEach from wrapping an already replaced command. Real
// timers come back here too, so a test that installs fake ones need not undo it.
afterEach(() => {
  for (const spy of spies) spy.mockRestore();
  jest.useRealTimers();
});
/**
 * The first argument of a command is the view's ref, which slice(1) drops. One reload without
 * arguments therefore reads as [[]], and no call at all as [].
 */
const calls = (name: string) => (commands[name] as unknown as jest.Mock).mock.calls.map((c) => c.slice(1));

describe('AndroidWebView', () => {
  test('the native view gets the settings written out, no page bridge, and the table and sign-in it decides by', () => {
    // The feed starts signed out, unlike mount's default, so navigationSignedIn: false below
    // proves that the prop follows the feed.
    const { native } = mount({}, signInFeed(false));
    expect(native().props).toMatchObject({
      source: { uri: 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin' },
      userAgent: 'UA KIVOAppWexel/4.2.1; kivoapp370',
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      minimumFontSize: 8,
      allowFileAccess: true,
      allowContentAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowsFullscreenVideo: true,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      incognito: false,
      webviewDebuggingEnabled: false,
      messagingEnabled: false,
      navigationTable: table,
      navigationSignedIn: false,
      mediaCaptureDomain: 'kivo.test',
    });
    // toMatchObject passes over props it does not list, so the absence of injected scripts needs
    // assertions of its own.
    expect(native().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(native().props.injectedJavaScript).toBeUndefined();
  });

  describe('navigation answers never wait for the JavaScript thread', () => {
    // The answer and the flow are separate columns because they can differ: the last case is
    // allowed yet starts a flow. The login case holds only while signed in; the sign-in test below
    // shows the same URL allowed when signed out.
    const cases: Array<[string, string, 'allowed' | 'cancelled', string, boolean]> = [
      // what, url, the engine's answer, the row the app is told, a flow started
      ['sign-out', 'kivoapp370://logout', 'cancelled', 'logout', true],
      ['start-authorization', 'kivoapp370://start-authorization?x=1', 'cancelled', 'startAuthorization', true],
      [
        'browser sign-on',
        'kivoappbrowser://start?backto=https%3A%2F%2Fgames.kivo.test%2F',
        'cancelled',
        'browserSignOn',
        true,
      ],
      ['an intent link with a host', 'intent://scan#Intent;scheme=zxing;end', 'cancelled', 'storeOrIntent', true],
      ['a store link with a host', 'market://details?id=jp.kivo.app', 'cancelled', 'storeOrIntent', true],
      ['a campaign page', 'https://campaign.kivo.test/summer', 'cancelled', 'campaign', true],
      ['a login action', 'https://games.kivo.test/?action=login', 'cancelled', 'loginAction', true],
      ['an ordinary page', 'https://games.kivo.test/short', 'allowed', 'other', false],
      ['a native app link', 'https://games.kivo.test/x?l=kivoapp77://start', 'allowed', 'other', true],
    ];

    // The nine cases run once per thread state, eighteen tests in all, and the expected answer is
    // the same in both states.
    describe.each([
      ['idle', false],
      ['held', true],
    ])('the thread %s', (_state, busy) => {
      test.each(cases)(
        '%s: answered at once; the row reaches the app when the thread is free',
        (_w, url, answer, row, flow) => {
          const { native, flows, told } = mount();
          const nav = webViewNativeStandIn.navigation;
          // Set before the navigation, since this flag decides whether the app's event is
          // delivered at once or queued.
          nav.jsBusy = busy;
          let result: string | undefined;
          act(() => {
            result = nav.shouldOverrideUrlLoading(native(), url);
          });
          // Checked before runQueued, so the answer cannot have come from anything the app did
          // with the event.
          expect(result).toBe(answer);
          // With the thread held the app has heard nothing yet; with it idle the one event has
          // already arrived.
          expect(told()).toHaveLength(busy ? 0 : 1);
          // Delivers what was held back. In the idle runs the list must still have a single entry
          // afterwards, which shows that no navigation is reported twice.
          act(() => nav.runQueued());
          expect(told().map((n) => [n.url, n.row, n.decision])).toEqual([
            [url, row, answer === 'allowed' ? NavigationDecision.ALLOW : NavigationDecision.CANCEL],
          ]);
          expect(flows).toEqual(flow ? [url] : []);
          // Nothing is loaded afterwards: the engine loaded what it was allowed, the rest stays cancelled.
          expect(calls('loadUrl')).toEqual([]);
        },
      );
    });

    test('a sub-frame navigation while the thread is held loads at once, and the app hears its frame', () => {
      const { native, told } = mount();
      const nav = webViewNativeStandIn.navigation;
      nav.jsBusy = true;
      // The answer is read while the thread is still held, so the sub-frame cannot have waited for
      // the app; the event follows once the queue runs.
      expect(nav.shouldOverrideUrlLoading(native(), 'https://ads.example/frame', { isMainFrame: false })).toBe(
        'allowed',
      );
      act(() => nav.runQueued());
      expect(told()).toEqual([
        {
          url: 'https://ads.example/frame',
          isMainFrame: false,
          isRedirect: false,
          method: 'GET',
          row: 'other',
          decision: NavigationDecision.ALLOW,
          launchNativeApp: false,
        },
      ]);
    });

    test('the sign-in goes down at creation and at each change, before a load sent right after it', () => {
      const signedIn = signInFeed(false);
      const { native, controller } = mount({}, signedIn);
      const nav = webViewNativeStandIn.navigation;
      const login = 'https://games.kivo.test/?action=login';
      // Allowed although no sign-in command has been sent yet: the signed-out state reached the
      // native side with the view's creation.
      expect(nav.shouldOverrideUrlLoading(native(), login)).toBe('allowed');
      const order: string[] = [];
      for (const name of ['changeNavigationSignedIn', 'loadUrl']) {
        (commands[name] as unknown as jest.Mock).mockImplementation((ref: unknown, value: unknown) => {
          order.push(name);
          if (name === 'changeNavigationSignedIn') nav.changeNavigationSignedIn(ref, value as boolean);
        });
      }
      // Both steps share one act, so the sign-in has to go down as soon as the feed announces it.
      // If it waited for a re-render, loadUrl would come first and be decided by the old state.
      act(() => {
        signedIn.set(true);
        void controller().loadUrl('https://games.kivo.test/mygame');
      });
      expect(order).toEqual(['changeNavigationSignedIn', 'loadUrl']);
      expect(nav.shouldOverrideUrlLoading(native(), login)).toBe('cancelled');
      act(() => signedIn.set(false));
      expect(nav.shouldOverrideUrlLoading(native(), login)).toBe('allowed');
      // Two changes give two commands. The initial false is not among them, since it went down as
      // a prop.
      expect(calls('changeNavigationSignedIn')).toEqual([[true], [false]]);
    });
  });

  test('page events come in the order of a page: start, history, stop; reload is told by the engine', async () => {
    const { page, log, controller } = mount();
    act(() => {
      page.pageStarted('https://games.kivo.test/a');
      page.historyUpdated('https://games.kivo.test/a', false, true);
      page.pageFinished('https://games.kivo.test/a', true);
    });
    // The answer follows the page events raised above; the renderer test further down expects
    // false again once the view has been replaced.
    await expect(controller().canGoBack()).resolves.toBe(true);
    // The second load carries the reload flag in its history event, and that flag is what the app
    // receives. The "#tab2" entry comes with neither a start nor a stop, so a history event must
    // not be taken as part of a full load.
    act(() => {
      page.pageStarted('https://games.kivo.test/a', true);
      page.historyUpdated('https://games.kivo.test/a', true, true);
      page.historyUpdated('https://games.kivo.test/a#tab2', false, true);
    });
    expect(log.slice(1)).toEqual([
      ['loadStart', 'https://games.kivo.test/a'],
      ['history', 'https://games.kivo.test/a', false],
      ['loadStop', 'https://games.kivo.test/a'],
      ['loadStart', 'https://games.kivo.test/a'],
      ['history', 'https://games.kivo.test/a', true],
      ['history', 'https://games.kivo.test/a#tab2', false],
    ]);
  });

  // A failed main-frame load still ends with a history entry and a stop, so loadStop alone does
  // not mean that the page loaded. The isMainFrame flag is what tells a failed page from a failed
  // pixel.
  test("a failed load: start, its error, then the error page's stop; sub-frame errors are reported too", () => {
    const { page, log } = mount();
    act(() => {
      page.pageStarted('https://games.kivo.test/x');
      page.receivedError('https://games.kivo.test/x', 'net::ERR_NAME_NOT_RESOLVED');
      page.historyUpdated('https://games.kivo.test/x');
      page.pageFinished('https://games.kivo.test/x');
      page.receivedError('https://ads.example/pixel.gif', 'net::ERR_CACHE_MISS', false);
    });
    expect(log.slice(1)).toEqual([
      ['loadStart', 'https://games.kivo.test/x'],
      ['error', { url: 'https://games.kivo.test/x', isMainFrame: true }, 'net::ERR_NAME_NOT_RESOLVED'],
      ['history', 'https://games.kivo.test/x', false],
      ['loadStop', 'https://games.kivo.test/x'],
      ['error', { url: 'https://ads.example/pixel.gif', isMainFrame: false }, 'net::ERR_CACHE_MISS'],
    ]);
    // The app is told of the error through its event, and the library's own error view must not
    // appear over the page.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  describe('script evaluation', () => {
    // The engine answers in JSON text. A JSON string is decoded, so its quotes go, while a number
    // or an object stays as its text: 42 becomes '42'. The text 'null' and a missing value both
    // become undefined, so a caller cannot tell them apart.
    test.each([
      ['a string', '"ポータル"', 'ポータル'],
      ['a number', '42', '42'],
      ['an object', '{"a":1}', '{"a":1}'],
      ['undefined', 'null', undefined],
      ['no value at all', null, undefined],
    ])('the engine answers %s', async (_what, value, expected) => {
      const { controller, page } = mount();
      const result = controller().evaluateJavascript('document.title');
      // With the ref dropped, the command's arguments are the call id and then the script. The id
      // has to be read from here, because the reply is matched by it.
      const [id, script] = calls('evaluateJavaScriptForResult')[0] as [string, string];
      expect(script).toBe('document.title');
      act(() => page.scriptValue(id, value));
      await expect(result).resolves.toBe(expected);
    });

    test('a reply that never comes resolves with nothing after the time limit', async () => {
      // Fake timers must be in place before the evaluation starts, or its time limit would run on
      // the real clock and advancing would not reach it.
      jest.useFakeTimers();
      const { controller } = mount();
      const result = controller().evaluateJavascript('1 + 1');
      act(() => jest.advanceTimersByTime(EVALUATE_TIME_LIMIT_MS));
      await expect(result).resolves.toBeUndefined();
    });

    test('each call takes only the value of its own id', async () => {
      const { controller, page } = mount();
      const one = controller().evaluateJavascript('1');
      const two = controller().evaluateJavascript('2');
      const [[idOne], [idTwo]] = calls('evaluateJavaScriptForResult') as [[string, string], [string, string]];
      expect(idOne).not.toBe(idTwo);
      // A reply with an unknown id comes first, then the two real ones in reverse order. Matching
      // by arrival would give the first call "stray"; matching by id still yields '1' and '2'.
      act(() => {
        page.scriptValue('1.999.0000', '"stray"');
        page.scriptValue(idTwo!, '2');
        page.scriptValue(idOne!, '1');
      });
      await expect(Promise.all([one, two])).resolves.toEqual(['1', '2']);
    });
  });

  describe('what a page can forge decides nothing', () => {
    // A page can post any text (were the bridge there) and can log any console line; neither is a script value.
    const forgeries: Array<[string, (id: string) => object]> = [
      ['a result with the call id', (id) => ({ scriptId: id, scriptResult: '"FORGED"' })],
      ['the old shim message', (id) => ({ tag: 'kivo-shim', token: 'x', kind: 'result', id, result: 'FORGED' })],
      ['a console line', () => ({ consoleLevel: 'LOG', consoleMessage: 'FORGED' })],
    ];

    test.each(forgeries)('a page post of %s is ignored', async (_what, forged) => {
      const { controller, page, log } = mount();
      const result = controller().evaluateJavascript('1 + 1');
      const [id] = calls('evaluateJavaScriptForResult')[0] as [string];
      // The forged post arrives before the real value and carries the right id where its form has
      // one. Were it accepted, the promise would settle on it and the later '2' could not change
      // that. The text that is not JSON checks that an unreadable post does not throw.
      act(() => {
        page.pagePost(JSON.stringify(forged(id)));
        page.pagePost('not json');
        page.scriptValue(id, '2');
      });
      await expect(result).resolves.toBe('2');
      // A post shaped like a console line must not turn into a console event either; those come
      // from the engine, as the next test shows.
      expect(log.filter((e) => e[0] === 'console')).toEqual([]);
    });

    // Levels are translated on the way: WARNING reaches the app as 'warning', and TIP as 'info'.
    test("the engine's console lines reach the app with their level", () => {
      const { page, log } = mount();
      act(() => {
        page.consoleLine('WARNING', 'from the page');
        page.consoleLine('TIP', 'a tip');
      });
      expect(log.filter((e) => e[0] === 'console')).toEqual([
        ['console', { level: 'warning', message: 'from the page' }],
        ['console', { level: 'info', message: 'a tip' }],
      ]);
    });
  });

  // The URL loaded here equals the initial one, so setting the source prop to it would change
  // nothing. The load has to go out as a command, and the source prop stays as it was.
  test('loadUrl, reload and goBack go to the native commands, also for the URL already shown', async () => {
    const { controller, native } = mount();
    await controller().loadUrl('https://games.kivo.test/welcome?from_kivoapp=and_notlogin');
    await controller().reload();
    await controller().goBack();
    expect(calls('loadUrl')).toEqual([['https://games.kivo.test/welcome?from_kivoapp=and_notlogin']]);
    expect(calls('reload')).toEqual([[]]);
    expect(calls('goBack')).toEqual([[]]);
    expect(native().props.source).toEqual({ uri: 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin' });
  });

  test('pull-to-refresh: enabled only at the top, and the page stays visible while it reloads', async () => {
    const { native, props, controller } = mount({ refreshing: true });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({ enabled: true, refreshing: true, colors: ['#00a0dc'] });
    // Any offset below the top must switch the control off, or pulling down in the middle of a
    // page would refresh it instead of scrolling up. Here 240 disables it, and the return to 0
    // lets the refresh through.
    act(() => native().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 240 } } }));
    expect(control().props.enabled).toBe(false);
    act(() => native().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } }));
    act(() => control().props.onRefresh());
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    await act(() => controller().reload());
    // The library's loading view is an ActivityIndicator drawn over the page.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });

  describe('a renderer that is gone', () => {
    test('is replaced by a fresh web view on the page the app names, traced', async () => {
      const { page, native, trace, controller, log, recoverOn } = mount();
      recoverOn('https://games.kivo.test/mypage?id_token=secret.jwt.value');
      // The instance is kept for an identity check: a fresh web view must be a different instance,
      // not the old one with new props.
      const before = native();
      act(() => {
        page.pageStarted('https://games.kivo.test/mypage?id_token=secret.jwt.value');
        page.historyUpdated('https://games.kivo.test/mypage?id_token=secret.jwt.value', false, true);
        page.pageFinished('https://games.kivo.test/mypage?id_token=secret.jwt.value', true);
      });
      // Still unanswered when the renderer goes. The old view can no longer reply, so the promise
      // has to resolve with nothing rather than leave its caller waiting.
      const waiting = controller().evaluateJavascript('1');
      act(() => page.renderProcessGone('https://games.kivo.test/mypage', false));
      await expect(waiting).resolves.toBeUndefined();
      expect(native()).not.toBe(before);
      expect(native().props.source).toEqual({ uri: 'https://games.kivo.test/mypage?id_token=secret.jwt.value' });
      // The old view had reported that it could go back. The new one has no history, so that state
      // must be reset with the replacement.
      await expect(controller().canGoBack()).resolves.toBe(false);
      expect(trace.lines.some((l) => l.startsWith('*****onRenderProcessGone'))).toBe(true);
      // The token is part of the page URLs and of the recovery URL, so this covers the trace of
      // the whole sequence, not just the line for the lost renderer.
      expect(trace.lines.join('\n')).not.toContain('secret.jwt.value');
      // The same controller reaches the new view; the app was told of one web view only.
      await controller().loadUrl('https://games.kivo.test/other');
      expect(calls('loadUrl')).toEqual([['https://games.kivo.test/other']]);
      // The replacement is not announced as a new web view, so the app must go on using the
      // controller it was given at the start.
      expect(log.filter((e) => e[0] === 'created')).toHaveLength(1);
      expect(log.filter((e) => e[0] === 'renderProcessGone')).toHaveLength(1);
    });

    // recoverOn is not called, so the app's answer is undefined and the host falls back to
    // initialUrl.
    test('gone before any page: the start page', () => {
      const { page, native, props } = mount();
      const before = native();
      act(() => page.renderProcessGone(null, true));
      expect(native()).not.toBe(before);
      expect(native().props.source).toEqual({ uri: props.initialUrl });
    });

    test('gone again before the fresh page loaded: the start page; and again there: no more web views', () => {
      const { page, native, props, recoverOn } = mount();
      recoverOn('https://games.kivo.test/deep');
      act(() => {
        page.historyUpdated('https://games.kivo.test/deep');
        page.pageFinished('https://games.kivo.test/deep');
        page.renderProcessGone('https://games.kivo.test/deep', true);
      });
      expect(native().props.source).toEqual({ uri: 'https://games.kivo.test/deep' });
      // The fresh view has finished no page yet, so the page the app names is taken as the likely
      // cause. It still names "/deep", but the host goes to initialUrl instead.
      act(() => page.renderProcessGone('https://games.kivo.test/deep', true));
      expect(native().props.source).toEqual({ uri: props.initialUrl });
      const last = native();
      // The start page has now failed too, without loading. Keeping the same instance ends the
      // chain; otherwise a page that kills its renderer at once would have views created without
      // end.
      act(() => page.renderProcessGone(props.initialUrl, true));
      expect(native()).toBe(last);
    });
  });
});
