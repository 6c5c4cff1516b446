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
  test('a finished page or a failed main-frame load lets a page held for a landing sign-on load', async () => {
    for (const finish of ['stop', 'error'] as const) {
      const { webViewModel, controller, events } = setup();
      await webViewModel.loadSignOn(webViewModel.loadMark(), () => 'https://id.kivo.test/?sso');
      void webViewModel.loadUrl('https://games.kivo.test/search');
      events.onReceivedError(
        controller,
        { url: 'https://games.kivo.test/ad.png', isMainFrame: false },
        { description: 'net::ERR_FAILED' },
      );
      await flush();
      expect(controller.loads).toEqual(['https://id.kivo.test/?sso']);
      if (finish === 'stop') events.onLoadStop(controller, 'https://games.kivo.test/');
      else
        events.onReceivedError(
          controller,
          { url: 'https://id.kivo.test/?sso', isMainFrame: true },
          { description: 'net::ERR_CONNECTION_RESET' },
        );
      await flush();
      expect(controller.loads).toEqual(['https://id.kivo.test/?sso', 'https://games.kivo.test/search']);
    }
  });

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
