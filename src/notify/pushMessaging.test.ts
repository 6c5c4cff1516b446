/*
 * Runs PushMessaging on a simulated device, from its set-up to the page that a tapped message
 * opens. The first group makes single steps fail, hang or answer late and then calls
 * initPushMessaging again on the same object, because what has succeeded must stay done while what
 * has failed is tried again. The later groups follow a message through the local notification and
 * its tap, or through a notification drawn by the system, to the web view's loads. Time passes
 * through the device's clock, and the web view appears when a test creates it.
 */
import { WebViewModel } from '../models/webViewModel';
import { emulatorConfig } from '../config';
import type { NotificationResponse, PushMessage } from '../platform';
import { createTestPlatform, RecordingWebViewController } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { PushMessaging, TOKEN_REQUEST_LIMIT_MS } from './pushMessaging';

type TestDevice = ReturnType<typeof createTestPlatform>['device'];

const DEFAULT_URL = 'https://notice.kivo.test//sns&from_push=370';

/**
 * The null fields belong to the expectation: toEqual treats an undefined field like an absent one,
 * but not a null. Android keeps the sound and vibration of a channel that already exists when the
 * same id is created again, so changing them here and in the settings reaches only devices without
 * the channel.
 */
const EXPECTED_CHANNEL = {
  id: 'general',
  name: '一般的な通知',
  description: null,
  groupId: null,
  importance: 4,
  playSound: true,
  sound: null,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
  audioUsage: 5,
};

/**
 * The client calls of one complete first run, one entry for each. Tests compare sorted copies of
 * the whole list, so a call that is added, dropped or repeated in the set-up fails them, while the
 * order of independent steps stays free.
 */
const CLIENT_CALLS = [
  'start',
  'requestPermission',
  'getToken',
  'setForegroundPresentationOptions',
  'getInitialMessage',
  'onMessageOpenedApp',
  'onMessage',
  'setBackgroundMessageHandler',
];

const LAUNCH_PAYLOAD = '{"rid":"5"}';
const LAUNCH_PAGE = 'https://games.kivo.test/service/request/detail/5/?from_push=370';

/**
 * Builds a fresh device, messaging object and model, so no finished step carries over from one
 * test to another. The web view is left out until createWebView is called, which lets a test
 * choose whether a page is requested before or after it exists.
 */
function setUp() {
  const { platform, device } = createTestPlatform();
  const backgroundHandler = jest.fn(async (_message: PushMessage) => {});
  const messaging = new PushMessaging({
    push: platform.push,
    notifications: platform.notifications,
    activity: platform.activity,
    timers: platform.timers,
    trace: createTrace(platform.trace),
    config: emulatorConfig,
    backgroundHandler,
  });
  const model = new WebViewModel();
  const createWebView = () => {
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.webViewCreated(controller);
    return controller;
  };
  // Counts what reached the fake client itself. A call answered by a spy's replacement does not
  // get that far, so tests that replace getToken count on the spy instead.
  const count = (call: string) => device.push.calls.filter((c) => c === call).length;
  return { device, messaging, model, backgroundHandler, createWebView, count };
}

describe('initPushMessaging', () => {
  // The first check is needed because indexOf gives -1 for a call that was not made, and -1 would
  // pass as being earlier than the second call.
  const callsInOrder = (calls: string[], first: string, second: string) => {
    expect(calls).toContain(first);
    expect(calls.indexOf(first)).toBeLessThan(calls.indexOf(second));
  };

  test('a first call runs every step with the settings of the push project, dependent steps in their order', async () => {
    const { device, messaging, model, backgroundHandler } = setUp();
    await messaging.initPushMessaging(model);
    expect([...device.push.calls].sort()).toEqual([...CLIENT_CALLS].sort());
    const calls = device.push.calls;
    // Only real dependencies are fixed here. The presentation options are left out because they do
    // not wait for the client to start.
    for (const later of ['getToken', 'getInitialMessage', 'onMessage', 'setBackgroundMessageHandler'])
      callsInOrder(calls, 'start', later);
    // The channel exists before a token lets the portal send anything to this device.
    callsInOrder(calls, 'setForegroundPresentationOptions', 'getToken');
    expect(device.push.startedWith).toEqual([emulatorConfig.messaging]);
    expect(device.push.permissionFlags).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(device.push.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(device.notifications.channels).toEqual([EXPECTED_CHANNEL]);
    expect(device.notifications.initializedWith).toEqual([{ defaultIcon: '@mipmap/kivo_notification_icon' }]);
    // Compared by identity: the handler given to the constructor is the one registered, with no
    // wrapper around it.
    expect(device.push.backgroundHandler).toBe(backgroundHandler);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
    expect(messaging.localNotifications).toBe(device.notifications);
  });

  test('calls after success, and calls overlapping the first, do the set-up once', async () => {
    const { device, messaging, model, count } = setUp();
    // Both calls are made before either has finished, so the second has to join the work under
    // way. The call on the next line covers the other case, where everything is already done.
    await Promise.all([messaging.initPushMessaging(model), messaging.initPushMessaging(model)]);
    await messaging.initPushMessaging(model);
    expect([...device.push.calls].sort()).toEqual([...CLIENT_CALLS].sort());
    expect(count('getToken')).toBe(1);
    // A second subscription would deliver a message to two listeners, so one message could be
    // shown or opened twice.
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.channels).toHaveLength(1);
    expect(device.notifications.initializedWith).toHaveLength(1);
  });

  // Each failing step is traced by its name; every step that does not need it still runs, and the next call runs
  // only the failed step again.
  test.each([
    {
      name: 'the token request',
      // Only the first request is rejected. The next one reaches the fake's own getToken and
      // succeeds, which is why the retry ends with a token.
      fail: (d: TestDevice) => jest.spyOn(d.push, 'getToken').mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
      step: 'token',
      retried: ['getToken'],
    },
    {
      name: 'the start of the messaging client',
      // The other client calls depend on the start, so they are all left for the second call. The
      // presentation options are the exception: they succeeded in the first call and are not set
      // again.
      fail: (d: TestDevice) => jest.spyOn(d.push, 'start').mockRejectedValueOnce(new Error('bad options')),
      step: 'client',
      retried: CLIENT_CALLS.filter((c) => c !== 'setForegroundPresentationOptions'),
    },
    {
      name: "the channel's creation",
      // The retry list is empty because it holds calls to the messaging client, and the channel
      // belongs to the notification service. Its second attempt shows in the channel count, which
      // goes from 0 to 1.
      fail: (d: TestDevice) =>
        jest
          .spyOn(d.notifications.android()!, 'createChannel')
          .mockRejectedValueOnce(new Error('NullPointerException')),
      step: 'localNotifications',
      retried: [],
    },
    {
      name: 'the launch details',
      // Launch details are read from the notification service as well, so this retry leaves no
      // client call either. It is proved by the launch page at the end of the test.
      fail: (d: TestDevice) => jest.spyOn(d.notifications, 'getLaunchDetails').mockRejectedValueOnce(new Error('gone')),
      step: 'launchDetails',
      retried: [],
    },
  ])('a failure of $name does not take the other steps down', async ({ fail, step, retried }) => {
    const { device, messaging, model, createWebView } = setUp();
    // Set in each case, whichever step fails, so that the last check can tell a launch page that
    // was lost or opened twice.
    device.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 0, payload: LAUNCH_PAYLOAD },
    };
    fail(device);
    // A failed step is traced and the promise still resolves, so a caller cannot learn of the
    // failure by catching.
    await expect(messaging.initPushMessaging(model)).resolves.toBeUndefined();
    expect(device.trace.lines.some((l) => l.startsWith(`*****initPushMessaging.${step} failed:`))).toBe(true);
    const clientUp = step !== 'client';
    expect(device.push.subscriptions).toEqual(clientUp ? { foreground: 1, opened: 1 } : { foreground: 0, opened: 0 });
    expect(device.push.backgroundRegistrations).toBe(clientUp ? 1 : 0);
    expect(device.notifications.initializedWith).toHaveLength(1);
    // The presentation options do not need the channel, and the channel does not need the messaging client.
    expect(device.push.presentation).toHaveLength(1);
    expect(device.notifications.channels).toHaveLength(step === 'localNotifications' ? 0 : 1);

    // The length is remembered so that the slice below holds only what the second call adds. With
    // a failed token request that is the single entry getToken.
    const calls = device.push.calls.length;
    await messaging.initPushMessaging(model);
    expect(device.push.calls.slice(calls).sort()).toEqual([...retried].sort());
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.channels).toHaveLength(1);
    expect(device.notifications.initializedWith).toHaveLength(1);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');

    // The launch page opens once, whichever step failed.
    await messaging.initPushMessaging(model);
    // The web view is created after three set-up calls. If one of the later calls had requested
    // the launch page again once it was handed over, the list of loads could show it twice.
    const controller = createWebView();
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([LAUNCH_PAGE]);
  });

  // Three things overlap here: a first token request that hangs, taps that must work in the
  // meantime, and a second call that must neither wait for the first request nor discard its
  // answer.
  test('a token request that never answers: taps open their pages meanwhile, the call ends at the time limit, the next call asks again', async () => {
    const { device, messaging, model, count } = setUp();
    // The promise's executor runs as soon as getToken is called and stores its resolve function
    // here, so the test can answer the first request long after its time limit.
    let answerFirst: (token: string) => void = () => {};
    const getToken = jest
      .spyOn(device.push, 'getToken')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => new Promise(() => {}));
    device.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 0, payload: LAUNCH_PAYLOAD },
    };
    // The flag shows whether the call has ended without awaiting it, which would block the test
    // while the token is out.
    let finished = false;
    const first = messaging.initPushMessaging(model).then(() => {
      finished = true;
    });
    await device.time.advance(0);
    // The launch page is kept for the first web view before the token has answered.
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.webViewCreated(controller);
    expect(controller.loads).toEqual([LAUNCH_PAGE]);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    device.push.receiveForeground({ data: { message: 'x', rid: '6' } });
    // The foreground message was posted under id 0 with its data as payload, so this tap carries
    // rid 6 and its page follows after the usual second.
    device.notifications.tap(0);
    await device.time.advance(1000);
    expect(controller.loads).toEqual([LAUNCH_PAGE, 'https://games.kivo.test/service/request/detail/6/?from_push=370']);

    // 1000 ms have already passed, so this step stops 1 ms before the limit, and the next one
    // reaches it exactly.
    await device.time.advance(TOKEN_REQUEST_LIMIT_MS - 1001);
    expect(finished).toBe(false);
    await device.time.advance(1);
    await first;
    // Undefined means that no answer has come yet. Null is a different state, in which the client
    // answered that there is no token.
    expect(messaging.pushToken).toBeUndefined();
    expect(device.trace.lines.some((l) => l.includes('initPushMessaging.token failed: TimeLimitError'))).toBe(true);

    // The next call does not share the stuck request: it asks again, and is itself bounded.
    const second = messaging.initPushMessaging(model);
    await device.time.advance(0);
    expect(getToken).toHaveBeenCalledTimes(2);
    // The retry repeats the token request alone, as the client is already started.
    expect(count('start')).toBe(1);
    // The first request's late answer still counts.
    answerFirst('late-token');
    // The second request never answers, so the time is advanced by a full limit to be sure that
    // the second call has ended. The token it leaves behind comes from the first request.
    await device.time.advance(TOKEN_REQUEST_LIMIT_MS);
    await second;
    expect(messaging.pushToken).toBe('late-token');
    // The late token counts as success, so this call makes no third request.
    await messaging.initPushMessaging(model);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.permissionFlags).toHaveLength(1);
  });

  test('a call made while the token request runs asks again once that request has failed', async () => {
    const { device, messaging, model } = setUp();
    let fail: (error: Error) => void = () => {};
    // Only the first request is held open for the test to reject. The second goes to the fake's
    // own method and returns the usual token.
    const getToken = jest
      .spyOn(device.push, 'getToken')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    // The start's call, then the portal page's initialisation while the request is still out.
    const atStart = messaging.initPushMessaging(model);
    await device.time.advance(0);
    // This call finds the request already out and shares it, so the count stays at one. If it also
    // shared the failure as its final result, the device would be left without a token although a
    // caller had asked after the start.
    const atInitialisation = messaging.initPushMessaging(model);
    await device.time.advance(0);
    expect(getToken).toHaveBeenCalledTimes(1);
    fail(new Error('SERVICE_NOT_AVAILABLE'));
    await Promise.all([atStart, atInitialisation]);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
  });

  test("the app's return to the foreground runs the failed steps again; after success it triggers nothing", async () => {
    const { device, messaging, model } = setUp();
    const getToken = jest.spyOn(device.push, 'getToken').mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await messaging.initPushMessaging(model);
    expect(messaging.pushToken).toBeUndefined();
    device.activity.toForeground();
    // The return to the foreground gives the test no promise to await, so advancing by zero lets
    // the retry it started finish.
    await device.time.advance(0);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
    device.activity.toForeground();
    await device.time.advance(0);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
  });

  test('a message that arrives while the channel is still being created is posted once it exists', async () => {
    const { device, messaging, model } = setUp();
    let created: () => void = () => {};
    const android = device.notifications.android()!;
    // The original method is bound before the spy replaces it. The replacement still needs it to
    // record the channel in the fake when the test releases it.
    const create = android.createChannel.bind(android);
    jest
      .spyOn(android, 'createChannel')
      .mockImplementationOnce((channel) => new Promise((resolve) => (created = () => resolve(create(channel)))));
    const run = messaging.initPushMessaging(model);
    await device.time.advance(0);
    device.push.receiveForeground({ messageId: 'early', data: { message: 'early' } });
    await device.time.advance(0);
    // Android does not show a notification whose channel does not exist, so posting at this point
    // would lose the message. It has to be held until the channel is there.
    expect(device.notifications.posts).toEqual([]);
    created();
    await run;
    expect(device.notifications.channels).toHaveLength(1);
    expect(device.notifications.posts.map((p) => p.payload)).toEqual(['{"message":"early"}']);
  });

  test('a retry after a failed run hands over the tap callback once and opens the launch message once', async () => {
    const { device, messaging, model, createWebView } = setUp();
    // An adapter that adds a listener per initialisation would open each tapped page once per call.
    const taps: Array<(r: NotificationResponse) => void> = [];
    jest.spyOn(device.notifications, 'initialize').mockImplementation(async (_settings, onTap) => {
      taps.push(onTap);
      return true;
    });
    // The launch message has a text as well as a rid, so it could be posted as a notification. The
    // empty list of posts below shows that it is only opened.
    device.push.initialMessage = { messageId: 'launch', data: { message: 'launch', rid: '5' } };
    jest.spyOn(device.push, 'getToken').mockRejectedValueOnce(new Error('offline'));
    await messaging.initPushMessaging(model);
    await messaging.initPushMessaging(model);
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.posts).toEqual([]);
    expect(taps).toHaveLength(1);

    const controller = createWebView();
    for (const tap of taps) tap({ id: 0, payload: '{"rid":"9"}' });
    await device.time.advance(1000);
    // The history starts with the web view's first address, whereas loads holds only the pages
    // requested afterwards. The launch page comes first because it was kept for the new web view,
    // and the tapped page follows after its delay.
    expect(controller.history).toEqual([
      'https://games.kivo.test/',
      LAUNCH_PAGE,
      'https://games.kivo.test/service/request/detail/9/?from_push=370',
    ]);
  });

  test.each([
    ['a permission request that never answers', 'pending'],
    ['a refused permission request', 'rejected'],
  ])('%s changes nothing in the set-up', async (_name, kind) => {
    const { device, messaging, model } = setUp();
    // A set-up that awaited the permission answer would not finish in the pending case, and one
    // that let the rejection through would fail in the other.
    jest
      .spyOn(device.push, 'requestPermission')
      .mockImplementation(() => (kind === 'pending' ? new Promise(() => {}) : Promise.reject(new Error('denied'))));
    await messaging.initPushMessaging(model);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
  });

  test('the local notification service initialisation is not awaited; a failed one is handed over again by the next call', async () => {
    // Two separate devices are used, so the promise that never settles in the first half cannot
    // affect the second.
    const never = setUp();
    jest.spyOn(never.device.notifications, 'initialize').mockReturnValue(new Promise(() => {}));
    never.device.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 0, payload: LAUNCH_PAYLOAD },
    };
    await never.messaging.initPushMessaging(never.model);
    expect(never.device.push.backgroundRegistrations).toBe(1);
    expect(never.createWebView().loads).toEqual([LAUNCH_PAGE]);

    const failing = setUp();
    jest.spyOn(failing.device.notifications, 'initialize').mockRejectedValueOnce(new Error('no service'));
    // The failed token request leaves the first run incomplete in a second place, so the next call
    // has work of its own besides the initialisation.
    jest.spyOn(failing.device.push, 'getToken').mockRejectedValueOnce(new Error('offline'));
    await failing.messaging.initPushMessaging(failing.model);
    await failing.messaging.initPushMessaging(failing.model);
    // The rejected attempt was answered by the spy and not recorded, so a count of one means that
    // the retry reached the service.
    expect(failing.device.notifications.initializedWith).toHaveLength(1);
    expect(failing.device.trace.lines.some((l) => l.includes('initialize error=') && l.includes('no service'))).toBe(
      true,
    );
  });

  test('an absent token leaves pushToken null and the set-up still succeeds', async () => {
    const { device, messaging, model, count } = setUp();
    device.push.token = null;
    await messaging.initPushMessaging(model);
    await messaging.initPushMessaging(model);
    // Null is an answer and closes the step: the second call does not ask again, as the count
    // below shows.
    expect(messaging.pushToken).toBeNull();
    expect(count('getToken')).toBe(1);
  });

  test('neither the token nor any value of the push project options reaches the trace', async () => {
    const { device, messaging, model, createWebView } = setUp();
    // The launch message, a foreground message and a tap are all played through, so the traces
    // written while handling them are searched along with those of the set-up.
    device.push.initialMessage = { data: { message: 'launch' } };
    await messaging.initPushMessaging(model);
    createWebView();
    device.push.receiveForeground({ data: { message: 'hello', permalink: 'https://sns.kivo.test/p?a=1' } });
    device.notifications.tap(0);
    await device.time.advance(1000);
    // Guards the loop below, which would pass without checking anything if the trace were empty.
    expect(device.trace.lines.length).toBeGreaterThan(3);
    const secrets = ['fcm-token-test-0001', ...Object.values(emulatorConfig.messaging)];
    for (const line of device.trace.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

describe('setupLocalNotifications', () => {
  test('a second run in the same context creates no channel and sets no options', async () => {
    const { device, messaging } = setUp();
    await messaging.setupLocalNotifications();
    await messaging.setupLocalNotifications();
    // Two sequential runs are followed by two overlapping ones, since a finished set-up and a
    // set-up under way are handled by different branches.
    await Promise.all([messaging.setupLocalNotifications(), messaging.setupLocalNotifications()]);
    expect(device.notifications.channels).toEqual([EXPECTED_CHANNEL]);
    expect(device.push.presentation).toHaveLength(1);
  });

  test('without the Android part no channel is made but the options are still set', async () => {
    const { device, messaging } = setUp();
    // With no Android part, android() yields nothing. The channel step then counts as done and the
    // presentation options are still sent.
    device.notifications.hasAndroidPart = false;
    await messaging.setupLocalNotifications();
    expect(device.notifications.channels).toEqual([]);
    expect(device.push.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
  });
});

describe('what happens to a message', () => {
  const message: PushMessage = {
    messageId: 'm-1',
    data: { message: 'お知らせ', permalink: 'https://sns.kivo.test/diary?id=3' },
  };
  // The payload is the message's data as JSON, with the keys in their given order and the Japanese
  // text unescaped. The messageId is not part of it.
  const expectedPayload = '{"message":"お知らせ","permalink":"https://sns.kivo.test/diary?id=3"}';
  const expectedPage = 'https://sns.kivo.test/diary?id=3&from_push=370';

  test('a message in the foreground is shown as a local notification and opens nothing', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground(message);
    expect(device.notifications.shade.get(0)).toMatchObject({
      title: 'KIVO',
      body: 'お知らせ',
      payload: expectedPayload,
    });
    // Eleven seconds is well past the one-second delay of a tap, so a page opened by mere arrival
    // would have appeared by now.
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([]);
  });

  test('a system notification tapped while the app runs opens its page a second later, and no copy is posted', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    // The system has already drawn this notification, so the message comes in as opened, without a
    // local notification or a tap on one.
    device.push.openFromBackground(message);
    await device.time.advance(999);
    expect(controller.loads).toEqual([]);
    await device.time.advance(1);
    expect(controller.loads).toEqual([expectedPage]);
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([expectedPage]);
    expect(device.notifications.posts).toEqual([]);
  });

  test('the system notification that launched the app opens its page in the first web view, and no copy is posted', async () => {
    const { device, messaging, model } = setUp();
    device.push.initialMessage = message;
    await messaging.initPushMessaging(model);
    const controller = new RecordingWebViewController('https://games.kivo.test/start', 'ua');
    model.webViewCreated(controller);
    await device.time.advance(11_000);
    expect(controller.history).toEqual(['https://games.kivo.test/start', expectedPage]);
    expect(device.notifications.posts).toEqual([]);
  });

  test('one tapped message handed out twice opens its page once; another tapped message opens its own', async () => {
    const { device, messaging, model, createWebView } = setUp();
    device.push.initialMessage = message;
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    // The same message was already handed out as the initial one, so this second delivery must not
    // load its page again. The next message differs in both id and data and is handled as a tap of
    // its own.
    device.push.openFromBackground(message);
    device.push.openFromBackground({ messageId: 'm-2', data: { rid: '7' } });
    await device.time.advance(11_000);
    expect(controller.history).toEqual([
      'https://games.kivo.test/',
      expectedPage,
      'https://games.kivo.test/service/request/detail/7/?from_push=370',
    ]);
  });

  test('a tap while the app runs opens the page about one second later', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground(message);
    device.notifications.tap(0);
    // Tapping takes the notification out of the shade before its page has loaded.
    expect(device.notifications.shade.size).toBe(0);
    await device.time.advance(1000);
    expect(controller.loads).toEqual([expectedPage]);
  });

  test('a tap that launched the app opens its page once the web view exists, after the start page', async () => {
    const { device, messaging, model } = setUp();
    device.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      response: { id: 0, payload: expectedPayload },
    };
    await messaging.initPushMessaging(model);
    // The wait exceeds the tap delay while no web view exists. The page survives because the model
    // keeps it until webViewCreated.
    await device.time.advance(2500);
    const controller = new RecordingWebViewController('https://games.kivo.test/start', 'ua');
    model.webViewCreated(controller);
    await device.time.advance(500);
    expect(controller.history).toEqual(['https://games.kivo.test/start', expectedPage]);
  });

  test('launch details without a tap, or without a response, open nothing', async () => {
    for (const launchDetails of [
      { didNotificationLaunchApp: false, response: { id: 0, payload: expectedPayload } },
      { didNotificationLaunchApp: true, response: null },
      null,
    ]) {
      const { device, messaging, model, createWebView } = setUp();
      device.notifications.launchDetails = launchDetails;
      await messaging.initPushMessaging(model);
      const controller = createWebView();
      await device.time.advance(11_000);
      expect(controller.loads).toEqual([]);
      // Having nothing to open is not a failure: the rest of the set-up is completed in each of
      // the three cases.
      expect(device.push.backgroundRegistrations).toBe(1);
    }
  });

  test('two messages in a row leave one notification, and its tap opens the second page', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground(message);
    device.push.receiveForeground({ data: { message: 'second', rid: '8' } });
    // Both messages are posted under id 0, so the second replaces the first, and the tap can only
    // carry the payload with rid 8.
    expect(device.notifications.shade.size).toBe(1);
    device.notifications.tap(0);
    await device.time.advance(1000);
    expect(controller.loads).toEqual(['https://games.kivo.test/service/request/detail/8/?from_push=370']);
  });

  test('a message without data gives the payload "{}" and its tap opens the default page', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground({ messageId: 'bare' });
    // Absent data is written as an empty object, not as a missing payload. That matters for the
    // tap, because {} routes to the default page while a missing payload opens nothing.
    expect(device.notifications.shade.get(0)).toMatchObject({ title: 'KIVO', body: null, payload: '{}' });
    device.notifications.tap(0);
    await device.time.advance(1000);
    expect(controller.loads).toEqual([DEFAULT_URL]);
  });
});
