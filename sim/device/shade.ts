// The notification shade and the app's notification channels. A tap opens the app with the notification's response:
// handed to the running app, or read at launch by a killed one.
import type { AppProcess } from './appProcess';
import type { ShadeNotification } from './deviceState';

export class Shade {
  readonly items: ShadeNotification[] = [];
  readonly channels: unknown[] = [];

  constructor(
    private readonly app: AppProcess,
    private readonly changed: () => void,
  ) {}

  show(args: Record<string, unknown>, shownBy: 'app' | 'background'): void {
    const id = Number(args.id);
    const existing = this.items.findIndex((n) => n.id === id);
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

  async tap(index = 0): Promise<ShadeNotification> {
    const n = this.items[index];
    if (!n) throw new Error(`no notification at ${index}; the shade holds ${this.items.length}`);
    this.items.splice(index, 1);
    const response = { id: n.id, payload: n.payload, actionId: null };
    if (this.app.state === 'killed')
      await this.app.start({ launchDetails: { didNotificationLaunchApp: true, response } });
    else {
      await this.app.toForeground();
      this.app.emit('notifications.tap', response);
    }
    this.changed();
    return n;
  }
}
