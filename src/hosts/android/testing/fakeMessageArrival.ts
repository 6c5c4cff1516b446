// What the phone does with an FCM message before any of the app's JavaScript sees it, and with a tap on the
// notification Firebase drew for one. Two native parts receive a message: Firebase messaging's own service, which
// draws a notification block while the app is away (firebase-messaging's DisplayNotification and
// CommonNotificationBuilder.getOrCreateChannel, in the SDK's AAR, which is not under node_modules), and the app's
// PushReceiver.kt, which runs ReactNativeFirebaseMessagingReceiver.java and posts a data message itself when Android
// refused that receiver's service start.
import { awayNotificationFor } from '../../../notify/showNotification';
import { notificationRequest } from '../mappings';
import { fakeActivity } from './fakeActivity';
import { fakeFirebase, fakeNotifications, notificationIntentExtras } from './fakeNative';
import { fakeSystem } from './fakeSystem';

/** Firebase's own channel when the manifest names none or one that does not exist (shown as "Miscellaneous"). */
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

export interface ArrivingMessage {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
  /** FCM's priority as the sender set it; normal is FCM's default for data messages. */
  priority: 'normal' | 'high';
}

export interface SystemPost {
  channelId: string;
  title: string | null;
  body: string | null;
  message: Omit<ArrivingMessage, 'priority'>;
}

/** Notifications Firebase drew itself, newest last. */
export const systemPosts: SystemPost[] = [];

/**
 * The message arrives with the app in the given state; `defaultChannel` is the manifest's
 * com.google.firebase.messaging.default_notification_channel_id. Answers what the receiver did: emitted it to the
 * running app, ran the background handler, or was refused the service start (and the app's receiver posted it).
 */
export async function messageArrives(
  message: ArrivingMessage,
  app: 'foreground' | 'background' | 'killed',
  defaultChannel: string,
): Promise<'emitted' | 'handled' | 'refused'> {
  const { priority, ...remote } = message;
  if (message.notification && app !== 'foreground' && fakeActivity.granted.has(POST_NOTIFICATIONS)) {
    // getOrCreateChannel: the manifest's channel if the app has created it, otherwise Firebase's fallback.
    const channelId = fakeNotifications.channels.has(defaultChannel) ? defaultChannel : FCM_FALLBACK_CHANNEL;
    systemPosts.push({
      channelId,
      title: message.notification.title ?? null,
      body: message.notification.body ?? null,
      message: remote,
    });
  }
  // The receiver keeps a message with a notification block for a tap on it.
  if (message.notification) fakeFirebase.received.set(message.messageId, remote);
  if (app === 'foreground') {
    fakeFirebase.emit('message', remote);
    return 'emitted';
  }
  // startService from the background throws IllegalStateException on Android 8+; a high-priority message puts the
  // app on the temporary allow-list that lets the headless service start.
  if (priority !== 'high') {
    fakeNotifications.loggedErrors.push("Background messages only work if the message priority is set to 'high'");
    // PushReceiver.kt: PushDisplay's notification through NotificationsService.schedule, as the app's would be.
    const post = awayNotificationFor(remote);
    if (!('refused' in post)) {
      fakeNotifications.schedule(notificationRequest(post.id, post.title, post.body, post.details, post.payload));
    }
    return 'refused';
  }
  if (!fakeFirebase.backgroundHandler) throw new Error('no background handler was registered');
  await fakeFirebase.backgroundHandler(remote as never);
  return 'handled';
}

/**
 * The member taps the notification Firebase drew for this message (autoCancel: it leaves the shade). Firebase's
 * intent opens the app's launcher activity with the message's extras:
 * - `killed`: a new process starts that activity (the test then starts the app and resumes the activity);
 * - `activityGone`: the process lives, its activity was destroyed: a new activity is created with the intent (the
 *   test resumes it);
 * - `running`: the single-task activity, resumed or in the background, gets it as a new intent
 *   (NativeRNFBTurboMessaging.onNewIntent keeps and emits the message) and comes to the front.
 * In each, ExpoNotificationLifecycleListener.kt turns the extras into an expo-notifications response too.
 */
export function tapSystemNotification(post: SystemPost, app: 'killed' | 'activityGone' | 'running'): void {
  const index = systemPosts.indexOf(post);
  if (index < 0) throw new Error('that notification is not shown');
  systemPosts.splice(index, 1);
  const extras = notificationIntentExtras(post.message);
  if (app === 'running') {
    fakeFirebase.newIntent(extras);
    fakeNotifications.respondFromExtras(extras);
    if (fakeActivity.state !== 'resumed') fakeActivity.resume();
    return;
  }
  if (app === 'killed') {
    // The native module of the new process has handed nothing out; the messaging store kept the message.
    fakeFirebase.handedOut.clear();
    fakeFirebase.initialNotification = null;
  }
  fakeSystem.launchIntent = { action: 'android.intent.action.MAIN', data: '', extras };
  fakeNotifications.respondFromExtras(extras);
  // React Native has the activity from its first onResume on (ReactHostImpl.onHostResume): the test resumes it, before
  // or after the app's JavaScript first reads it.
  fakeActivity.state = null;
}
