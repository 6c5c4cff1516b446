import type { AppConfig } from '../config';
import type { BackgroundPlatform, PushMessage } from '../platform';
import { createTrace, type Trace } from '../shared/trace';
import { LocalNotificationDisplay } from './localNotificationDisplay';
import { drawnBySystemWhileAway } from './showNotification';

// Each execution context has its own local notification service; what it has set up lives with that service. The
// bundle around it may be made anew for every message, so it is no key.
const contexts = new WeakMap<BackgroundPlatform['notifications'], LocalNotificationDisplay>();

function displayFor(platform: BackgroundPlatform, trace: Trace): LocalNotificationDisplay {
  let display = contexts.get(platform.notifications);
  if (!display) {
    display = new LocalNotificationDisplay({ push: platform.push, notifications: platform.notifications, trace });
    contexts.set(platform.notifications, display);
  }
  return display;
}

/**
 * Entry for a push message that arrives while the app is not in the foreground. It builds its own objects and shows
 * the message; it never touches the credential store, the models or a view.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  bg: { platform: BackgroundPlatform; config: AppConfig },
): Promise<void> {
  const { platform, config } = bg;
  const trace: Trace = config.traceEnabled ? createTrace(platform.trace) : () => {};
  trace(
    `*****_firebaseMessagingBackgroundHandler.message=${JSON.stringify({
      messageId: message.messageId ?? null,
      data: message.data ?? {},
    })}`,
  );
  try {
    await platform.push.start(config.messaging);
    const display = displayFor(platform, trace);
    await display.setup();
    // Firebase itself shows the notification block of a message that arrives while the app is away; showing it here
    // too would put it on the device twice. Its tap reaches the app as the launch or opened message.
    if (drawnBySystemWhileAway(message)) {
      trace('*****_firebaseMessagingBackgroundHandler shown by the system');
      return;
    }
    display.show(message);
  } catch (error) {
    trace(`*****_firebaseMessagingBackgroundHandler.error=${String(error)}`);
  }
}

/**
 * What the bundle's top level does in every execution context: register the background entry with that context's
 * messaging client. A context started for a message runs only what was registered here, before any root component.
 */
export function registerBackgroundHandler(platform: BackgroundPlatform, config: AppConfig): void {
  platform.push.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, { platform, config }),
  );
}
