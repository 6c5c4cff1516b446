// The native receiver's display rules (PushDisplay.java, run here under the JDK) against the app's: for every message
// that can arrive while the app is away, the receiver hands expo-notifications the very request that the app's
// background entry hands it through this host's adapter.
import { awayNotificationFor } from '../../notify/showNotification';
import { AWAY_MESSAGE_CASES } from '../../notify/testSupport/awayMessageCases';
import { notificationRequest } from './mappings';
import { hasJavac, probeForBlock } from './testing/javac';
import { MODULE_PROBE_SOURCES } from './testing/moduleProbe';

if (!hasJavac) console.warn('javac not found: the native display rules are not checked (install a JDK to run them)');
const describeJava = hasJavac ? describe : describe.skip;

/** A text as the hex of its UTF-16 code units: lone surrogates cross to the JVM intact. */
const utf16 = (text: string) =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16).padStart(4, '0')).join('');

describeJava('the native receiver posts what the app posts', () => {
  const jvm = probeForBlock(MODULE_PROBE_SOURCES, 'Probe', 'kivo-display-');

  test.each(AWAY_MESSAGE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const pairs = Object.entries(c.data).flatMap(([key, value]) => [utf16(key), utf16(value)]);
    const run = await jvm.probe.run('display', c.notification ? 'notification' : 'data', ...pairs);
    expect(run.stderr).toBe('');
    const post = awayNotificationFor({
      messageId: 'm',
      data: c.data,
      ...(c.notification ? { notification: c.notification } : {}),
    });
    const expected =
      'refused' in post ? null : notificationRequest(post.id, post.title, post.body, post.details, post.payload);
    expect(JSON.parse(run.stdout)).toEqual(expected);
  });

  test("a posted notification's payload reads back as the message's data map, character for character", () => {
    for (const c of AWAY_MESSAGE_CASES) {
      const post = awayNotificationFor({ data: c.data, ...(c.notification ? { notification: c.notification } : {}) });
      if (!('refused' in post)) expect(JSON.parse(post.payload)).toEqual(c.data);
    }
  });
});
