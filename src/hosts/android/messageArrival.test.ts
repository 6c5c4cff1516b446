// A push message on the phone, from its arrival at the native parts to what the member sees, with the app started
// once (main ran: channel, token, background handler) or never, and the member having allowed notifications.
import { emulatorConfig } from '../../config';
import { CHANNEL_ID } from '../../notify/notificationSettings';
import { createAndroidPlatform } from './androidPlatform';
import { createAndroidHost } from './host';
import { type ArrivingMessage, FCM_FALLBACK_CHANNEL, messageArrives, systemPosts } from './testing/fakeMessageArrival';
import { fakeActivity } from './testing/fakeActivity';
import { fakeFirebase, fakeNotifications } from './testing/fakeNative';
import { freshPhoneEachTest } from './testing/freshPhone';

// The channel the generated manifest names for Firebase's own notifications.
const { FIREBASE_DEFAULT_CHANNEL } = require('../../../plugins/withKivoAndroid') as {
  FIREBASE_DEFAULT_CHANNEL: string;
};

freshPhoneEachTest();

beforeEach(() => {
  systemPosts.length = 0;
  fakeActivity.granted.add('android.permission.POST_NOTIFICATIONS');
});

/** The bundle's top level, and with `started` main too: the app was opened once since it was installed. */
async function phone(started: boolean) {
  const platform = createAndroidPlatform({ debug: false });
  const host = createAndroidHost(platform, () => emulatorConfig);
  host.registerBackgroundHandler();
  if (started) await host.started();
  return host;
}

async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Everything the member sees: what the system drew and what the app posted, by channel. */
function shown() {
  return {
    system: systemPosts.map((p) => p.channelId),
    app: [...fakeNotifications.shade.values()].map((r) => (r as { trigger: { channelId: string } }).trigger.channelId),
  };
}

const data = { message: 'お知らせ', permalink: 'https://games.kivo.test/short?from=notice' };

describe('a message that arrives while the app is away', () => {
  test.each([
    ['background', 'high'],
    ['killed', 'high'],
    ['background', 'normal'],
    ['killed', 'normal'],
  ] as const)(
    'with a notification block (%s, %s priority) is shown once, by the system, on "general"',
    async (app, priority) => {
      await phone(true);
      const message: ArrivingMessage = {
        messageId: 'n1',
        data,
        notification: { title: 'KIVO', body: 'お知らせ' },
        priority,
      };
      await messageArrives(message, app, FIREBASE_DEFAULT_CHANNEL);
      await settle();
      expect(shown()).toEqual({ system: [CHANNEL_ID], app: [] });
    },
  );

  test('a data message of high priority is shown by the background handler on "general", once', async () => {
    await phone(true);
    await expect(
      messageArrives({ messageId: 'd1', data, priority: 'high' }, 'killed', FIREBASE_DEFAULT_CHANNEL),
    ).resolves.toBe('handled');
    await settle();
    expect(shown()).toEqual({ system: [], app: [CHANNEL_ID] });
    // The app's receiver posts nothing for a message whose background handler ran.
    expect(fakeNotifications.scheduled).toHaveLength(1);
  });

  // Android refuses the receiver's startService: the app's receiver posts the message itself.
  test.each(['background', 'killed'] as const)(
    'a data message of normal priority (%s) is shown by the app\'s receiver on "general", with the app\'s payload',
    async (app) => {
      await phone(true);
      await expect(
        messageArrives({ messageId: 'd2', data, priority: 'normal' }, app, FIREBASE_DEFAULT_CHANNEL),
      ).resolves.toBe('refused');
      await settle();
      expect(shown()).toEqual({ system: [], app: [CHANNEL_ID] });
      expect(fakeNotifications.scheduled).toEqual([
        {
          identifier: '0',
          content: expect.objectContaining({
            title: 'KIVO',
            body: 'お知らせ',
            data: { payload: JSON.stringify(data), notificationId: 0 },
          }),
          trigger: { channelId: CHANNEL_ID },
        },
      ]);
      expect(fakeNotifications.loggedErrors).toContain(
        "Background messages only work if the message priority is set to 'high'",
      );
    },
  );

  test('the channel exists before the token that lets the portal send anything is asked for', async () => {
    const channelAtToken: boolean[] = [];
    const token = fakeFirebase.token;
    Object.defineProperty(fakeFirebase, 'token', {
      configurable: true,
      get: () => {
        channelAtToken.push(fakeNotifications.channels.has(FIREBASE_DEFAULT_CHANNEL));
        return token;
      },
      set: () => {},
    });
    await phone(true);
    // The token is asked for once the first frame is attached.
    await settle();
    expect(channelAtToken).toEqual([true]);
    Object.defineProperty(fakeFirebase, 'token', { configurable: true, writable: true, value: token });
  });

  test('without the manifest channel, or before the channel exists, Firebase falls back to its own channel', async () => {
    await phone(false);
    const message: ArrivingMessage = { messageId: 'n2', data, notification: { title: 'KIVO' }, priority: 'high' };
    await messageArrives(message, 'killed', FIREBASE_DEFAULT_CHANNEL);
    expect(systemPosts.map((p) => p.channelId)).toEqual([FCM_FALLBACK_CHANNEL]);
    await settle();
    await messageArrives({ ...message, messageId: 'n3' }, 'killed', '');
    expect(systemPosts.map((p) => p.channelId)).toEqual([FCM_FALLBACK_CHANNEL, FCM_FALLBACK_CHANNEL]);
  });
});
