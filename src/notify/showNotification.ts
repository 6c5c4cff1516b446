import type { LocalNotifications, PushMessage } from '../platform';
import type { Trace } from '../shared/trace';
import { texts } from '../ui/texts';
import { NOTIFICATION_DETAILS, NOTIFICATION_ID } from './notificationSettings';

export interface ShowNotificationDeps {
  /** Unset while the local set-up has not run in this context. */
  notifications: LocalNotifications | undefined;
  trace: Trace;
}

/** Posts the message as the app's one notification (id 0 replaces the previous one); does not wait for the post. */
export function showNotification(message: PushMessage, deps: ShowNotificationDeps): void {
  const { notifications, trace } = deps;
  const data = message.data ?? {};
  const body = data.message;
  if (body !== undefined && typeof body !== 'string') {
    trace('*****showNotification.message is not text; nothing posted');
    return;
  }
  trace(`*****showNotification.message=${body ?? ''}`);
  if (!notifications?.android()) return;
  let payload: string;
  try {
    payload = JSON.stringify(data);
  } catch (error) {
    trace(`*****showNotification.payload not encodable: ${String(error)}`);
    return;
  }
  notifications
    .show(NOTIFICATION_ID, texts.notification.title, body ?? null, { ...NOTIFICATION_DETAILS }, payload)
    .catch((error: unknown) => trace(`*****showNotification.error=${String(error)}`));
}
