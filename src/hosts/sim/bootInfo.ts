import type { ConnectionKind } from '../../platform/device';
import type { NotificationLaunchDetails } from '../../platform/notifications';
import type { PushMessage } from '../../platform/push';
import type { DocumentsDirectory } from '../../platform/storage';

/** What the device tells the app's process when it starts. */
export interface BootInfo {
  preferences: Record<string, string>;
  clockOffsetMs: number;
  connectivity: ConnectionKind[];
  versionName: string;
  androidId: string;
  defaultUserAgent: string;
  /** The time the default user agent takes to read, as on a phone. */
  defaultUserAgentDelayMs: number;
  initialLink: string | null;
  /**
   * Links handed to the running process before its JavaScript could hear them, in order of arrival: as React Native
   * holds a new intent's "url" event until the bundle has run (ReactInstance's buffered runtime executor).
   */
  heldLinks: string[];
  launchDetails: NotificationLaunchDetails;
  traceToConsole: boolean;
  /** Reads the app makes first at every start, answered with the boot instead of one device call each. */
  documentsDirectory: DocumentsDirectory | null;
  initialPushMessage: PushMessage | null;
}
