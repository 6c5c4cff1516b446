import type {
  AndroidNotificationDetails,
  AndroidNotificationsPart,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
} from '..';

export interface PostedNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: AndroidNotificationDetails;
  payload: string;
}

/** The notification shade of a device: one entry per id, a newer post replaces the older one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly posts: PostedNotification[] = [];
  readonly shade = new Map<number, PostedNotification>();
  initializedWith: LocalNotificationSettings[] = [];
  hasAndroidPart = true;
  launchDetails: NotificationLaunchDetails | null = { didNotificationLaunchApp: false };
  failInitialize: Error | undefined;
  private onTap: ((r: NotificationResponse) => void) | undefined;

  private readonly androidPart: AndroidNotificationsPart = {
    // The system refuses a channel without a name and the id it keeps for its own channel.
    createChannel: async (channel) => {
      if (channel.name === '') throw new Error('a notification channel needs a name');
      if (channel.id === 'miscellaneous') throw new Error('Reserved id');
      this.channels.push(channel);
    },
  };

  android(): AndroidNotificationsPart | null {
    return this.hasAndroidPart ? this.androidPart : null;
  }

  /** Replaces the earlier tap callback, as the interface says. */
  async initialize(settings: LocalNotificationSettings, onTap: (r: NotificationResponse) => void): Promise<boolean> {
    if (this.failInitialize) throw this.failInitialize;
    this.initializedWith.push(settings);
    this.onTap = onTap;
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    const posted = { id, title, body, details, payload };
    this.posts.push(posted);
    this.shade.set(id, posted);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  /** The member taps the notification with this id while the app runs. */
  tap(id = 0): void {
    const posted = this.shade.get(id);
    if (!posted) throw new Error(`no notification ${id} in the shade`);
    if (posted.details.autoCancel) this.shade.delete(id);
    this.onTap?.({ id, payload: posted.payload });
  }
}
