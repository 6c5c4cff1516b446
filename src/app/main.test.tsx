/*
 * Exercises main from the opening of the store to the attached root element, on a fake platform
 * whose device records and controls preferences, push, notifications, HTTP, time and web views.
 * Tests about what is on screen go through startTestApp; those about the moment of attaching call
 * main with their own attach callback, so nothing is rendered. The first group covers what the
 * first frame shows in each sign-in state and when the store fails to open. The second covers push
 * set-up that is slow, hangs or fails. Order matters throughout: stored credentials, spies and
 * failures have to be in place before the app starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { emulatorConfig } from '../config';
import { createTestPlatform, response, type TestPlatform } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { modelOrder } from '../models/appModels';
import { WebViewModel } from '../models/webViewModel';
import { TOKEN_REQUEST_LIMIT_MS } from '../notify/pushMessaging';
import { main, TAP_ROUTING_WAIT_MS } from './main';
import { createAppServices } from './services';
import { settle, startTestApp } from './testSupport/startTestApp';
import { decided } from '../portal/navigation/testSupport/decided';

/** A member who signed in during an earlier run of the app on this device. */
async function storeCredentials({ platform }: TestPlatform) {
  // These services are dropped afterwards; what carries over to the app under test is what they
  // wrote through the shared platform. Pass the same test platform to the start that follows, or
  // the member is not found.
  const earlier = createAppServices(platform, emulatorConfig);
  await earlier.store.init();
  await earlier.store.setAccessToken('member-1', 'access-token-1', 'secret-1');
}

describe('main', () => {
  test('a start with a connection shows the portal on the welcome page, models registered in order', async () => {
    const { platform, device } = createTestPlatform();
    const { services } = await startTestApp(platform);
    expect(services?.models.registered).toEqual([...modelOrder]);
    expect(screen.getByTestId(testIds.portalWebView)).toBeTruthy();
    expect(device.webViews.current?.props.initialUrl).toBe('https://games.kivo.test/welcome?from_kivoapp=and_notlogin');
  });

  // The attach callback takes a snapshot, because checks made after main returns could not tell
  // work done before attaching from work done just after it.
  test('the store is open and a launching tap routed before anything is attached; models come at first lookup', async () => {
    const test = createTestPlatform();
    const tapped = { id: 7, payload: JSON.stringify({ permalink: 'https://games.kivo.test/short?n=1' }) };
    test.device.notifications.launchDetails = { didNotificationLaunchApp: true, response: tapped };
    // Spied on the prototype, since main builds its own instance and the test has no object to spy
    // on beforehand.
    const loads = jest.spyOn(WebViewModel.prototype, 'loadUrl');
    const attached: ReactElement[] = [];
    let atAttach = { tapCallbacks: 0, loads: [] as string[] };
    const handle = await main(test.platform, {
      config: emulatorConfig,
      attach: (element) => {
        attached.push(element);
        atAttach = {
          tapCallbacks: test.device.notifications.initializedWith.length,
          loads: loads.mock.calls.map(([url]) => url),
        };
      },
    });
    expect(attached).toHaveLength(1);
    expect(test.device.preferences.openCount).toBe(1);
    // The permalink already has a query, so the push mark is joined with an ampersand: short?n=1
    // becomes short?n=1&from_push=370.
    expect(atAttach).toEqual({ tapCallbacks: 1, loads: ['https://games.kivo.test/short?n=1&from_push=370'] });
    expect(handle.services?.store.isSignedIn()).toBe(false);
    // main looks up the web view model itself to route the tap. The element is captured but never
    // rendered, so no screen has asked for another model.
    expect(handle.services?.models.created).toEqual(['WebViewModel']);
    // The prototype is shared by the whole test file; a spy left here would go on recording in
    // later tests.
    loads.mockRestore();
  });

  test('a stored member sees the tab bar on the very first frame and starts on the games portal', async () => {
    const test = createTestPlatform();
    await storeCredentials(test);
    await startTestApp(test.platform);
    expect(screen.getByTestId(testIds.tabBar)).toBeTruthy();
    expect(test.device.webViews.current?.props.initialUrl).toBe('https://games.kivo.test/');
  });

  // Builds up everything a logout has to undo, namely badges and a back button, and asserts that
  // each is present first, so that their absence afterwards proves something.
  test('the logout link signs out: back button gone, badges cleared, start and login bar on the welcome page', async () => {
    const test = createTestPlatform();
    await storeCredentials(test);
    test.device.http.on('POST', 'https://notice.kivo.test/', () => response(200, '7,8,9'));
    const { services } = await startTestApp(test.platform);
    const web = test.device.webViews.current!;
    await act(async () => services!.models.unreadCounts().refresh(true));
    expect(screen.getByTestId(testIds.tabBadge(1))).toBeTruthy();
    await act(async () => {
      await web.controller.loadUrl('https://games.kivo.test/myapp/list');
      await services!.webViewModel.updateCanGoBack();
    });
    expect(screen.getByTestId(testIds.headerBack)).toBeTruthy();
    // Hands the link to the handler the web view calls before a navigation, the way a tap on the
    // page's logout link arrives.
    act(() => {
      web.events.shouldOverrideUrlLoading(web.controller, decided('kivoapp370://logout'));
    });
    await settle(5);
    expect(services!.store.isSignedIn()).toBe(false);
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
    expect(screen.getByTestId(testIds.startLoginBar)).toBeTruthy();
    expect(services!.models.unreadCounts().counts).toEqual({ game: 0, sns: 0, chat: 0 });
    // Read afresh from the device instead of from `web`, which was captured before the logout.
    expect(test.device.webViews.current?.props.initialUrl).toBe(
      'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
    );
  });

  test('a preferences store that cannot be opened shows the Japanese failure screen, which closes the app', async () => {
    const { platform, device } = createTestPlatform();
    device.preferences.failOpen = new Error('disk');
    const { services, handle } = await startTestApp(platform);
    expect(services).toBeUndefined();
    // With no services there is no navigator to ask, so back is left unhandled and the host may
    // finish the activity.
    expect(handle.handleBack()).toBe(false);
    expect(screen.getByText(texts.startupFailure.title)).toBeTruthy();
    expect(screen.getByText(texts.startupFailure.message)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.startupFailureClose));
    await settle();
    expect(device.activity.finished).toBe(1);
    expect(device.webViews.mounted).toHaveLength(0);
    // main returns from its catch block before any push work, so not even a token is requested.
    expect(device.push.calls).toEqual([]);
  });
});

describe('the push set-up at start', () => {
  /** A token request that answers only when the test says so. */
  function slowToken(test: TestPlatform) {
    // Does nothing until getToken has been called; from then on it resolves the latest request.
    let answer: (token: string) => void = () => {};
    jest.spyOn(test.device.push, 'getToken').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // A wrapper, because `answer` is reassigned by each request: returning it directly would hand
    // out the initial function that does nothing.
    return (token: string) => answer(token);
  }

  test('a token request that never answers does not hold back the first frame; the rest of the set-up is done', async () => {
    const test = createTestPlatform();
    const answer = slowToken(test);
    let attached = false;
    const handle = await main(test.platform, {
      config: emulatorConfig,
      attach: () => {
        attached = true;
      },
    });
    // Reaching this line is half the proof: if main awaited the token, the await above would never
    // finish.
    expect(attached).toBe(true);
    await settle();
    expect(handle.services?.push.pushToken).toBeUndefined();
    // Everything but the token is in place while it is still asked for.
    expect(test.device.push.backgroundRegistrations).toBe(1);
    expect(test.device.push.calls).toEqual(expect.arrayContaining(['onMessage', 'onMessageOpenedApp']));
    expect(test.device.notifications.channels).toHaveLength(1);
    answer('late-token');
    await settle();
    expect(handle.services?.push.pushToken).toBe('late-token');
  });

  test('launch details that are never read hold back the first frame only for the bounded wait', async () => {
    const test = createTestPlatform();
    jest.spyOn(test.device.notifications, 'getLaunchDetails').mockImplementation(() => new Promise(() => {}));
    let attached = false;
    // Not awaited yet: main cannot finish until the fake clock is moved, which happens below.
    const started = main(test.platform, {
      config: emulatorConfig,
      attach: () => {
        attached = true;
      },
    });
    await untilWaiting(test);
    // One millisecond short of the limit, 2999 of 3000, the frame must still be held back; the
    // next single millisecond releases it.
    await test.device.time.advance(TAP_ROUTING_WAIT_MS - 1);
    expect(attached).toBe(false);
    await test.device.time.advance(1);
    await started;
    expect(attached).toBe(true);
  });

  /** Lets main reach its bounded wait for the tap routing: the store opens on real promises. */
  async function untilWaiting(test: TestPlatform) {
    // main has run only as far as its first await, the opening of the store, so this count cannot
    // include the timer of the tap wait.
    const before = test.device.time.pendingTimers;
    // Bounded at 500 turns, so a main that never sets its timer fails the expectation below
    // instead of looping forever.
    for (let i = 0; i < 500 && test.device.time.pendingTimers <= before; i++) {
      // The global timer, not the fake device clock: it lets pending promises run without using up
      // any of the wait being measured.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(test.device.time.pendingTimers).toBeGreaterThan(before);
  }

  // Returns the keys in the order they were sent, duplicates included, so comparing with a
  // one-item list also proves that a token was not registered twice.
  function pushKeyRegistrations(test: TestPlatform): string[] {
    return test.device.http.requests
      .filter((r) => r.method === 'POST' && r.body?.includes('notification_key'))
      .map((r) => JSON.parse(r.body ?? '{}').notification_key);
  }

  test('a token obtained by a retry after a failed set-up is registered for the signed-in member', async () => {
    const test = createTestPlatform();
    await storeCredentials(test);
    test.device.push.failToken = new Error('SERVICE_NOT_AVAILABLE');
    await startTestApp(test.platform, {
      // The request made at start has failed by the time the portal page first initialises.
      beforeRender: async () => {
        await settle();
        expect(test.device.trace.lines.filter((l) => l.includes('initPushMessaging.token failed'))).toHaveLength(1);
        // Cleared after the first failure and before the render, so the retry made by the portal
        // page is the request that succeeds.
        test.device.push.failToken = undefined;
      },
    });
    await settle();
    // One call failed at start and one came from the retry; a third would mean the token is
    // requested again without need.
    expect(test.device.push.calls.filter((c) => c === 'getToken')).toHaveLength(2);
    expect(pushKeyRegistrations(test)).toEqual(['fcm-token-test-0001']);
  });

  // Three separate devices, one per timing: answered after the first frame, answered after the
  // request's time limit, and answered at once. Each must end with exactly one registration.
  test('a token that arrives after the first frame is registered once; one known at start is not registered twice', async () => {
    const late = createTestPlatform();
    await storeCredentials(late);
    const answer = slowToken(late);
    await startTestApp(late.platform);
    await settle();
    expect(pushKeyRegistrations(late)).toEqual([]);
    answer('late-token');
    await settle();
    expect(pushKeyRegistrations(late)).toEqual(['late-token']);

    // An answer that comes only after the token request's time limit is still registered.
    const after = createTestPlatform();
    await storeCredentials(after);
    const answerAfter = slowToken(after);
    await startTestApp(after.platform);
    await settle();
    // One second past the limit, so the request has been given up, as the trace line checked below
    // confirms, before the answer comes.
    await act(() => after.device.time.advance(TOKEN_REQUEST_LIMIT_MS + 1000));
    await settle();
    expect(after.device.trace.lines.some((l) => l.includes('initPushMessaging.token failed: TimeLimitError'))).toBe(
      true,
    );
    answerAfter('after-limit-token');
    await settle();
    expect(pushKeyRegistrations(after)).toEqual(['after-limit-token']);

    const prompt = createTestPlatform();
    await storeCredentials(prompt);
    await startTestApp(prompt.platform);
    await settle();
    expect(pushKeyRegistrations(prompt)).toEqual(['fcm-token-test-0001']);
  });
});
