// The notification shade and the app's notification channels. A tap on one of the app's notifications opens the app
// with its response; a tap on one the system drew for a message's notification part opens the app with the message.
// Either is handed to the running app, or read at launch by a killed one. A notification that alerts on a channel of
// high importance is also shown as a heads-up banner for a while, whatever the app is doing.
import type { PushMessage } from '../../src/platform';
import type { AndroidNotificationDetails } from '../../src/platform/notifications';
import type { ArrivingArgs } from '../../src/hosts/sim/deviceChannel';
import type { AppProcess } from './appProcess';
import type { ShadeNotification } from '../../src/hosts/sim/deviceState';

/** How long SystemUI keeps a heads-up banner on screen (HeadsUpManager's auto-dismiss decay). */
export const HEADS_UP_MS = 5000;

const IMPORTANCE_HIGH = 4;
/** FCM draws a message's notification part on its fallback channel, of default importance. */
const IMPORTANCE_DEFAULT = 3;

/**
 * Whether a posted notification peeks in as a heads-up, as Android decides (NotificationInterruptStateProvider): its
 * channel's importance is high or more, it makes itself heard, and an update that should alert only once does not.
 */
export function peeks(
  importance: number,
  details: Pick<AndroidNotificationDetails, 'silent' | 'onlyAlertOnce'>,
  isUpdate: boolean,
): boolean {
  return importance >= IMPORTANCE_HIGH && !details.silent && !(isUpdate && details.onlyAlertOnce);
}

export class Shade {
  readonly items: ShadeNotification[] = [];
  readonly channels: unknown[] = [];
  /** The key of the notification shown as a heads-up banner now, or null. */
  headsUp: number | null = null;
  private nextKey = 1;
  private headsUpTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly app: AppProcess,
    private readonly changed: () => void,
  ) {}

  /**
   * Creates or updates a channel as Android's NotificationManager does (PreferencesHelper behind
   * NotificationManagerCompat.createNotificationChannel): an empty name, the reserved "miscellaneous" id or an
   * importance outside NONE..MAX is refused; the same id again replaces the channel.
   */
  createChannel(channel: unknown): void {
    const c = (channel ?? {}) as { id?: unknown; name?: unknown; importance?: unknown };
    if (typeof c.id !== 'string' || c.id === '') throw new Error('IllegalArgumentException: the channel id is empty');
    if (typeof c.name !== 'string' || c.name === '') throw new Error('IllegalArgumentException: Channel name is empty');
    if (c.id === 'miscellaneous') throw new Error('IllegalArgumentException: Reserved id');
    if (typeof c.importance !== 'number' || c.importance < 0 || c.importance > 5)
      throw new Error('IllegalArgumentException: Invalid importance level');
    const existing = this.channels.findIndex((known) => (known as { id: string }).id === c.id);
    if (existing >= 0) this.channels.splice(existing, 1, channel);
    else this.channels.push(channel);
  }

  show(args: ArrivingArgs<'notifications.show'>, shownBy: 'app' | 'background' | 'receiver'): void {
    const id = Number(args.id);
    const details = (args.details ?? {}) as Partial<AndroidNotificationDetails>;
    const channelId = String(details.channelId ?? '');
    // The system's own notifications are posted under their own tag, so the app's id replaces only the app's.
    const existing = this.items.findIndex((n) => n.id === id && n.shownBy !== 'system');
    if (existing >= 0) this.items.splice(existing, 1);
    const key = this.nextKey++;
    this.items.unshift({
      key,
      id,
      title: (args.title as string | null) ?? null,
      body: (args.body as string | null) ?? null,
      payload: String(args.payload ?? ''),
      channelId,
      shownBy,
      at: Date.now(),
    });
    const channel = this.channels.find((c) => (c as { id?: unknown }).id === channelId) as
      | { importance?: unknown }
      | undefined;
    // A missing channel is made from the details (createIfNotExists), with their importance.
    const importance = Number(channel ? channel.importance : details.importance);
    if (
      peeks(
        importance,
        { silent: details.silent === true, onlyAlertOnce: details.onlyAlertOnce === true },
        existing >= 0,
      )
    )
      this.peek(key);
    this.changed();
  }

  /** The notification part of a message that reached the device while the app was not in the foreground. */
  showSystem(message: PushMessage): void {
    const key = this.nextKey++;
    this.items.unshift({
      key,
      id: 0,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      payload: JSON.stringify(message.data ?? {}),
      channelId: 'fcm_fallback_notification_channel',
      shownBy: 'system',
      message,
      at: Date.now(),
    });
    if (peeks(IMPORTANCE_DEFAULT, { silent: false, onlyAlertOnce: false }, false)) this.peek(key);
    this.changed();
  }

  /** Taps the notification at this place in the shade, newest first. */
  tap(index = 0): Promise<ShadeNotification> {
    const n = this.items[index];
    if (!n) throw new Error(`no notification at ${index}; the shade holds ${this.items.length}`);
    return this.tapKey(n.key);
  }

  /** Taps the notification with this key, in the shade or on its heads-up banner. */
  async tapKey(key: number): Promise<ShadeNotification> {
    const index = this.items.findIndex((n) => n.key === key);
    const n = this.items[index];
    if (!n) throw new Error('that notification is no longer shown');
    this.items.splice(index, 1);
    if (this.headsUp === key) this.endHeadsUp();
    if (n.message) await this.openWithMessage(n.message);
    else await this.openWithResponse(n);
    this.changed();
    return n;
  }

  /** The heads-up banner swiped away: the notification stays in the shade. */
  dismissHeadsUp(): void {
    this.endHeadsUp();
    this.changed();
  }

  /** The shade's "clear all". */
  clear(): void {
    this.items.splice(0);
    this.endHeadsUp();
    this.changed();
  }

  stop(): void {
    clearTimeout(this.headsUpTimer);
  }

  private peek(key: number): void {
    clearTimeout(this.headsUpTimer);
    this.headsUp = key;
    this.headsUpTimer = setTimeout(() => {
      if (this.headsUp !== key) return;
      this.headsUp = null;
      this.changed();
    }, HEADS_UP_MS);
    this.headsUpTimer.unref();
  }

  private endHeadsUp(): void {
    clearTimeout(this.headsUpTimer);
    this.headsUp = null;
  }

  private async openWithMessage(message: PushMessage): Promise<void> {
    if (this.app.state === 'killed') await this.app.start({ initialPushMessage: message });
    else {
      await this.app.toForeground();
      this.app.emit('push.opened', message);
    }
  }

  private async openWithResponse(n: ShadeNotification): Promise<void> {
    const response = { id: n.id, payload: n.payload, actionId: null };
    if (this.app.state === 'killed')
      await this.app.start({ launchDetails: { didNotificationLaunchApp: true, response } });
    else {
      await this.app.toForeground();
      this.app.emit('notifications.tap', this.app.recordTap(response));
    }
  }
}
