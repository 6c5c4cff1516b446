import { WebViewModel } from '../models/webViewModel';
import { emulatorConfig } from '../config';
import type { NotificationResponse, PushMessage } from '../platform';
import { createTestPlatform, RecordingWebViewController } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { PushMessaging } from './pushMessaging';

const DEFAULT_URL = 'https://notice.kivo.test//sns&from_push=370';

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

const FULL_RUN = [
  'start',
  'requestPermission',
  'getToken',
  'setForegroundPresentationOptions',
  'getInitialMessage',
  'onMessageOpenedApp',
  'onMessage',
  'setBackgroundMessageHandler',
];

function setUp() {
  const { platform, device } = createTestPlatform();
  const backgroundHandler = jest.fn(async (_message: PushMessage) => {});
  const messaging = new PushMessaging({
    push: platform.push,
    notifications: platform.notifications,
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
  const count = (call: string) => device.push.calls.filter((c) => c === call).length;
  return { device, messaging, model, backgroundHandler, createWebView, count };
}

describe('initPushMessaging', () => {
  test('a first call runs the whole set-up in order with the settings of the push project', async () => {
    const { device, messaging, model, backgroundHandler } = setUp();
    await messaging.initPushMessaging(model);
    expect(device.push.calls).toEqual(FULL_RUN);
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
    expect(device.push.backgroundHandler).toBe(backgroundHandler);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
    expect(messaging.localNotifications).toBe(device.notifications);
  });

  test('two calls after success do the set-up once', async () => {
    const { device, messaging, model } = setUp();
    await messaging.initPushMessaging(model);
    await messaging.initPushMessaging(model);
    expect(device.push.calls).toEqual(FULL_RUN);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.channels).toHaveLength(1);
  });

  test('a failure at the token request is swallowed and lets the second call run everything', async () => {
    const { device, messaging, model, count } = setUp();
    device.push.failToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(messaging.initPushMessaging(model)).resolves.toBeUndefined();
    expect(device.push.calls).toEqual(['start', 'requestPermission', 'getToken']);
    expect(messaging.pushToken).toBeUndefined();
    expect(device.push.subscriptions).toEqual({ foreground: 0, opened: 0 });
    expect(device.trace.lines.some((l) => l.includes('initPushMessaging.error=') && l.includes('SERVICE_NOT'))).toBe(
      true,
    );

    device.push.failToken = undefined;
    await messaging.initPushMessaging(model);
    expect(device.push.calls.slice(3)).toEqual(FULL_RUN);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');

    await messaging.initPushMessaging(model);
    expect(count('getToken')).toBe(2);
  });

  test('a failure to start the messaging client is swallowed and nothing else runs', async () => {
    const { device, messaging, model } = setUp();
    device.push.failStart = new Error('bad options');
    await messaging.initPushMessaging(model);
    expect(device.push.calls).toEqual(['start']);
    expect(device.notifications.channels).toEqual([]);
    expect(messaging.localNotifications).toBeUndefined();
  });

  test('two overlapping first calls share one run: one token request, one subscription, one registration', async () => {
    const { device, messaging, model, count } = setUp();
    const first = messaging.initPushMessaging(model);
    const second = messaging.initPushMessaging(model);
    await Promise.all([first, second]);
    expect(count('getToken')).toBe(1);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.channels).toHaveLength(1);
  });

  test('a call overlapping a run that fails shares its failure; the call after it tries again', async () => {
    const { device, messaging, model, count } = setUp();
    device.push.failToken = new Error('offline');
    await Promise.all([messaging.initPushMessaging(model), messaging.initPushMessaging(model)]);
    expect(count('getToken')).toBe(1);
    device.push.failToken = undefined;
    await messaging.initPushMessaging(model);
    expect(count('getToken')).toBe(2);
    expect(device.push.backgroundRegistrations).toBe(1);
  });

  test('a run that fails after subscribing does not subscribe again on retry', async () => {
    const { device, messaging, model, count } = setUp();
    jest.spyOn(device.notifications, 'getLaunchDetails').mockRejectedValueOnce(new Error('no details'));
    await messaging.initPushMessaging(model);
    expect(device.push.backgroundRegistrations).toBe(0);
    await messaging.initPushMessaging(model);
    expect(count('getToken')).toBe(2);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
  });

  test('a retry after a failed registration does not open the launch page a second time', async () => {
    const { device, messaging, model, createWebView } = setUp();
    device.notifications.launchDetails = { didNotificationLaunchApp: true, response: { id: 0, payload: '{}' } };
    jest.spyOn(device.push, 'setBackgroundMessageHandler').mockImplementationOnce(() => {
      throw new Error('headless task unavailable');
    });
    await messaging.initPushMessaging(model);
    await messaging.initPushMessaging(model);
    expect(device.push.backgroundRegistrations).toBe(1);
    const controller = createWebView();
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([DEFAULT_URL]);
  });

  test('a retry after a failed run hands over the tap callback once and posts the launch message once', async () => {
    const { device, messaging, model, createWebView } = setUp();
    // An adapter that adds a listener per initialisation would open each tapped page once per call.
    const taps: Array<(r: NotificationResponse) => void> = [];
    jest.spyOn(device.notifications, 'initialize').mockImplementation(async (_settings, onTap) => {
      taps.push(onTap);
      return true;
    });
    device.push.initialMessage = { messageId: 'launch', data: { message: 'launch' } };
    jest.spyOn(device.notifications, 'getLaunchDetails').mockRejectedValueOnce(new Error('no details'));
    await messaging.initPushMessaging(model);
    await messaging.initPushMessaging(model);
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(device.notifications.posts.map((p) => p.payload)).toEqual(['{"message":"launch"}']);
    expect(taps).toHaveLength(1);

    const controller = createWebView();
    for (const tap of taps) tap({ id: 0, payload: '{"rid":"9"}' });
    await device.time.advance(1000);
    expect(controller.loads).toEqual(['https://games.kivo.test/service/request/detail/9/?from_push=370']);
  });

  test.each([
    ['a permission request that never answers', 'pending'],
    ['a refused permission request', 'rejected'],
  ])('%s changes nothing in the set-up', async (_name, kind) => {
    const { device, messaging, model } = setUp();
    jest
      .spyOn(device.push, 'requestPermission')
      .mockImplementation(() => (kind === 'pending' ? new Promise(() => {}) : Promise.reject(new Error('denied'))));
    await messaging.initPushMessaging(model);
    expect(device.push.subscriptions).toEqual({ foreground: 1, opened: 1 });
    expect(device.push.backgroundRegistrations).toBe(1);
    expect(messaging.pushToken).toBe('fcm-token-test-0001');
  });

  test('the local notification service initialisation is not awaited and its failure does not fail the set-up', async () => {
    const never = setUp();
    jest.spyOn(never.device.notifications, 'initialize').mockReturnValue(new Promise(() => {}));
    await never.messaging.initPushMessaging(never.model);
    expect(never.device.push.backgroundRegistrations).toBe(1);

    const failing = setUp();
    failing.device.notifications.failInitialize = new Error('no service');
    await failing.messaging.initPushMessaging(failing.model);
    await failing.messaging.initPushMessaging(failing.model);
    expect(failing.device.push.backgroundRegistrations).toBe(1);
    expect(failing.device.trace.lines.some((l) => l.includes('initialize error=') && l.includes('no service'))).toBe(
      true,
    );
  });

  test('an absent token leaves pushToken null and the set-up still succeeds', async () => {
    const { device, messaging, model } = setUp();
    device.push.token = null;
    await messaging.initPushMessaging(model);
    expect(messaging.pushToken).toBeNull();
    expect(device.push.backgroundRegistrations).toBe(1);
  });

  test('neither the token nor any value of the push project options reaches the trace', async () => {
    const { device, messaging, model, createWebView } = setUp();
    device.push.initialMessage = { data: { message: 'launch' } };
    await messaging.initPushMessaging(model);
    createWebView();
    device.push.receiveForeground({ data: { message: 'hello', permalink: 'https://sns.kivo.test/p?a=1' } });
    device.notifications.tap(0);
    await device.time.advance(1000);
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
    await Promise.all([messaging.setupLocalNotifications(), messaging.setupLocalNotifications()]);
    expect(device.notifications.channels).toEqual([EXPECTED_CHANNEL]);
    expect(device.push.presentation).toHaveLength(1);
  });

  test('without the Android part no channel is made but the options are still set', async () => {
    const { device, messaging } = setUp();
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
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([]);
  });

  test('a system notification opened from the background shows a local notification and opens no page by itself', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.openFromBackground(message);
    expect(device.notifications.shade.get(0)?.payload).toBe(expectedPayload);
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([]);
  });

  test('the launch message is shown as a local notification and opens no page by itself', async () => {
    const { device, messaging, model, createWebView } = setUp();
    device.push.initialMessage = message;
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    expect(device.notifications.shade.get(0)?.payload).toBe(expectedPayload);
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([]);
  });

  test('a tap while the app runs opens the page about one second later', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground(message);
    device.notifications.tap(0);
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
      expect(device.push.backgroundRegistrations).toBe(1);
    }
  });

  test('two messages in a row leave one notification, and its tap opens the second page', async () => {
    const { device, messaging, model, createWebView } = setUp();
    await messaging.initPushMessaging(model);
    const controller = createWebView();
    device.push.receiveForeground(message);
    device.push.receiveForeground({ data: { message: 'second', rid: '8' } });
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
    expect(device.notifications.shade.get(0)).toMatchObject({ title: 'KIVO', body: null, payload: '{}' });
    device.notifications.tap(0);
    await device.time.advance(1000);
    expect(controller.loads).toEqual([DEFAULT_URL]);
  });
});
