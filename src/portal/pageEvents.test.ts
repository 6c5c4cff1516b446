import { UnreadCounts, WebViewModel } from '../models';
import { createTestPlatform, RecordingWebViewController } from '../platform/testing';
import { traceText } from '../shared/trace';
import { createPageEvents, minHeightScript } from './pageEvents';
import { RefreshController } from './refreshController';

function setup() {
  const { device } = createTestPlatform();
  const webViewModel = new WebViewModel();
  const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
  const lines: string[] = [];
  const refresh = new RefreshController();
  const events = createPageEvents({
    webViewModel,
    unreadCounts: () =>
      new UnreadCounts({ isSignedIn: () => false, clock: device.time.clock, fetchCounts: async () => '0,0,0' }),
    refresh,
    device: { setDeviceCookies: async () => {} },
    trace: (line) => lines.push(traceText(line)),
    shouldOverrideUrlLoading: () => {},
    initialUrl: 'https://games.kivo.test/',
  });
  events.onWebViewCreated(controller);
  return { webViewModel, controller, events, lines, refresh };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('onLoadStop', () => {
  test.each([
    ['finishes', async () => undefined],
    ['fails', async () => Promise.reject(new Error('Execution context was destroyed'))],
  ])('when the stretching script %s, canGoBack is still brought up to date', async (_label, script) => {
    const { webViewModel, controller, events, refresh } = setup();
    await controller.loadUrl('https://games.kivo.test/myapp/list');
    const evaluate = jest.spyOn(controller, 'evaluateJavascript').mockImplementation(script);
    refresh.beginRefreshing();
    events.onLoadStop(controller, 'https://games.kivo.test/myapp/list');
    expect(refresh.refreshing).toBe(false);
    await flush();
    expect(evaluate).toHaveBeenCalledWith(minHeightScript);
    expect(webViewModel.canGoBack).toBe(true);
  });
});

describe('the web view of one build and the model', () => {
  const SIGN_ON = 'https://id.kivo.test/?sso';
  const HELD = 'https://games.kivo.test/search';
  const start = (e: ReturnType<typeof setup>, url: string) => e.events.onLoadStart(e.controller, url);
  const stop = (e: ReturnType<typeof setup>, url: string) => e.events.onLoadStop(e.controller, url);
  const error = (e: ReturnType<typeof setup>, url: string, isMainFrame: boolean) =>
    e.events.onReceivedError(e.controller, { url, isMainFrame }, { description: 'net::ERR_CONNECTION_RESET' });

  test.each([
    // what the web view reports after the sign-on was sent, whether the page held for it goes out
    ['the finish of the start page, which began before it', [(e) => stop(e, 'https://games.kivo.test/')], false],
    ['a sub-frame error', [(e) => error(e, 'https://games.kivo.test/ad.png', false)], false],
    [
      'its own page committed and finished',
      [
        (e) => start(e, 'https://games.kivo.test/'),
        (e) => e.events.onUpdateVisitedHistory(e.controller, 'https://games.kivo.test/', false),
        (e) => stop(e, 'https://games.kivo.test/'),
      ],
      true,
    ],
    ['a failed main-frame load', [(e) => error(e, SIGN_ON, true)], true],
  ] as Array<[string, Array<(e: ReturnType<typeof setup>) => void>, boolean]>)(
    'a page held for a landing sign-on, after %s: sent %s',
    async (_what, reports, sent) => {
      const e = setup();
      e.events.onLoadStart(e.controller, 'https://games.kivo.test/');
      await e.webViewModel.beginSignOn({ ownTarget: false }).load(() => SIGN_ON);
      void e.webViewModel.loadUrl(HELD);
      await flush();
      expect(e.controller.loads).toEqual([SIGN_ON]);
      for (const report of reports) report(e);
      await flush();
      expect(e.controller.loads).toEqual(sent ? [SIGN_ON, HELD] : [SIGN_ON]);
    },
  );

  test('an unmounted web view stops being the controller, so a later load is kept for the next one', async () => {
    const { webViewModel, controller, events } = setup();
    events.webViewUnmounted();
    expect(webViewModel.controller).toBeUndefined();
    void webViewModel.loadUrl('https://games.kivo.test/search');
    const next = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    webViewModel.webViewCreated(next);
    await flush();
    expect(controller.loads).toEqual([]);
    expect(next.loads).toEqual(['https://games.kivo.test/search']);
  });
});

describe('trace lines of the page events', () => {
  const contextKey = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJrZXkiOlsidSJdfQ.c2lnbmF0dXJl';
  const idToken = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ0In0.c2lnMg';
  const urls = [
    `https://id.kivo.test/?action=enter_sso&type=login&context=${contextKey}`,
    `https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=${idToken}&backto=https%3A%2F%2Fgames.kivo.test%2F`,
  ];

  test.each(urls)('name the callback and the URL without its signed values: %s', (url) => {
    const { controller, events, lines } = setup();
    events.onLoadStart(controller, url);
    events.onLoadStop(controller, url);
    events.onReceivedError(controller, { url, isMainFrame: true }, { description: 'net::ERR_FAILED' });
    events.onUpdateVisitedHistory(controller, url, false);
    const named = lines.filter((l) => l.startsWith('*****on') && l.includes('https://id.kivo.test/?action='));
    expect(named).toHaveLength(4);
    for (const line of lines) {
      expect(line).not.toContain(contextKey);
      expect(line).not.toContain(idToken);
      expect(line).not.toContain('c2ln');
    }
  });
});
