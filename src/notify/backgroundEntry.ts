import type { AppConfig } from '../config';
import type { BackgroundPlatform, PushMessage } from '../platform';
import { createTrace, type Trace } from '../shared/trace';
import { LocalNotificationDisplay } from './localNotificationDisplay';

// Each background execution context has its own platform bundle; what it has set up lives with that bundle only.
const contexts = new WeakMap<BackgroundPlatform, LocalNotificationDisplay>();

function displayFor(platform: BackgroundPlatform, trace: Trace): LocalNotificationDisplay {
  let display = contexts.get(platform);
  if (!display) {
    display = new LocalNotificationDisplay({ push: platform.push, notifications: platform.notifications, trace });
    contexts.set(platform, display);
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
    display.show(message);
  } catch (error) {
    trace(`*****_firebaseMessagingBackgroundHandler.error=${String(error)}`);
  }
}
