// What the device shows of itself in the panel beside the phone (the answer to `panel.state`). The Node side keeps
// these records; the panel in the device window draws them.
import type { ConnectionKind } from '../../platform/device';
import type { PushMessage } from '../../platform/push';

export type AppState = 'running' | 'background' | 'killed';

export interface ShadeNotification {
  /** The device's own number for this posting, unique while the device runs. */
  key: number;
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  channelId: string;
  /**
   * Which execution context showed it: the app, its background entry, or its native receiver (a data message whose
   * background entry Android refused to start); the system draws a message's notification part itself.
   */
  shownBy: 'app' | 'background' | 'receiver' | 'system';
  /** For the system's own: the message a tap hands to the app. */
  message?: PushMessage;
  at: number;
}

export interface LaunchRecord {
  url: string;
  mode?: string;
  at: number;
}

export interface IntentRecord {
  action: string;
  data: string;
  flags: number;
  handled: boolean;
  at: number;
}

/** What the panel and the tests can read about the device. */
export interface DeviceLogs {
  browser: LaunchRecord[];
  store: LaunchRecord[];
  external: LaunchRecord[];
  intents: IntentRecord[];
  permissions: Array<{ permission: string; answer: string; at: number }>;
}

export interface TraceLine {
  seq: number;
  at: number;
  text: string;
}

export interface RequestLine {
  seq: number;
  time: string;
  method: string;
  host: string;
  path: string;
  status: number;
  /** null where the emulator checks nothing (plain pages). */
  verdict: 'ok' | 'rejected' | null;
  reason: string | null;
}

export interface PanelLogView {
  /** Newest first. */
  traces: TraceLine[];
  /** Newest first. */
  requests: RequestLine[];
}

export interface PanelState {
  appState: AppState;
  connectivity: ConnectionKind[];
  clockOffsetMs: number;
  cameraAnswer: 'granted' | 'denied';
  shade: ShadeNotification[];
  /** The key of the notification shown as a heads-up banner now, or null. */
  headsUp: number | null;
  logs: DeviceLogs;
  pushToken: string | null;
  webViewUrl: string | null;
  /** The installed app's version name. */
  appVersion: string;
  /** The app's trace lines and the emulator's request log, newest first. */
  appLogs: PanelLogView;
}
