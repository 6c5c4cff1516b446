/*
 * Supplies the fixed values of the push set-up: the permissions to ask for, how the messaging
 * client presents messages, how the notification service starts, and the channel and details of a
 * post. The channel and the post details share one channel id, so a post goes to the channel
 * created beforehand. The objects are built and frozen once, when the module loads.
 */
import type {
  AndroidNotificationDetails,
  LocalNotificationSettings,
  NotificationChannel,
  PresentationOptions,
  PushPermissionFlags,
} from '../platform';
import { texts } from '../ui/texts';

/**
 * Posts under the same id replace one another, so two messages in a row leave one notification,
 * and its tap opens the second page.
 */
export const NOTIFICATION_ID = 0;
export const NOTIFICATION_ICON = '@mipmap/kivo_notification_icon';
export const CHANNEL_ID = 'general';

const IMPORTANCE_HIGH = 4;
const IMPORTANCE_MAX = 5;
const PRIORITY_DEFAULT = 0;
const AUDIO_USAGE_NOTIFICATION = 5;

/**
 * Shared by its users and therefore frozen; fetchPushToken hands the client a spread copy.
 */
export const PERMISSION_FLAGS: Readonly<PushPermissionFlags> = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

export const PRESENTATION_OPTIONS: Readonly<PresentationOptions> = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
});

export const INITIALIZATION_SETTINGS: Readonly<LocalNotificationSettings> = Object.freeze({
  defaultIcon: NOTIFICATION_ICON,
});

/** Created before the first post, so its name and importance are the ones the member sees. */
export const GENERAL_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: CHANNEL_ID,
  name: texts.notification.channelName,
  description: null,
  groupId: null,
  importance: IMPORTANCE_HIGH,
  playSound: true,
  sound: null,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
});

/** The name and importance here only apply on a device where the channel was missing at posting time. */
export const NOTIFICATION_DETAILS: Readonly<AndroidNotificationDetails> = Object.freeze({
  channelId: CHANNEL_ID,
  channelName: texts.notification.detailsChannelName,
  channelDescription: null,
  icon: NOTIFICATION_ICON,
  importance: IMPORTANCE_MAX,
  priority: PRIORITY_DEFAULT,
  channelAction: 'createIfNotExists',
  channelShowBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showWhen: true,
  groupAlertBehavior: 'all',
  audioUsage: AUDIO_USAGE_NOTIFICATION,
});
