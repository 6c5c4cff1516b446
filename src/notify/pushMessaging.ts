import type { WebViewModel } from '../models/webViewModel';
import type { AppConfig } from '../config';
import type {
  Activity,
  BackgroundMessageHandler,
  LocalNotifications,
  NotificationResponse,
  PushMessage,
  PushMessagingClient,
  Timers,
} from '../platform';
import { describeSecret, type Trace } from '../shared/trace';
import { LocalNotificationDisplay } from './localNotificationDisplay';
import { loadNotificationURL } from './notificationRouting';
import { INITIALIZATION_SETTINGS, PERMISSION_FLAGS } from './notificationSettings';
import { SetUpStep, withinLimit } from './setUpStep';
import { messagePayload } from './showNotification';

export interface PushMessagingDeps {
  push: PushMessagingClient;
  /** Its return to the foreground is a trigger of the set-up, as the portal page's initialisation is. */
  activity: Pick<Activity, 'onForeground'>;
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
 * How long the set-up waits for the registration token. On a weak network the messaging library's request can take
 * minutes or never answer; the next trigger of the set-up (the app's return to the foreground, the portal page's next
 * initialisation, the next start) asks again, and a token that still arrives late is kept.
 */
export const TOKEN_REQUEST_LIMIT_MS = 10_000;

/**
 * Push set-up of the main execution context: token, channel, message streams, tap routing and the background
 * handler. One per process, created by the composition root.
 *
 * The steps form three independent chains, so a failed or slow one never holds back the others: the tap routing
 * (tap callback, then launch details) needs nothing; the channel and presentation options need nothing; the messaging
 * client's steps (launch message, message streams, background handler, token) need the started client, and what
 * they post or hand out waits until the channel's creation has been tried. Each step is done once; a call after a
 * failure runs only the steps not yet done.
 */
export class PushMessaging {
  /** Read by the push-key registration; null or undefined while there is no token. */
  pushToken: string | null | undefined = undefined;

  private readonly display: LocalNotificationDisplay;
  private done = false;
  private readonly steps: Record<
    'launchDetails' | 'localNotifications' | 'client' | 'launchMessage' | 'streams' | 'backgroundHandler' | 'token',
    SetUpStep
  >;
  private permissionAsked = false;
  private tapCallback: Promise<boolean> | undefined;
  private stopForeground: (() => void) | undefined;
  private readonly tokenListeners = new Set<(token: string) => void>();
  // Messages whose system notification the member tapped, by id: a platform may hand one tap out on two paths (the
  // opened stream and a later read of the launch message), and its page opens once.
  private readonly tappedMessages = new Set<string>();
  // Settles once the channel's creation has been tried in this process, whatever its outcome.
  private channelTried: Promise<unknown> | undefined;

  constructor(private readonly deps: PushMessagingDeps) {
    this.display = new LocalNotificationDisplay({
      push: deps.push,
      notifications: deps.notifications,
      trace: deps.trace,
    });
    const step = (name: string) => new SetUpStep(name, deps.trace);
    this.steps = {
      launchDetails: step('launchDetails'),
      localNotifications: step('localNotifications'),
      client: step('client'),
      launchMessage: step('launchMessage'),
      streams: step('streams'),
      backgroundHandler: step('backgroundHandler'),
      token: step('token'),
    };
  }

  /** Calls the listener with each new token from now on: in time, after the time limit, or at a retry. */
  onTokenReceived(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  get localNotifications(): LocalNotifications | undefined {
    return this.display.handle;
  }

  /**
   * Runs every step not yet done and returns once each has finished or failed (the token request at most
   * TOKEN_REQUEST_LIMIT_MS); never fails. Calls made while a step runs share that step's run.
   */
  async initPushMessaging(model: WebViewModel): Promise<void> {
    if (this.done) return;
    if (!this.stopForeground) {
      this.stopForeground = this.deps.activity.onForeground(() => {
        if (!this.done) void this.initPushMessaging(model);
      });
    }
    const outcomes = await Promise.all([
      this.routeTaps(model),
      this.setupLocalNotificationsStep(),
      this.messaging(model),
    ]);
    if (outcomes.every(Boolean)) {
      this.done = true;
      this.stopForeground?.();
    }
  }

  /** With the messaging client started: asks for permission once (not awaited) and obtains the token. */
  async fetchPushToken(): Promise<void> {
    const { push, trace, timers } = this.deps;
    // An earlier request that answered after its time limit.
    if (this.pushToken) return;
    if (!this.permissionAsked) {
      this.permissionAsked = true;
      // The member's answer never changes the set-up, so it is not awaited.
      push.requestPermission({ ...PERMISSION_FLAGS }).catch((error: unknown) => {
        trace(`*****fetchPushToken.permission error=${String(error)}`);
      });
    }
    const request = push.getToken();
    request.then(
      (late) => {
        // An answer after the limit still counts: the next trigger need not ask again.
        if (this.steps.token.isDone || this.pushToken) return;
        this.setToken(late);
      },
      () => {},
    );
    const token = await withinLimit(request, TOKEN_REQUEST_LIMIT_MS, timers);
    this.setToken(token);
    trace(`*****fetchPushToken.token received ${describeSecret(token)}`);
  }

  private setToken(token: string | null): void {
    const changed = token !== this.pushToken;
    this.pushToken = token;
    if (changed && token) for (const listener of [...this.tokenListeners]) listener(token);
  }

  setupLocalNotifications(): Promise<void> {
    return this.display.setup();
  }

  /** Posts the message once the channel's creation has been tried, so that it never lands in another channel. */
  showNotification(message: PushMessage): void {
    if (!this.channelTried || this.steps.localNotifications.isDone) {
      this.display.show(message);
      return;
    }
    void this.channelTried.then(() => this.display.show(message));
  }

  private setupLocalNotificationsStep(): Promise<boolean> {
    const run = this.steps.localNotifications.run(() => this.setupLocalNotifications());
    this.channelTried = run;
    return run;
  }

  /**
   * The tap callback, then the launch details: a tap in between reaches the callback and is not lost. What the first
   * frame needs of the set-up: a call while `initPushMessaging` runs shares its run.
   */
  async routeTaps(model: WebViewModel): Promise<boolean> {
    const { notifications, trace } = this.deps;
    if (!this.tapCallback) {
      // Not awaited: a slow initialisation must not hold back the launch details. One that fails is handed over
      // again by the next call.
      const initialised = Promise.resolve().then(() =>
        notifications.initialize({ ...INITIALIZATION_SETTINGS }, (response) => {
          trace(`*****initNotification.onTap=${describeResponse(response)}`);
          this.route(model, response);
        }),
      );
      this.tapCallback = initialised;
      initialised.catch((error: unknown) => {
        this.tapCallback = undefined;
        trace(`*****initNotification.initialize error=${String(error)}`);
      });
    }
    const read = await this.steps.launchDetails.run(async () => {
      const launch = await notifications.getLaunchDetails();
      if (!launch?.didNotificationLaunchApp) return;
      trace(`*****initNotification.launchDetails=${describeResponse(launch.response)}`);
      if (launch.response) this.route(model, launch.response);
    });
    return read;
  }

  private async messaging(model: WebViewModel): Promise<boolean> {
    const { push, trace, backgroundHandler } = this.deps;
    if (!(await this.steps.client.run(() => push.start(this.deps.config.messaging)))) return false;
    const outcomes = await Promise.all([
      this.steps.launchMessage.run(async () => {
        const initial = await push.getInitialMessage();
        if (!initial) return;
        trace(`*****initNotification.initialMessage=${describeMessage(initial)}`);
        this.routeTappedMessage(model, initial);
      }),
      this.steps.streams.run(() => {
        push.onMessageOpenedApp((message) => {
          trace(`*****initNotification.onMessageOpenedApp=${describeMessage(message)}`);
          this.routeTappedMessage(model, message);
        });
        push.onMessage((message) => {
          trace(`*****initNotification.onMessage=${describeMessage(message)}`);
          this.showNotification(message);
        });
      }),
      this.steps.backgroundHandler.run(() => push.setBackgroundMessageHandler(backgroundHandler)),
      // A token lets the portal send to this device: it is asked for once the channel's creation has been tried.
      (this.channelTried ?? Promise.resolve()).then(() => this.steps.token.run(() => this.fetchPushToken())),
    ]);
    return outcomes.every(Boolean);
  }

  /**
   * The member tapped the notification the system drew for a message: its page opens as a tap on the app's own
   * notification of that message would open it, and no copy of it is posted.
   */
  private routeTappedMessage(model: WebViewModel, message: PushMessage): void {
    if (message.messageId !== undefined) {
      if (this.tappedMessages.has(message.messageId)) {
        this.deps.trace('*****initNotification.tapped message already opened');
        return;
      }
      this.tappedMessages.add(message.messageId);
    }
    const payload = messagePayload(message);
    if (payload === undefined) return;
    this.route(model, { payload });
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
