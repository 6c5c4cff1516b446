// The notification shade and the app's notification channels. A tap on one of the app's notifications opens the app
// with its response; a tap on one the system drew for a message's notification part opens the app with the message.
// Either is handed to the running app, or read at launch by a killed one.
import type { PushMessage } from '../../src/platform';
import type { ArrivingArgs } from '../../src/hosts/sim/deviceChannel';
import type { AppProcess } from './appProcess';
import type { ShadeNotification } from '../../src/hosts/sim/deviceState';

export class Shade {
  readonly items: ShadeNotification[] = [];
  readonly channels: unknown[] = [];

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
    // The system's own notifications are posted under their own tag, so the app's id replaces only the app's.
    const existing = this.items.findIndex((n) => n.id === id && n.shownBy !== 'system');
    if (existing >= 0) this.items.splice(existing, 1);
    this.items.unshift({
      id,
      title: (args.title as string | null) ?? null,
      body: (args.body as string | null) ?? null,
      payload: String(args.payload ?? ''),
      channelId: String((args.details as { channelId?: string } | undefined)?.channelId ?? ''),
      shownBy,
      at: Date.now(),
    });
    this.changed();
  }

  /** The notification part of a message that reached the device while the app was not in the foreground. */
  showSystem(message: PushMessage): void {
    this.items.unshift({
      id: 0,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      payload: JSON.stringify(message.data ?? {}),
      channelId: 'fcm_fallback_notification_channel',
      shownBy: 'system',
      message,
      at: Date.now(),
    });
    this.changed();
  }

  async tap(index = 0): Promise<ShadeNotification> {
    const n = this.items[index];
    if (!n) throw new Error(`no notification at ${index}; the shade holds ${this.items.length}`);
    this.items.splice(index, 1);
    if (n.message) await this.openWithMessage(n.message);
    else await this.openWithResponse(n);
    this.changed();
    return n;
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
