import type {
  AndroidNotificationDetails,
  AndroidNotificationsPart,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
} from '..';
import { FakeTime } from './fakeTime';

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
  // The latest tap of this process, as the phone's library keeps it, and whether it was handed to the app already.
  private lastTap: { response: NotificationResponse; handed: boolean } | undefined;

  /** `time` stamps each tap as it comes; a launching tap arrived with the activity's start. */
  constructor(private readonly time: Pick<FakeTime, 'arrivals' | 'launch'> = new FakeTime()) {}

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
    const last = this.lastTap;
    if (!last) {
      const launch = this.launchDetails;
      if (!launch?.response) return launch;
      return { ...launch, response: { arrival: this.time.launch.withStart, ...launch.response } };
    }
    if (last.handed) return { didNotificationLaunchApp: true, response: null };
    last.handed = true;
    return { didNotificationLaunchApp: true, response: last.response };
  }

  /** The member taps the notification with this id while the app runs. */
  tap(id = 0): void {
    const posted = this.shade.get(id);
    if (!posted) throw new Error(`no notification ${id} in the shade`);
    if (posted.details.autoCancel) this.shade.delete(id);
    const response = { id, payload: posted.payload, arrival: this.time.arrivals.stamp() };
    // A tap that arrives before the callback is handed over reaches no callback; the launch details keep it.
    this.lastTap = { response, handed: this.onTap !== undefined };
    this.onTap?.(response);
  }
}
