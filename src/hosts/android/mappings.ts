// Pure translations between the app's platform interfaces and the libraries' own forms.
import type { Cookie } from '@preeternal/react-native-cookie-manager';
import { NetInfoStateType } from '@react-native-community/netinfo';
import type { NotificationChannelInput } from 'expo-notifications/build/NotificationChannelManager.types';
import type { NotificationContentInput } from 'expo-notifications/build/Notifications.types';
import type { ConnectionKind } from '../../platform/device';
import { ActivityNotFoundError } from '../../platform/launchers';
import type {
  AndroidNotificationDetails,
  NotificationChannel,
  NotificationResponse,
} from '../../platform/notifications';
import type { PushMessage } from '../../platform/push';
import type { CookieSpec } from '../../platform/webView';

export function connectionKinds(state: { type: NetInfoStateType; isConnected: boolean | null }): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.unknown:
      // Not yet known counts as no connection: the app waits for the next change.
      return ['none'];
    default:
      return ['other'];
  }
}

/** Android's NotificationManager importance (0–5) as the library's enum, which starts two higher. */
export function libraryImportance(androidImportance: number): number {
  const clamped = Math.min(5, Math.max(0, Math.round(androidImportance)));
  return clamped + 2;
}

const PRIORITIES = ['min', 'low', 'default', 'high', 'max'] as const;

/** NotificationCompat priority (-2…2) as the library's priority name. */
export function libraryPriority(androidPriority: number): string {
  return PRIORITIES[Math.min(4, Math.max(0, Math.round(androidPriority) + 2))] ?? 'default';
}

export function channelInput(channel: NotificationChannel): NotificationChannelInput {
  // A null reaches the native map as a present key: AndroidXNotificationsChannelManager.java would then create a
  // channel group with a null id, which the system refuses. Only fields that have values are passed.
  return {
    name: channel.name,
    ...(channel.description !== null ? { description: channel.description } : {}),
    ...(channel.groupId !== null ? { groupId: channel.groupId } : {}),
    importance: libraryImportance(channel.importance),
    // No sound key is the system default sound; null is silence; a text names a raw resource of the app.
    ...(channel.playSound ? (channel.sound !== null ? { sound: channel.sound } : {}) : { sound: null }),
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    ...(channel.ledColor ? { lightColor: channel.ledColor } : {}),
    showBadge: channel.showBadge,
    audioAttributes: { usage: channel.audioUsage },
  };
}

/** The request passed to scheduleNotificationAsync for one local notification posted now. */
export function notificationRequest(
  id: number,
  title: string | null,
  body: string | null,
  details: AndroidNotificationDetails,
  payload: string,
): { identifier: string; content: NotificationContentInput; trigger: { channelId: string } } {
  return {
    identifier: String(id),
    content: {
      title,
      body,
      data: { payload, notificationId: id },
      sound: details.silent || !details.playSound ? false : 'default',
      priority: libraryPriority(details.priority),
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
    },
    trigger: { channelId: details.channelId },
  };
}

/**
 * A tap on one of our notifications as the app's response; null for one the app did not post. The library makes a
 * response of a tap on Firebase's own notification too, from its intent's extras (trigger "push"), whose data is the
 * message's: that tap reaches the app as Firebase's opened message instead, and is not routed twice.
 */
export function notificationResponse(response: {
  actionIdentifier: string;
  notification: {
    request: {
      identifier: string;
      trigger?: unknown;
      content: { data?: Record<string, unknown> | null };
    };
  };
}): NotificationResponse | null {
  const trigger = response.notification.request.trigger;
  if (typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push') return null;
  const data = response.notification.request.content.data ?? {};
  if (typeof data.payload !== 'string') return null;
  const id = Number(response.notification.request.identifier);
  const actionId = response.actionIdentifier.endsWith('.DEFAULT') ? null : response.actionIdentifier;
  return { ...(Number.isInteger(id) ? { id } : {}), payload: data.payload, actionId };
}

/** The library's structured cookie; `expires` in the ISO form it parses. */
export function cookieForLibrary(wanted: CookieSpec): Cookie {
  return {
    name: wanted.name,
    value: wanted.value,
    domain: wanted.domain,
    path: wanted.path,
    expires: new Date(wanted.expiresDate).toISOString(),
    ...(wanted.maxAge !== undefined ? { maxAge: wanted.maxAge } : {}),
    secure: wanted.isSecure,
    httpOnly: wanted.isHttpOnly,
    ...(wanted.sameSite ? { sameSite: wanted.sameSite.toLowerCase() as Lowercase<typeof wanted.sameSite> } : {}),
  };
}

/** The Firebase message as the app's: only the fields the app reads, data values left as delivered. */
export function pushMessage(message: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
  sentTime?: number;
}): PushMessage {
  const out: PushMessage = {};
  if (message.messageId !== undefined) out.messageId = message.messageId;
  if (message.data !== undefined) out.data = message.data;
  if (message.notification) {
    out.notification = {};
    if (message.notification.title !== undefined) out.notification.title = message.notification.title;
    if (message.notification.body !== undefined) out.notification.body = message.notification.body;
  }
  if (message.sentTime !== undefined) out.sentTime = message.sentTime;
  return out;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The local module rejects a VIEW intent no installed app takes with code ACTIVITY_NOT_FOUND. */
export function intentError(error: unknown): unknown {
  if (codeOf(error) === 'ACTIVITY_NOT_FOUND') {
    return new ActivityNotFoundError(error instanceof Error ? error.message : undefined);
  }
  return error;
}

/** The local module's answer for a key entry that no longer opens. */
export function keyUnusable(error: unknown): boolean {
  return codeOf(error) === 'ERR_KEY_UNUSABLE';
}

/** The module's reader refused the document (PreferenceXml.FormatException). */
export function preferenceXmlRefused(error: unknown): boolean {
  return codeOf(error) === 'ERR_PREFERENCE_XML';
}

/** The fetch options of one request: no cookie jar in either direction, the app's headers exactly. */
export function fetchInit(
  request: { method: string; headers?: Record<string, string>; body?: string },
  signal: AbortSignal,
): RequestInit {
  return {
    method: request.method,
    headers: { ...(request.headers ?? {}) },
    ...(request.body !== undefined ? { body: request.body } : {}),
    credentials: 'omit',
    redirect: 'follow',
    signal,
  };
}

/** The Firebase app id Firebase expects, built from the configured sender and app parts. */
export function firebaseAppId(messagingSenderId: string, appId: string): string {
  return `1:${messagingSenderId}:android:${appId}`;
}
