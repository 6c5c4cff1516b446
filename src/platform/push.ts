import type { Unsubscribe } from './events';

/** Push project settings the messaging client is started with. Configuration; never traced. */
export interface MessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface PushMessage {
  messageId?: string;
  /** The data map as the push service delivered it; values are normally text but arrive unchecked. */
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
  sentTime?: number;
}

export interface PushPermissionFlags {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessagingClient {
  start(options: MessagingOptions): Promise<void>;
  requestPermission(flags: PushPermissionFlags): Promise<'granted' | 'denied' | 'provisional' | 'notDetermined'>;
  getToken(): Promise<string | null>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /**
   * The message whose system notification launched the app from the terminated state. A platform may hand it out only
   * once (later calls answer null), so the app reads it once per process.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The part of `Platform` this file defines: the push messaging client. */
export interface PushServices {
  push: PushMessagingClient;
}
