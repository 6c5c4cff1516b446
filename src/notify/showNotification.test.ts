/*
 * Checks showNotification against a fake notification service and a recording trace: what gets
 * posted, what is skipped, and what ends up as a trace line only. The fake is read in two ways:
 * `posts` keeps every call, while `shade` holds what is still showing, keyed by id. Trace lines
 * matter just in the refused-post test, since a failure there has no other visible result.
 */
import type { PushMessage } from '../platform';
import { FakeLocalNotifications, RecordingTrace } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { showNotification } from './showNotification';

// Written out here rather than taken from the module so that a changed setting fails the test.
const EXPECTED_DETAILS = {
  channelId: 'general',
  channelName: 'General notifications',
  channelDescription: null,
  icon: '@mipmap/kivo_notification_icon',
  importance: 5,
  priority: 0,
  channelAction: 'createIfNotExists',
  channelShowBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showWhen: true,
  groupAlertBehavior: 'all',
  audioUsage: 5,
};

/**
 * Builds new doubles on each call, so posts and trace lines from one test cannot reach another.
 */
function setUp() {
  const notifications = new FakeLocalNotifications();
  const sink = new RecordingTrace();
  const show = (message: PushMessage) => showNotification(message, { notifications, trace: createTrace(sink) });
  return { notifications, sink, show };
}

describe('showNotification', () => {
  test('posts id 0 titled "KIVO" with the message as body, the data map as payload and the general details', () => {
    const { notifications, show } = setUp();
    show({ messageId: 'm1', data: { message: 'X', rid: '12' }, notification: { title: 'ignored', body: 'ignored' } });
    // The payload is the data map alone: `messageId` and the `notification` block appear nowhere
    // in the post.
    expect(notifications.posts).toEqual([
      { id: 0, title: 'KIVO', body: 'X', details: EXPECTED_DETAILS, payload: '{"message":"X","rid":"12"}' },
    ]);
  });

  test('two messages in a row leave only the second notification', () => {
    const { notifications, show } = setUp();
    show({ data: { message: 'first' } });
    show({ data: { message: 'second', permalink: 'https://sns.kivo.test/p?q=1' } });
    // Both posts carry id 0, so the list grows to two while the second overwrites the first in the
    // shade.
    expect(notifications.posts).toHaveLength(2);
    expect([...notifications.shade.values()].map((n) => n.body)).toEqual(['second']);
  });

  test.each([
    ['no data', {}, '{}'],
    [
      'data without "message"',
      { data: { permalink: 'https://sns.kivo.test/' } },
      '{"permalink":"https://sns.kivo.test/"}',
    ],
  ])('%s: the title alone is posted', (_name, message: PushMessage, payload) => {
    const { notifications, show } = setUp();
    show(message);
    // An absent map is treated as `{}`, and an absent "message" becomes a null body rather than an
    // empty text.
    expect(notifications.shade.get(0)).toMatchObject({ title: 'KIVO', body: null, payload });
  });

  test.each([
    ['a number', 5],
    ['null', null],
    ['an object', { text: 'hi' }],
    ['a flag', true],
  ])('a "message" that is %s posts nothing', (_name, value) => {
    // null counts as a wrong type, unlike a missing key, which still posts the title.
    const { notifications, show } = setUp();
    show({ data: { message: value } });
    expect(notifications.posts).toEqual([]);
  });

  test('nothing is posted before the local set-up or on a system without the Android part', () => {
    const sink = new RecordingTrace();
    expect(() =>
      showNotification({ data: { message: 'a' } }, { notifications: undefined, trace: createTrace(sink) }),
    ).not.toThrow();

    const { notifications, show } = setUp();
    notifications.hasAndroidPart = false;
    show({ data: { message: 'a' } });
    expect(notifications.posts).toEqual([]);
  });

  test('a post that the system refuses is traced, not thrown', async () => {
    const { notifications, sink, show } = setUp();
    jest.spyOn(notifications, 'show').mockRejectedValue(new Error('posting blocked'));
    show({ data: { message: 'a' } });
    // `show` returns before the rejection is handled; these turns of the microtask queue let its
    // catch handler write the trace line first.
    await Promise.resolve();
    await Promise.resolve();
    expect(sink.lines.some((l) => l.includes('showNotification.error=') && l.includes('posting blocked'))).toBe(true);
  });
});
