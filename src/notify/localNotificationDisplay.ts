import type { LocalNotifications, PushMessage, PushMessagingClient } from '../platform';
import type { Trace } from '../shared/trace';
import { GENERAL_CHANNEL, PRESENTATION_OPTIONS } from './notificationSettings';
import { showNotification } from './showNotification';

export interface LocalNotificationDisplayDeps {
  push: PushMessagingClient;
  notifications: LocalNotifications;
  trace: Trace;
}

/** The local notification handle of one execution context and its once-per-context set-up. */
export class LocalNotificationDisplay {
  handle: LocalNotifications | undefined;
  private done = false;
  private channelDone = false;
  private optionsDone = false;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: LocalNotificationDisplayDeps) {}

  /** Creates the channel and sets the presentation options once; overlapping calls share the run under way. */
  setup(): Promise<void> {
    if (this.done) return Promise.resolve();
    if (!this.running) {
      this.running = this.runSetup().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  show(message: PushMessage): void {
    showNotification(message, { notifications: this.handle, trace: this.deps.trace });
  }

  /** The channel and the presentation options need nothing of each other: each is tried, and redone only if it failed. */
  private async runSetup(): Promise<void> {
    const { notifications, push, trace } = this.deps;
    this.handle = notifications;
    const failures: unknown[] = [];
    if (!this.channelDone) {
      try {
        const android = notifications.android();
        if (android) await android.createChannel({ ...GENERAL_CHANNEL });
        this.channelDone = true;
      } catch (error) {
        trace(`*****setupLocalNotifications.channel failed: ${String(error)}`);
        failures.push(error);
      }
    }
    if (!this.optionsDone) {
      try {
        await push.setForegroundPresentationOptions({ ...PRESENTATION_OPTIONS });
        this.optionsDone = true;
      } catch (error) {
        trace(`*****setupLocalNotifications.presentationOptions failed: ${String(error)}`);
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
    this.done = true;
  }
}
