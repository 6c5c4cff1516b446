/*
 * Checks a subject's Android channels and the way a tap on a notification gets back to the app.
 * The tap cases post through `show` and tap by id through the rig. A tap goes to the callback of
 * the latest `initialize`; if no callback was given yet, it is held until `getLaunchDetails` takes
 * it. The two routes exclude each other, so one tap is not answered twice.
 */
import type { AndroidNotificationDetails, LocalNotifications, NotificationChannel, NotificationResponse } from '../..';
import type { ContractTable } from './runner';

export interface NotificationsRig {
  subject(): LocalNotifications;
  /** Ids of the channels the system holds for the app. */
  channelIds(): Promise<string[]>;
  /** The member taps the posted notification with this id. */
  tap(id: number): Promise<void> | void;
}

/** Shaped like the app's own channel: high importance, the default sound, vibration and badge; no group or light. */
const APP_LIKE_CHANNEL: NotificationChannel = {
  id: 'contract-general',
  name: 'お知らせ',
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
 * With `createIfNotExists` the tap cases can post without calling `createChannel` first. Id and
 * name come from the channel above, so both describe the same one.
 */
const DETAILS: AndroidNotificationDetails = {
  channelId: APP_LIKE_CHANNEL.id,
  channelName: APP_LIKE_CHANNEL.name,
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

export const notificationsContract: ContractTable<NotificationsRig> = {
  contract: 'notifications',
  cases: [
    {
      name: "a channel shaped like the app's is accepted and kept",
      run: async (rig) => {
        const part = rig.subject().android();
        expect(part).not.toBeNull();
        // A copy is passed, so a subject that changes its argument can't alter the constant the
        // other cases use.
        await part!.createChannel({ ...APP_LIKE_CHANNEL });
        expect(await rig.channelIds()).toContain(APP_LIKE_CHANNEL.id);
      },
    },
    {
      name: 'a channel the system refuses (an empty name, the reserved id) rejects and is not kept',
      run: async (rig) => {
        const part = rig.subject().android()!;
        const grouped = { ...APP_LIKE_CHANNEL, groupId: 'kivo' };
        await expect(part.createChannel({ ...grouped, id: 'contract-unnamed', name: '' })).rejects.toThrow();
        await expect(part.createChannel({ ...grouped, id: 'miscellaneous' })).rejects.toThrow();
        // Rejecting is not enough: the ids are read back from the system, so a subject that
        // creates the channel and then throws fails here.
        const kept = await rig.channelIds();
        expect(kept).not.toContain('contract-unnamed');
        expect(kept).not.toContain('miscellaneous');
      },
    },
    {
      name: 'initialize again replaces the tap callback: a tap reaches only the latest, once, with its id and payload',
      run: async (rig) => {
        const notifications = rig.subject();
        const earlier: NotificationResponse[] = [];
        const latest: NotificationResponse[] = [];
        await notifications.initialize({ defaultIcon: DETAILS.icon }, (r) => earlier.push(r));
        // Each callback has its own list, so a subject that adds callbacks instead of replacing
        // them shows up in `earlier`.
        await notifications.initialize({ defaultIcon: DETAILS.icon }, (r) => latest.push(r));
        await notifications.show(7, 'Kivo', 'お知らせ', DETAILS, '{"url":"https://games.kivo.test/news"}');
        await rig.tap(7);
        expect(earlier).toEqual([]);
        expect(latest).toEqual([expect.objectContaining({ id: 7, payload: '{"url":"https://games.kivo.test/news"}' })]);
      },
    },
    {
      name: 'taps before the callback is handed over do not reach it; the launch details give the latest of them, once',
      run: async (rig) => {
        const notifications = rig.subject();
        // No `initialize` has run yet. Both posts use id 7, so the payload alone tells the two
        // taps apart.
        for (const page of ['a', 'b']) {
          await notifications.show(7, 'Kivo', page, DETAILS, `{"page":"${page}"}`);
          await rig.tap(7);
        }
        const heard: NotificationResponse[] = [];
        // Registering must not replay `a` or `b` into `heard`; the check further down, which
        // allows just `c`, would catch it.
        await notifications.initialize({ defaultIcon: DETAILS.icon }, (r) => heard.push(r));
        const launch = await notifications.getLaunchDetails();
        expect(launch?.didNotificationLaunchApp).toBe(true);
        expect(launch?.response).toEqual(expect.objectContaining({ id: 7, payload: '{"page":"b"}' }));
        // Passes for missing details as well as for details without a response; what counts is
        // that `b` is not given again.
        expect((await notifications.getLaunchDetails())?.response ?? null).toBeNull();
        // A tap the callback heard is not handed out a second time.
        await notifications.show(7, 'Kivo', 'c', DETAILS, '{"page":"c"}');
        await rig.tap(7);
        expect(heard).toEqual([expect.objectContaining({ payload: '{"page":"c"}' })]);
        expect((await notifications.getLaunchDetails())?.response ?? null).toBeNull();
      },
    },
  ],
};
