/*
 * Plays the push service's part in tests, with no device or network. Client calls log their names
 * in one shared list, so a test can check their order, and the arguments they receive are kept for
 * inspection. A test then acts as the phone through receiveForeground and openFromBackground,
 * which run the subscribed listeners synchronously. Foreground messages without a listener wait in
 * a queue, while opened messages are not held.
 */
import type {
  BackgroundMessageHandler,
  MessagingOptions,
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
  // Messages that arrived while no listener was subscribed, delivered to the first one that subscribes.
  private queuedForeground: PushMessage[] = [];

  async start(options: MessagingOptions): Promise<void> {
    this.calls.push('start');
    // The call is logged before this throw, so a failed start appears in calls but leaves
    // startedWith unchanged.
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

  /** Hands the launching message out once per launch, as a phone does; later reads answer null. */
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    this.foreground.push(listener);
    // splice(0) empties the queue as it copies it, so a second subscriber gets none of these
    // messages.
    const queued = this.queuedForeground.splice(0);
    // The timer lets the caller receive its unsubscribe function before the first queued message
    // arrives. Two queued messages are delivered in one callback, in arrival order.
    if (queued.length > 0) setTimeout(() => queued.forEach((m) => void listener(m)), 0);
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
    // With no listeners the loop below does nothing, so a message is either queued or delivered,
    // not both.
    if (this.foreground.length === 0) this.queuedForeground.push(message);
    // Iterates over a copy because onMessage pushes into the same array: a listener added during
    // delivery does not get this message.
    for (const l of [...this.foreground]) l(message);
  }

  openFromBackground(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}
