import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppServices } from '../models/services';
import type { DeviceIdentityPart } from '../store/deviceIdentity';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { settle, startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { FALLBACK_DEFAULT_USER_AGENT } from '../store/deviceIdentity';
import { minHeightScript } from './pageEvents';
import { decided } from './navigation/testSupport/decided';

const games = 'https://games.kivo.test/';
const welcome = `${games}welcome?from_kivoapp=and_notlogin`;

function signIn(services: AppServices) {
  return services.store.setAccessToken('member-1', 'access-token-1', 'secret-1');
}

async function start(options: { signedIn?: boolean; kinds?: Array<'wifi' | 'none'> } = {}) {
  const test = createTestPlatform();
  test.device.connectivity.kinds = options.kinds ?? ['wifi'];
  test.device.http.on('GET', 'https://app.kivo.test/noauth/app/version/android', () =>
    response(200, '{"required":"4.0"}'),
  );
  const flows = recordingFlows();
  const app = await startTestApp(test.platform, {
    overrides: { flows },
    beforeRender: options.signedIn ? signIn : undefined,
  });
  return { ...test, ...app, services: app.services!, flows };
}

describe('initialisePage', () => {
  test('its steps start in order on the first build with a connection', async () => {
    const test = createTestPlatform();
    const log: string[] = [];
    const http = test.platform.http;
    test.platform.http = {
      send: (request) => {
        log.push(`http ${request.method} ${request.url}`);
        return http.send(request);
      },
    };
    test.platform.permissions = {
      request: async (permission) => {
        log.push(`permission ${permission}`);
        return 'denied';
      },
    };
    const device: DeviceIdentityPart = {
      getUuid: async () => 'uuid',
      getAppVersion: async () => '4.2.1',
      getUserAgent: async () => {
        log.push('getUserAgent');
        return 'KivoTestAgent';
      },
      setDeviceCookies: async () => {
        log.push('setDeviceCookies');
      },
    };
    const flows = recordingFlows();
    const originalPush = flows.initPushMessaging;
    flows.initPushMessaging = (m) => {
      log.push('initPushMessaging');
      return originalPush(m);
    };
    flows.execAutoLogin = async (_page, url) => void log.push(`execAutoLogin ${url}`);
    flows.saveTokenToServer = async () => void log.push('saveTokenToServer');
    flows.initEasyLogin = () => void log.push('initEasyLogin');
    const { services } = await startTestApp(test.platform, { overrides: { flows, device }, beforeRender: signIn });

    expect(log).toEqual([
      'initPushMessaging', // start-up, before the first frame
      'initPushMessaging',
      'http GET https://app.kivo.test/noauth/app/version/android',
      'setDeviceCookies',
      'getUserAgent',
      'permission camera',
      `execAutoLogin ${games}`,
      'saveTokenToServer',
      'initEasyLogin',
    ]);
    expect(services?.models.connectivity().initDone).toBe(true);
    expect(test.device.webViews.current?.props.userAgent).toBe('KivoTestAgent');
  });

  test.each([
    [false, welcome, []],
    [true, games, ['execAutoLogin', 'saveTokenToServer']],
  ])('signed in %s: the web view starts on %s', async (signedIn, url, memberCalls) => {
    const { device, flows, services } = await start({ signedIn });
    expect(services.page.startUrl).toBe(url);
    expect(device.webViews.current?.props.initialUrl).toBe(url);
    const names = flows.calls.map((c) => c.name).filter((n) => n === 'execAutoLogin' || n === 'saveTokenToServer');
    expect(names).toEqual(memberCalls);
    expect(flows.pages.every((p) => p === services.page)).toBe(true);
  });
});

describe('the portal page', () => {
  test.each([
    [
      'the default user agent',
      'webViewInfo',
      'getDefaultUserAgent',
      `${FALLBACK_DEFAULT_USER_AGENT} KIVOAppWexel/4.2.1; kivoapp370`,
    ],
    ['the version name', 'packageInfo', 'getVersionName', FALLBACK_DEFAULT_USER_AGENT],
  ] as const)(
    'when %s cannot be read the web view is shown with the fallback user agent',
    async (_name, part, method, agent) => {
      const test = createTestPlatform();
      const double = test.device[part] as unknown as Record<typeof method, () => Promise<string>>;
      jest.spyOn(double, method).mockRejectedValue(new Error('unreadable'));
      await startTestApp(test.platform, { overrides: { flows: recordingFlows() } });
      expect(screen.queryByTestId(testIds.webViewLoading)).toBeNull();
      expect(test.device.webViews.current?.props.userAgent).toBe(agent);
    },
  );

  test('a start offline shows the progress indicator and the error page; a connection initialises', async () => {
    const { device, flows, services } = await start({ kinds: ['none'] });
    expect(screen.getByTestId(testIds.webViewLoading, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(testIds.errorPage)).toBeTruthy();
    expect(flows.calls.map((c) => c.name)).toEqual(['initPushMessaging']);
    expect(services.page.startUrl).toBe('');

    await act(async () => device.connectivity.change(['wifi']));
    await settle();
    expect(screen.queryByTestId(testIds.errorPage)).toBeNull();
    expect(device.webViews.current?.props.initialUrl).toBe(welcome);
  });

  test('connection changes after initialisation neither rebuild nor initialise again', async () => {
    const { device, flows } = await start();
    const builds = flows.calls.filter((c) => c.name === 'initEasyLogin').length;
    await act(async () => device.connectivity.change(['mobile']));
    await act(async () => device.connectivity.change(['none']));
    await settle();
    expect(screen.getByTestId(testIds.errorPage)).toBeTruthy();
    await act(async () => device.connectivity.change(['wifi']));
    await settle();
    expect(screen.queryByTestId(testIds.errorPage)).toBeNull();
    expect(flows.calls.filter((c) => c.name === 'initEasyLogin')).toHaveLength(builds);
    expect(device.webViews.mounted).toHaveLength(1);
  });

  test('a sign-in rebuilds the page: a new web view on the games portal and the tab bar', async () => {
    const { device, services } = await start();
    const first = device.webViews.current!;
    expect(screen.getByTestId(testIds.startLoginBar)).toBeTruthy();
    await act(async () => {
      await signIn(services);
      services.models.signInState().markSignedIn();
    });
    await settle();
    expect(first.unmounted).toBe(true);
    expect(device.webViews.current?.props.initialUrl).toBe(games);
    expect(device.webViews.current?.controller).toBe(services.webViewModel.controller);
    expect(screen.getByTestId(testIds.tabBar)).toBeTruthy();
  });
});

describe('back handling', () => {
  test('with history the web view steps back and no dialog shows', async () => {
    const { device, handle, services } = await start();
    const controller = device.webViews.current!.controller;
    await act(async () => {
      await controller.loadUrl(`${games}search`);
      device.webViews.current!.events.onLoadStop(controller, `${games}search`);
    });
    await settle();
    expect(services.webViewModel.canGoBack).toBe(true);
    let handled = false;
    act(() => {
      handled = handle.handleBack();
    });
    expect(handled).toBe(true);
    expect(controller.backSteps).toBe(1);
    expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
  });

  test.each([
    ['キャンセル', testIds.confirmExitCancel, 0],
    ['a tap outside', testIds.dialogBarrier, 0],
    ['終了', testIds.confirmExitOk, 1],
  ])(
    'on the first page back asks whether to quit; %s (%s) finishes the app %i times',
    async (_label, press, finishes) => {
      const { device, handle } = await start();
      act(() => {
        handle.handleBack();
      });
      expect(screen.getByText(texts.confirmExit.title)).toBeTruthy();
      expect(screen.getByText(texts.confirmExit.message)).toBeTruthy();
      expect(screen.getByText(texts.confirmExit.cancel)).toBeTruthy();
      expect(screen.getByText(texts.confirmExit.exit)).toBeTruthy();
      fireEvent.press(screen.getByTestId(press));
      await settle();
      expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
      expect(device.activity.finished).toBe(finishes);
    },
  );

  test('back while the exit question shows closes it without quitting', async () => {
    const { device, handle } = await start();
    act(() => {
      handle.handleBack();
    });
    act(() => {
      handle.handleBack();
    });
    await settle();
    expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
    expect(device.activity.finished).toBe(0);
  });
});

describe('page events', () => {
  test('a finished load stretches the page, then brings canGoBack up to date for the header', async () => {
    const { device } = await start();
    const { controller, events } = device.webViews.current!;
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
    await act(async () => {
      await controller.loadUrl(`${games}myapp/list`);
      events.onLoadStop(controller, `${games}myapp/list`);
    });
    await settle();
    expect(controller.evaluated).toEqual([minHeightScript]);
    expect(minHeightScript).toBe("document.body.style.minHeight = (window.innerHeight + 1) + 'px';");
    expect(screen.getByTestId(testIds.headerBack)).toBeTruthy();
  });

  test.each([
    ['a back step', true, 'net::ERR_CACHE_MISS', 2],
    ['a back step, another error', true, 'net::ERR_CONNECTION_RESET', 1],
    ['a navigation that passed the decision', false, 'net::ERR_CACHE_MISS', 1],
  ])('after %s (going back: %s) the error %s gives %i back steps', async (_label, goingBack, description, steps) => {
    const { device, services } = await start();
    const { controller, events } = device.webViews.current!;
    await act(async () => {
      await controller.loadUrl(`${games}a`);
      await controller.loadUrl(`${games}b`);
      await services.webViewModel.updateCanGoBack();
    });
    services.webViewModel.goBack();
    if (!goingBack) services.webViewModel.clearGoingBack();
    await act(async () => events.onReceivedError(controller, { url: `${games}a`, isMainFrame: true }, { description }));
    expect(controller.backSteps).toBe(steps);
  });

  test('every navigation is put to the page flows with the page', async () => {
    const { device, flows } = await start();
    const { controller, events } = device.webViews.current!;
    events.shouldOverrideUrlLoading(controller, decided('kivoapp370://logout'));
    expect(flows.calls.at(-1)).toEqual({ name: 'shouldOverrideUrlLoading', url: 'kivoapp370://logout' });
  });

  test('a visited-history update renews the device cookies', async () => {
    const test = createTestPlatform();
    let renewals = 0;
    const device: DeviceIdentityPart = {
      getUuid: async () => 'uuid',
      getAppVersion: async () => '4.2.1',
      getUserAgent: async () => 'ua',
      setDeviceCookies: async () => void renewals++,
    };
    await startTestApp(test.platform, { overrides: { device, flows: recordingFlows() } });
    const before = renewals;
    const { controller, events } = test.device.webViews.current!;
    events.onUpdateVisitedHistory(controller, games, false);
    expect(renewals).toBe(before + 1);
  });
});

describe('pull-to-refresh', () => {
  test('refreshes the counts with force, reloads, and the next load start ends the indicator', async () => {
    const { device } = await start({ signedIn: true });
    let noticeRequests = 0;
    device.http.on('POST', 'https://notice.kivo.test/', () => {
      noticeRequests++;
      return response(200, '1,2,3');
    });
    const web = device.webViews.current!;
    await act(async () => web.events.onLoadStop(web.controller, games));
    await settle();
    expect(noticeRequests).toBe(1);
    await act(async () => web.props.onRefresh());
    await settle();
    expect(web.props.refreshing).toBe(true);
    expect(web.props.refreshColor).toBe('#00A0DC');
    expect(web.controller.reloads).toBe(1);
    expect(noticeRequests).toBe(2);
    await act(async () => web.events.onLoadStart(web.controller, games));
    expect(device.webViews.current!.props.refreshing).toBe(false);
  });

  test('for a visitor it only reloads', async () => {
    const { device } = await start();
    const web = device.webViews.current!;
    await act(async () => web.props.onRefresh());
    await settle();
    expect(web.controller.reloads).toBe(1);
    expect(device.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
