// What the phone does with an FCM message before any of the app's JavaScript sees it. Two native parts receive it:
// Firebase messaging's own service, which draws a notification block while the app is away (firebase-messaging's
// DisplayNotification and CommonNotificationBuilder.getOrCreateChannel, in the SDK's AAR, which is not under
// node_modules), and ReactNativeFirebaseMessagingReceiver.java, which hands the message to the app.
import { fakeFirebase, fakeNotifications } from './fakeNative';

/** Firebase's own channel when the manifest names none or one that does not exist (shown as "Miscellaneous"). */
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

export interface ArrivingMessage {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
  /** FCM's priority as the sender set it; normal is FCM's default for data messages. */
  priority: 'normal' | 'high';
}

export interface Arrival {
  /** Notifications the system drew itself, by channel. */
  systemPosts: Array<{ channelId: string; title: string | null; body: string | null }>;
  /** What the receiver did: emitted to the running app, ran the background handler, or was refused a service. */
  receiver: 'emitted' | 'handled' | 'refused';
}

export const systemPosts: Arrival['systemPosts'] = [];

/**
 * The message arrives with the app in the given state; `defaultChannel` is the manifest's
 * com.google.firebase.messaging.default_notification_channel_id.
 */
export async function messageArrives(
  message: ArrivingMessage,
  app: 'foreground' | 'background' | 'killed',
  defaultChannel: string,
): Promise<Arrival['receiver']> {
  const { priority, ...remote } = message;
  if (message.notification && app !== 'foreground') {
    // getOrCreateChannel: the manifest's channel if the app has created it, otherwise Firebase's fallback.
    const channelId = fakeNotifications.channels.has(defaultChannel) ? defaultChannel : FCM_FALLBACK_CHANNEL;
    systemPosts.push({
      channelId,
      title: message.notification.title ?? null,
      body: message.notification.body ?? null,
    });
  }
  if (app === 'foreground') {
    fakeFirebase.emit('message', remote);
    return 'emitted';
  }
  // startService from the background throws IllegalStateException on Android 8+; a high-priority message puts the
  // app on the temporary allow-list that lets the headless service start.
  if (priority !== 'high') {
    fakeNotifications.loggedErrors.push("Background messages only work if the message priority is set to 'high'");
    return 'refused';
  }
  if (!fakeFirebase.backgroundHandler) throw new Error('no background handler was registered');
  await fakeFirebase.backgroundHandler(remote as never);
  return 'handled';
}
