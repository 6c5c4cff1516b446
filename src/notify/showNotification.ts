import type { AndroidNotificationDetails, LocalNotifications, PushMessage } from '../platform';
import type { Trace } from '../shared/trace';
import { texts } from '../ui/texts';
import { NOTIFICATION_DETAILS, NOTIFICATION_ID } from './notificationSettings';

export interface ShowNotificationDeps {
  /** Unset while the local set-up has not run in this context. */
  notifications: LocalNotifications | undefined;
  trace: Trace;
}

/** The app's one notification for a message: what is posted, and the payload its tap hands to the routing. */
export interface NotificationPost {
  id: number;
  title: string;
  body: string | null;
  details: AndroidNotificationDetails;
  payload: string;
}

/** The payload of a message's notification: its whole data map as JSON. Undefined when the map cannot be encoded. */
export function messagePayload(message: PushMessage): string | undefined {
  try {
    return JSON.stringify(message.data ?? {});
  } catch {
    return undefined;
  }
}

/**
 * What the app posts for a message, or why it posts nothing ("message" that is not text, a data map that cannot be
 * encoded). The app's native receiver follows the same rules for a message that reaches no JavaScript.
 */
export function notificationFor(message: PushMessage): NotificationPost | { refused: string } {
  const body = message.data?.message;
  if (body !== undefined && typeof body !== 'string') return { refused: 'message is not text' };
  const payload = messagePayload(message);
  if (payload === undefined) return { refused: 'payload not encodable' };
  return {
    id: NOTIFICATION_ID,
    title: texts.notification.title,
    body: body ?? null,
    details: { ...NOTIFICATION_DETAILS },
    payload,
  };
}

/** While the app is away the system draws a message's notification block itself. */
export function drawnBySystemWhileAway(message: PushMessage): boolean {
  return message.notification !== undefined;
}

/**
 * What the app posts for a message that arrives while it is away: nothing for one the system draws, else the same as
 * in front. The background entry and the app's native receiver (for a message no JavaScript hears) both follow it.
 */
export function awayNotificationFor(message: PushMessage): NotificationPost | { refused: string } {
  if (drawnBySystemWhileAway(message)) return { refused: 'drawn by the system' };
  return notificationFor(message);
}

/** Posts the message as the app's one notification (id 0 replaces the previous one); does not wait for the post. */
export function showNotification(message: PushMessage, deps: ShowNotificationDeps): void {
  const { notifications, trace } = deps;
  const post = notificationFor(message);
  if ('refused' in post) {
    trace(`*****showNotification.${post.refused}; nothing posted`);
    return;
  }
  trace(`*****showNotification.message=${post.body ?? ''}`);
  if (!notifications?.android()) return;
  notifications
    .show(post.id, post.title, post.body, post.details, post.payload)
    .catch((error: unknown) => trace(`*****showNotification.error=${String(error)}`));
}
