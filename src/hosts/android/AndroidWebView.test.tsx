// The real react-native-webview Android JavaScript (only its TurboModule mocked) driven through the adapter: the
// native view's props are the settings the app needs, its events become the app's page events.
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, TurboModuleRegistry } from 'react-native';
import {
  NavigationDecision,
  type NavigationAction,
  type WebViewController,
  type WebViewEvents,
  type WebViewProps,
} from '../../platform/webView';
import { AndroidWebView } from './AndroidWebView';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';

const webViewModule = TurboModuleRegistry.getEnforcing('RNCWebViewModule') as unknown as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};
const commands = nativeWebViewCommands as unknown as {
  injectJavaScript(ref: unknown, script: string): void;
  loadUrl(ref: unknown, url: string): void;
};

function recordingEvents(decide: (action: NavigationAction) => NavigationDecision = () => NavigationDecision.ALLOW) {
  const log: unknown[][] = [];
  let controller: WebViewController | undefined;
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
    shouldOverrideUrlLoading: (_c, action) => {
      log.push(['decide', action]);
      return decide(action);
    },
  };
  return { events, log, controller: () => controller! };
}

function mount(overrides: Partial<WebViewProps> = {}) {
  const recorded = recordingEvents();
  const props: WebViewProps = {
    initialUrl: 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
    userAgent: 'UA KIVOAppWexel/4.2.1; kivoapp370',
    events: recorded.events,
    refreshing: false,
    refreshColor: '#00a0dc',
    onRefresh: jest.fn(),
    testID: 'portal',
    ...overrides,
  };
  const view = render(<AndroidWebView {...props} />);
  const native = () => screen.UNSAFE_getByType(RNCWebView);
  return { ...recorded, props, view, native };
}

type NativeEvent = Record<string, unknown>;
const fire = (handler: unknown, nativeEvent: NativeEvent) =>
  act(() => {
    (handler as (e: object) => void)({
      nativeEvent,
      persist: () => {},
      preventDefault: () => {},
      isDefaultPrevented: () => true,
    });
  });

beforeEach(() => jest.clearAllMocks());

describe('AndroidWebView', () => {
  test('the native view gets the settings written out, not the library defaults', () => {
    const { native } = mount();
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
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      incognito: false,
      webviewDebuggingEnabled: false,
    });
  });

  test.each([
    ['a custom scheme the app cancels', 'kivoapp370://login?x=1', NavigationDecision.CANCEL, false],
    ['an https page the app allows', 'https://games.kivo.test/short', NavigationDecision.ALLOW, true],
    ['an intent link the app cancels', 'intent://scan#Intent;scheme=zxing;end', NavigationDecision.CANCEL, false],
  ])('%s: the answer goes back at once with the lock id', (_what, url, decision, shouldStart) => {
    const recorded = recordingEvents(() => decision);
    render(
      <AndroidWebView
        initialUrl="https://games.kivo.test/"
        userAgent="UA"
        events={recorded.events}
        refreshing={false}
        refreshColor="#00a0dc"
        onRefresh={() => {}}
      />,
    );
    const native = screen.UNSAFE_getByType(RNCWebView);
    fire(native.props.onShouldStartLoadWithRequest, {
      url,
      lockIdentifier: 41,
      canGoBack: false,
      navigationType: 'other',
    });
    expect(recorded.log).toContainEqual(['decide', { url, isMainFrame: true, isRedirect: false, method: 'GET' }]);
    expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(shouldStart, 41);
  });

  test('one history event feeds load start and visited history; reload is told by the app having asked', async () => {
    const { native, log, controller } = mount();
    fire(native().props.onLoadingStart, { url: 'https://games.kivo.test/a', canGoBack: true });
    await expect(controller().canGoBack()).resolves.toBe(true);
    await act(() => controller().reload());
    fire(native().props.onLoadingStart, { url: 'https://games.kivo.test/a', canGoBack: true });
    fire(native().props.onLoadingFinish, { url: 'https://games.kivo.test/a', canGoBack: false });
    await expect(controller().canGoBack()).resolves.toBe(false);
    expect(log.slice(1)).toEqual([
      ['loadStart', 'https://games.kivo.test/a'],
      ['history', 'https://games.kivo.test/a', false],
      ['loadStart', 'https://games.kivo.test/a'],
      ['history', 'https://games.kivo.test/a', true],
      ['loadStop', 'https://games.kivo.test/a'],
    ]);
  });

  test("a failed load reports its error once and keeps the engine's page", () => {
    const { native, log } = mount();
    const failure = {
      url: 'https://games.kivo.test/x',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      canGoBack: false,
    };
    fire(native().props.onLoadingStart, { url: 'https://games.kivo.test/x', canGoBack: false });
    fire(native().props.onLoadingFinish, { url: 'https://games.kivo.test/x', canGoBack: false });
    fire(native().props.onLoadingError, failure);
    fire(native().props.onLoadingError, failure);
    expect(log.filter((e) => e[0] === 'error')).toEqual([
      ['error', { url: 'https://games.kivo.test/x', isMainFrame: true }, 'net::ERR_NAME_NOT_RESOLVED'],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('evaluate resolves with the reply of its own id; forged and unknown replies are ignored', async () => {
    const inject = jest.spyOn(commands, 'injectJavaScript').mockImplementation(() => {});
    const { native, controller, log } = mount();
    const result = controller().evaluateJavascript('document.title');
    const script = inject.mock.calls[0]![1];
    const [, token, id] = /reply\("([0-9a-f]+)", "([^"]+)"/.exec(script) ?? [];
    expect(script).toContain(JSON.stringify('document.title'));
    const post = (data: object) => fire(native().props.onMessage, { data: JSON.stringify(data) });
    post({ tag: 'kivo-shim', token: 'guessed', kind: 'result', id, result: 'forged' });
    post({ tag: 'kivo-shim', token, kind: 'result', id: 'other-id', result: 'stray' });
    post({ tag: 'kivo-shim', token: 'guessed', kind: 'console', level: 'log', message: 'forged' });
    post({ tag: 'kivo-shim', token, kind: 'result', id, result: 'ポータル' });
    await expect(result).resolves.toBe('ポータル');
    post({ tag: 'kivo-shim', token, kind: 'console', level: 'warn', message: 'from the page' });
    fire(native().props.onMessage, { data: 'not json' });
    expect(log.filter((e) => e[0] === 'console')).toEqual([
      ['console', { level: 'warning', message: 'from the page' }],
    ]);
  });

  test('the console shim runs before the page with the same token', () => {
    const inject = jest.spyOn(commands, 'injectJavaScript').mockImplementation(() => {});
    const { native, controller } = mount();
    void controller().evaluateJavascript('1');
    const script = inject.mock.calls[0]![1];
    const token = /reply\("([0-9a-f]+)"/.exec(script)?.[1];
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(native().props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(token));
  });

  test('loadUrl loads through the native command, also for the URL already shown', async () => {
    const load = jest.spyOn(commands, 'loadUrl').mockImplementation(() => {});
    const { controller, native } = mount();
    await controller().loadUrl('https://games.kivo.test/welcome?from_kivoapp=and_notlogin');
    await controller().loadUrl('https://games.kivo.test/short');
    expect(load.mock.calls.map((c) => c[1])).toEqual([
      'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
      'https://games.kivo.test/short',
    ]);
    expect(native().props.source).toEqual({ uri: 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin' });
  });

  test('pull-to-refresh is enabled only while the page is at its top', () => {
    const { native, props } = mount({ refreshing: true });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({ enabled: true, refreshing: true, colors: ['#00a0dc'] });
    fire(native().props.onScroll, { contentOffset: { x: 0, y: 240 } });
    expect(control().props.enabled).toBe(false);
    fire(native().props.onScroll, { contentOffset: { x: 0, y: 0 } });
    expect(control().props.enabled).toBe(true);
    act(() => control().props.onRefresh());
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});
