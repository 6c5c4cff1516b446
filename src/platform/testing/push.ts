import type {
  AndroidNotificationDetails,
  AndroidNotificationsPart,
  BackgroundMessageHandler,
  LocalNotifications,
  LocalNotificationSettings,
  MessagingOptions,
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
  PresentationOptions,
  PushMessage,
  PushMessagingClient,
  PushPermissionFlags,
  Unsubscribe,
} from '..';

export class FakePushClient implements PushMessagingClient {
  readonly calls: string[] = [];
  startedWith: MessagingOptions[] = [];
  permissionFlags: PushPermissionFlags[] = [];
  presentation: PresentationOptions[] = [];
  token: string | null = 'fcm-token-test-0001';
  failStart: Error | undefined;
  failToken: Error | undefined;
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | undefined;
  backgroundRegistrations = 0;
  private foreground: Array<(m: PushMessage) => void> = [];
  private opened: Array<(m: PushMessage) => void> = [];

  async start(options: MessagingOptions): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
    this.startedWith.push(options);
  }

  async requestPermission(flags: PushPermissionFlags) {
    this.calls.push('requestPermission');
    this.permissionFlags.push(flags);
    return 'granted' as const;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failToken) throw this.failToken;
    return this.token;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentation.push(options);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    this.foreground.push(listener);
    return () => {
      this.foreground = this.foreground.filter((l) => l !== listener);
    };
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessageOpenedApp');
    this.opened.push(listener);
    return () => {
      this.opened = this.opened.filter((l) => l !== listener);
    };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
    this.backgroundRegistrations += 1;
  }

  get subscriptions(): { foreground: number; opened: number } {
    return { foreground: this.foreground.length, opened: this.opened.length };
  }

  receiveForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  openFromBackground(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}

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
    createChannel: async (channel) => {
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
