import type { WebViewModel } from '../models/webViewModel';
import type { AppConfig } from '../config';
import type {
  BackgroundMessageHandler,
  LocalNotifications,
  NotificationResponse,
  PushMessage,
  PushMessagingClient,
  Timers,
  Unsubscribe,
} from '../platform';
import { describeSecret, type Trace } from '../shared/trace';
import { LocalNotificationDisplay } from './localNotificationDisplay';
import { loadNotificationURL } from './notificationRouting';
import { INITIALIZATION_SETTINGS, PERMISSION_FLAGS } from './notificationSettings';

export interface PushMessagingDeps {
  push: PushMessagingClient;
  notifications: LocalNotifications;
  timers: Timers;
  trace: Trace;
  config: AppConfig;
  backgroundHandler: BackgroundMessageHandler;
}

function describeMessage(message: PushMessage): string {
  return JSON.stringify({ messageId: message.messageId ?? null, data: message.data ?? {} });
}

/**
 * Push set-up of the main execution context: token, channel, message streams, tap routing and the background
 * handler. One per process, created by the composition root.
 */
export class PushMessaging {
  /** Read by the push-key registration; null or undefined while there is no token. */
  pushToken: string | null | undefined = undefined;

  private readonly display: LocalNotificationDisplay;
  private done = false;
  private running: Promise<void> | undefined;
  // Kept across failed runs so that a retry never subscribes a second time.
  private subscriptions: Unsubscribe[] | undefined;
  // A retry after a failed run must not post the launch message again nor hand the tap callback over twice.
  private initialMessageHandled = false;
  private tapCallback: Promise<boolean> | undefined;
  private launchDetailsHandled = false;

  constructor(private readonly deps: PushMessagingDeps) {
    this.display = new LocalNotificationDisplay({
      push: deps.push,
      notifications: deps.notifications,
      trace: deps.trace,
    });
  }

  get localNotifications(): LocalNotifications | undefined {
    return this.display.handle;
  }

  /**
   * Runs the whole set-up unless an earlier run succeeded. A call made while a run is under way shares that run;
   * a failed run is traced and swallowed, and the next call tries again.
   */
  initPushMessaging(model: WebViewModel): Promise<void> {
    if (this.done) return Promise.resolve();
    if (!this.running) {
      this.running = this.runSetUp(model).finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  async fetchPushToken(): Promise<void> {
    const { push, config, trace } = this.deps;
    await push.start(config.messaging);
    // The member's answer never changes the set-up, so it is not awaited.
    push.requestPermission({ ...PERMISSION_FLAGS }).catch((error: unknown) => {
      trace(`*****fetchPushToken.permission error=${String(error)}`);
    });
    const token = await push.getToken();
    this.pushToken = token;
    trace(`*****fetchPushToken.token received ${describeSecret(token)}`);
  }

  setupLocalNotifications(): Promise<void> {
    return this.display.setup();
  }

  showNotification(message: PushMessage): void {
    this.display.show(message);
  }

  async initNotification(model: WebViewModel): Promise<void> {
    const { push, trace } = this.deps;
    if (!this.initialMessageHandled) {
      const initial = await push.getInitialMessage();
      this.initialMessageHandled = true;
      if (initial) {
        trace(`*****initNotification.initialMessage=${describeMessage(initial)}`);
        this.showNotification(initial);
      }
    }

    if (!this.subscriptions) {
      this.subscriptions = [
        push.onMessageOpenedApp((message) => {
          trace(`*****initNotification.onMessageOpenedApp=${describeMessage(message)}`);
          this.showNotification(message);
        }),
        push.onMessage((message) => {
          trace(`*****initNotification.onMessage=${describeMessage(message)}`);
          this.showNotification(message);
        }),
      ];
    }

    const notifications = this.localNotifications;
    if (!notifications) throw new Error('local notifications are not set up');
    if (!this.tapCallback) {
      this.tapCallback = notifications.initialize({ ...INITIALIZATION_SETTINGS }, (response) => {
        trace(`*****initNotification.onTap=${describeResponse(response)}`);
        this.route(model, response);
      });
      this.tapCallback.catch((error: unknown) => {
        this.tapCallback = undefined;
        trace(`*****initNotification.initialize error=${String(error)}`);
      });
    }

    const launch = await notifications.getLaunchDetails();
    if (launch?.didNotificationLaunchApp && !this.launchDetailsHandled) {
      this.launchDetailsHandled = true;
      trace(`*****initNotification.launchDetails=${describeResponse(launch.response)}`);
      if (launch.response) this.route(model, launch.response);
    }
  }

  private async runSetUp(model: WebViewModel): Promise<void> {
    const { push, trace, backgroundHandler } = this.deps;
    try {
      await this.fetchPushToken();
      await this.setupLocalNotifications();
      await this.initNotification(model);
      push.setBackgroundMessageHandler(backgroundHandler);
      this.done = true;
    } catch (error) {
      this.done = false;
      trace(`*****initPushMessaging.error=${String(error)}`);
    }
  }

  private route(model: WebViewModel, response: NotificationResponse): void {
    const { config, timers, trace } = this.deps;
    loadNotificationURL(model, response, { endpoints: config.endpoints, timers, trace });
  }
}

function describeResponse(response: NotificationResponse | null | undefined): string {
  if (!response) return '(none)';
  return JSON.stringify({ id: response.id ?? null, payload: response.payload ?? null });
}

declare module '../models/services' {
  interface AppServices {
    push: PushMessaging;
  }
}
