import type { Unsubscribe } from './events';

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /**
   * Whether some application can open the URL. Never rejects: whatever the platform fails with (an empty or
   * unreadable text, a lost bridge) is answered false, so that callers show their "cannot open" outcome.
   */
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface IntentRequest {
  action: 'action_view';
  data: string;
  flags: number;
}

export const FLAG_ACTIVITY_NEW_TASK = 268435456;

/** Raised by the intent launcher when no installed application handles the intent. */
export class ActivityNotFoundError extends Error {
  readonly code = 'ACTIVITY_NOT_FOUND';
  constructor(message = 'No activity found to handle the intent') {
    super(message);
    this.name = 'ActivityNotFoundError';
  }
}

export interface IntentLauncher {
  startActivity(request: IntentRequest): Promise<void>;
}

/** A link that opened the app, with the arrival stamp of the moment it reached the process (`Arrivals`). */
export interface IncomingLink {
  link: string;
  arrival: number;
}

/**
 * Custom-scheme links that open the app. They are heard from the start of the process: a link that comes while nobody
 * listens is kept, the latest winning. Each carries its arrival, so that the app can order it against what it reads
 * at other times (the launch link arrived with the activity's start, a link kept since then when it came).
 */
export interface DeepLinks {
  /** Given once: the latest link kept, else the link that launched the app if no link has come since. */
  getInitialLink(): Promise<IncomingLink | null>;
  onLink(listener: (link: IncomingLink) => void): Unsubscribe;
}

/** The part of `Platform` this file defines: other apps and the links that start this one. */
export interface LauncherServices {
  urlLauncher: UrlLauncher;
  intents: IntentLauncher;
  deepLinks: DeepLinks;
}
