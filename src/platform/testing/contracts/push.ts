/*
 * Checks the two ways a push message reaches the app. The message that launched it is fetched with
 * `getInitialMessage`, which gives it up once; foreground messages are handed to `onMessage`
 * listeners. Messages that come before the first listener are kept in order for it.
 */
import type { PushMessage, PushMessagingClient } from '../..';
import type { ContractTable } from './runner';

export interface PushRig {
  subject(): PushMessagingClient;
  /** The process was started from the system notification of this message. Called before `subject()`. */
  launchedBy(message: PushMessage): void;
  /** The push service delivers this message while the app is in the foreground. */
  deliverForeground(message: PushMessage): Promise<void> | void;
}

const LAUNCHING: PushMessage = {
  messageId: '0:1766199600000000%kivo',
  data: { message: 'お知らせ', url: 'https://games.kivo.test/news' },
  notification: { title: 'Kivo', body: 'お知らせ' },
  sentTime: 1766199600000,
};

export const pushContract: ContractTable<PushRig> = {
  contract: 'push',
  cases: [
    {
      name: 'the message whose notification launched the app is answered once; later reads answer null',
      run: async (rig) => {
        rig.launchedBy(LAUNCHING);
        const push = rig.subject();
        await expect(push.getInitialMessage()).resolves.toEqual(LAUNCHING);
        await expect(push.getInitialMessage()).resolves.toBeNull();
      },
    },
    {
      name: 'a foreground message reaches each listener until it unsubscribes, its data as delivered',
      run: async (rig) => {
        const push = rig.subject();
        const seen: PushMessage[] = [];
        const stop = push.onMessage((message) => seen.push(message));
        // `count` is a number on purpose of the comparison: a subject that turns data values into
        // strings fails it.
        const first: PushMessage = { messageId: 'm1', data: { url: 'https://games.kivo.test/a', count: 3 } };
        await rig.deliverForeground(first);
        stop();
        await rig.deliverForeground({ messageId: 'm2', data: { url: 'https://games.kivo.test/b' } });
        expect(seen).toEqual([first]);
      },
    },
    {
      name: 'foreground messages that arrive before any listener reach the first one that subscribes, in order',
      run: async (rig) => {
        const push = rig.subject();
        const early: PushMessage[] = [
          { messageId: 'e1', data: { url: 'https://games.kivo.test/a' } },
          { messageId: 'e2', data: { url: 'https://games.kivo.test/b' } },
        ];
        // Each delivery is awaited before the next, which fixes the order as `e1`, `e2`.
        for (const message of early) await rig.deliverForeground(message);
        const seen: PushMessage[] = [];
        push.onMessage((message) => seen.push(message));
        // Kept messages may be handed over after `onMessage` has returned, so this polls: at most
        // 50 waits of 10 ms, about half a second, ending early once both are there. If they don't
        // come, the comparison below fails.
        for (let i = 0; i < 50 && seen.length < early.length; i++) await new Promise((r) => setTimeout(r, 10));
        expect(seen).toEqual(early);
      },
    },
  ],
};
