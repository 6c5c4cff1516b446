export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  /** Android importance level (4 high, 5 max). */
  importance: number;
  playSound: boolean;
  /** null: the system default sound. */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  ledColor: string | null;
  showBadge: boolean;
  /** Android audio usage (5: notification). */
  audioUsage: number;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  icon: string;
  importance: number;
  priority: number;
  channelAction: 'createIfNotExists' | 'update';
  channelShowBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  showWhen: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioUsage: number;
}

export interface NotificationResponse {
  id?: number;
  payload?: string | null;
  actionId?: string | null;
  /** The arrival stamp (`Arrivals`) of the tap: when the process heard it, or its activity's start for a tap only the launch details kept. */
  arrival?: number;
}

export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  response?: NotificationResponse | null;
}

export interface AndroidNotificationsPart {
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotificationSettings {
  defaultIcon: string;
}

export interface LocalNotifications {
  /** The Android-specific part, or null on a system without it. */
  android(): AndroidNotificationsPart | null;
  /** Replaces the tap callback of any earlier call: each tap reaches only the latest `onTap`. */
  initialize(settings: LocalNotificationSettings, onTap: (response: NotificationResponse) => void): Promise<boolean>;
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}

/** The part of `Platform` this file defines: local notifications. */
export interface NotificationServices {
  notifications: LocalNotifications;
}
