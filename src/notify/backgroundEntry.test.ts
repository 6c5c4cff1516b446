/*
 * Tests the background push entry against fake devices, checking what it does and also what it
 * leaves alone. Two proxies throw when code reads a platform or config member outside a short
 * allowed list, and module mocks throw when app-wide state is loaded. The handler tests load the
 * entry into a module registry of its own, standing for a newly started context, then hand it a
 * message and read the calls, posts and trace lines recorded by the unwrapped device. Registration
 * is tested last, through the normally imported module.
 */
import { emulatorConfig, type AppConfig } from '../config';
import type { BackgroundPlatform, Platform, PushMessage } from '../platform';
import { createTestPlatform } from '../platform/testing';
import { registerBackgroundHandler } from './backgroundEntry';

type Entry = typeof import('./backgroundEntry')._firebaseMessagingBackgroundHandler;

/**
 * Typed by PropertyKey because a proxy's get trap can receive symbols as well as strings.
 */
const ALLOWED = new Set<PropertyKey>(['push', 'notifications', 'trace']);

/** A platform on which any member other than the messaging client, notifications and trace throws on use. */
function backgroundOnly(platform: Platform): BackgroundPlatform {
  // Only reads of the platform's own members are guarded: what `push` or `notifications` returns
  // is the plain object, so calls on it pass unchecked.
  return new Proxy(platform, {
    get(target, key, receiver) {
      // String(key) is needed because putting a symbol straight into a template literal throws a
      // TypeError, which would hide this message.
      if (!ALLOWED.has(key)) throw new Error(`background entry used platform.${String(key)}`);
      // With the receiver passed on, a getter on the target runs with the proxy as `this`, so its
      // own reads are checked too.
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Configuration of which only the push project options and the trace switch may be read. */
function messagingOnly(config: AppConfig): AppConfig {
  return new Proxy(config, {
    get(target, key, receiver) {
      if (key !== 'messaging' && key !== 'traceEnabled') throw new Error(`background entry read config.${String(key)}`);
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Loads the entry in a module registry of its own, where anything of the app's state throws if it is loaded. */
function loadInFreshContext(): Entry {
  let entry: Entry | undefined;
  jest.isolateModules(() => {
    // Gives doMock a factory that runs only when the module is required, so registering the mocks
    // is harmless and the throw names the module that was pulled in.
    const refuse = (name: string) => () => {
      throw new Error(`background entry loaded ${name}`);
    };
    jest.doMock('../models', refuse('the app-wide models'));
    jest.doMock('../models/webViewModel', refuse('WebViewModel'));
    jest.doMock('../store/credentialStore', refuse('the credential store'), { virtual: true });
    jest.doMock('../notify/pushMessaging', refuse('the main context push set-up'));
    // Has to come after the doMock calls, which unlike jest.mock are not hoisted; a require placed
    // before them would load the real modules.
    entry = (require('./backgroundEntry') as typeof import('./backgroundEntry'))._firebaseMessagingBackgroundHandler;
  });
  // isolateModules runs its callback synchronously, so the entry is already assigned here unless
  // the export is missing.
  if (!entry) throw new Error('entry not loaded');
  return entry;
}

function freshDevice() {
  const { platform, device } = createTestPlatform();
  return { bg: { platform: backgroundOnly(platform), config: messagingOnly(emulatorConfig) }, device };
}

const message: PushMessage = { messageId: 'bg-1', data: { message: '新着メッセージ', rid: '12' } };

describe('_firebaseMessagingBackgroundHandler', () => {
  test('in a fresh context it starts messaging, makes the channel, posts the message and touches nothing else', async () => {
    const entry = loadInFreshContext();
    const { bg, device } = freshDevice();
    await entry(message, bg);
    // toEqual compares the whole list in order, so one extra messaging call, or presentation
    // options set before the start, fails the test.
    expect(device.push.calls).toEqual(['start', 'setForegroundPresentationOptions']);
    expect(device.push.startedWith).toEqual([emulatorConfig.messaging]);
    expect(device.push.subscriptions).toEqual({ foreground: 0, opened: 0 });
    expect(device.push.backgroundRegistrations).toBe(0);
    expect(device.notifications.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['general', '一般的な通知', 4],
    ]);
    expect(device.notifications.initializedWith).toEqual([]);
    expect(device.notifications.posts).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'KIVO',
        body: '新着メッセージ',
        payload: '{"message":"新着メッセージ","rid":"12"}',
      }),
    ]);
    // A timer still pending here would mean that work was left over after the handler's promise
    // had settled.
    expect(device.time.pendingTimers).toBe(0);
  });

  test('its first trace line names the entry and the message; no push project option is traced', async () => {
    const entry = loadInFreshContext();
    const { bg, device } = freshDevice();
    await entry(message, bg);
    expect(device.trace.lines[0]).toMatch(/^\*\*\*\*\*_firebaseMessagingBackgroundHandler/);
    expect(device.trace.lines[0]).toContain('新着メッセージ');
    for (const line of device.trace.lines) {
      for (const value of Object.values(emulatorConfig.messaging)) expect(line).not.toContain(value);
    }
  });

  test('within one context the channel is made once; another context makes its own', async () => {
    const entry = loadInFreshContext();
    const first = freshDevice();
    await entry(message, first.bg);
    await entry({ data: { message: 'second' } }, first.bg);
    // Two messages give two client starts but one channel: the start is repeated per message, the
    // channel is made once per context.
    expect(first.device.push.startedWith).toHaveLength(2);
    expect(first.device.notifications.channels).toHaveLength(1);
    // The shade holds only the later body, so the second notification took the place of the first
    // instead of stacking beside it.
    expect([...first.device.notifications.shade.values()].map((n) => n.body)).toEqual(['second']);

    const other = freshDevice();
    await entry(message, other.bg);
    expect(other.device.notifications.channels).toHaveLength(1);
  });

  test('the bundle made anew for each message of one context still sets up once', async () => {
    const entry = loadInFreshContext();
    const { platform, device } = createTestPlatform();
    // Each call spreads the platform into a new object with new proxies around the same device, so
    // a set-up remembered by the identity of platform or config would run twice and fail the
    // counts below.
    const bundle = () => ({
      platform: backgroundOnly({ ...platform }),
      config: messagingOnly(emulatorConfig),
    });
    await entry(message, bundle());
    await entry({ data: { message: 'second' } }, bundle());
    expect(device.notifications.channels).toHaveLength(1);
    expect(device.push.calls.filter((c) => c === 'setForegroundPresentationOptions')).toHaveLength(1);
    expect(device.notifications.posts).toHaveLength(2);
  });

  test('a messaging client that cannot start posts nothing and the entry still finishes', async () => {
    const entry = loadInFreshContext();
    const { bg, device } = freshDevice();
    device.push.failStart = new Error('no google services');
    // The failed start must not reject the handler's promise; the error shows up in the trace
    // instead, as the last assertion checks.
    await expect(entry(message, bg)).resolves.toBeUndefined();
    expect(device.notifications.posts).toEqual([]);
    expect(device.trace.lines.some((l) => l.includes('no google services'))).toBe(true);
  });

  test('a message with a notification block is left to the system, which shows it: the entry posts nothing', async () => {
    const entry = loadInFreshContext();
    const { bg, device } = freshDevice();
    await entry({ ...message, notification: { title: 'KIVO', body: '新着メッセージ' } }, bg);
    // The channel is made even though nothing is posted, so set-up does not depend on the message
    // having text for the entry to show.
    expect(device.notifications.channels.map((c) => c.id)).toEqual(['general']);
    expect(device.notifications.posts).toEqual([]);
  });

  test('a "message" that is not text posts nothing', async () => {
    const entry = loadInFreshContext();
    const { bg, device } = freshDevice();
    await entry({ data: { message: 7 } }, bg);
    expect(device.notifications.posts).toEqual([]);
  });

  test('a build without tracing writes no line', async () => {
    const entry = loadInFreshContext();
    const { platform, device } = createTestPlatform();
    // The config is spread without messagingOnly: spreading the guarded one would read every key
    // and throw at the first one not allowed.
    await entry(message, { platform: backgroundOnly(platform), config: { ...emulatorConfig, traceEnabled: false } });
    expect(device.trace.lines).toEqual([]);
    expect(device.notifications.posts).toHaveLength(1);
  });
});

describe('registerBackgroundHandler', () => {
  test('registers once and runs nothing itself; the registered handler posts the message it is handed', async () => {
    const { bg, device } = freshDevice();
    registerBackgroundHandler(bg.platform, bg.config);
    // The absence of 'start' shows that the client is not started at registration.
    expect(device.push.calls).toEqual(['setBackgroundMessageHandler']);
    expect(device.notifications.posts).toEqual([]);
    // If no handler had been registered, the optional call would do nothing and the assertion on
    // posts below would fail.
    await device.push.backgroundHandler?.(message);
    expect(device.notifications.posts).toEqual([
      expect.objectContaining({ id: 0, title: 'KIVO', body: '新着メッセージ' }),
    ]);
  });
});
