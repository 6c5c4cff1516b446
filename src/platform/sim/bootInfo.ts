import type { ConnectionKind } from '../device';
import type { NotificationLaunchDetails } from '../notifications';

/** What the device tells the app's process when it starts. */
export interface BootInfo {
  preferences: Record<string, string>;
  clockOffsetMs: number;
  connectivity: ConnectionKind[];
  versionName: string;
  androidId: string;
  defaultUserAgent: string;
  initialLink: string | null;
  launchDetails: NotificationLaunchDetails;
  traceToConsole: boolean;
}
