import type { ViewContext } from '../models/viewContext';
import type { ServiceEndpoints } from '../config';
import type { HttpClient } from '../platform';
import type { Trace } from '../shared/trace';
import { showMessageDialog } from '../ui/messageDialog';
import { texts } from '../ui/texts';

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new Error(`version part is not a decimal integer: ${part}`);
    return Number.parseInt(part, 10);
  });
}

/** True when the installed version is older than the required one. Throws on a part that is not a number. */
export function isOlderVersion(installed: string, required: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(required);
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export interface ForceUpdateDeps {
  http: HttpClient;
  endpoints: ServiceEndpoints;
  getAppVersion(): Promise<string>;
  trace: Trace;
  /** Pushes the update notice onto the navigator of the context. */
  showUpdateNotice(context: ViewContext): void;
}

/**
 * Puts the update notice over the portal page when the service requires a newer version. Rejects on a failed
 * request or an unreadable answer; nobody waits for it, so those end silently.
 */
export async function getForceUpdateVersion(deps: ForceUpdateDeps, context: ViewContext): Promise<void> {
  const response = await deps.http.send({ method: 'GET', url: `${deps.endpoints.appApi}noauth/app/version/android` });
  deps.trace(`*****getForceUpdateVersion status=${response.status} body=${response.body}`);
  if (!context.mounted) return;
  let older = false;
  if (response.status === 200) {
    const decoded: unknown = JSON.parse(response.body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('version answer is not an object');
    }
    const version = await deps.getAppVersion();
    const required = (decoded as Record<string, unknown>).required;
    if (typeof required !== 'string') throw new Error('version answer has no text "required"');
    older = isOlderVersion(version, required);
  } else {
    showMessageDialog(context, texts.errors.dataFetchFailed, texts.errors.communication);
  }
  if (context.mounted && older) deps.showUpdateNotice(context);
}
