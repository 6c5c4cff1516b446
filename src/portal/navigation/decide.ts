// The decision table every navigation of the portal web view passes. Pure: the web view callback performs what the
// matched row implies.
import { autoLoginApplies, isNativeAppLink } from '../../auth/ssoUrls';
import type { AppConfig, StorePrefixSettings } from '../../config';
import { NavigationDecision } from '../../platform';
import { hostOf } from './uri';

/**
 * 1 start-authorization / reopen, 2 get-accesstoken, 3 logout, 4 browser sign-on, 5 browser without sign-on,
 * 6 store or intent link, 7 campaign site, 8 login action of the service, 9 everything else.
 */
export type NavigationRow = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface NavigationEnv {
  isSignedIn(): boolean;
  config: Pick<AppConfig, 'endpoints' | 'storePrefixes'>;
}

export interface NavigationOutcome {
  row: NavigationRow;
  decision: NavigationDecision;
  /** Row 9 only: the URL names another app's start link, so startLaunchNativeApp runs. */
  launchNativeApp: boolean;
}

/** The four prefixes handed to the device, in the order they are tested. */
export function storePrefixList(settings: StorePrefixSettings): string[] {
  return [settings.playStoreWeb, 'intent://', 'market://', settings.appStore];
}

/** True when the URL has a host and begins with one of the prefixes. A URL that cannot be read has no host. */
export function hasHostAndStartsWith(url: string, prefixes: readonly string[]): boolean {
  if (hostOf(url) === '') return false;
  return prefixes.some((prefix) => url.startsWith(prefix));
}

const PREFIX_ROWS: ReadonlyArray<readonly [NavigationRow, readonly string[]]> = [
  [1, ['kivoapp370://start-authorization', 'kivoapp370://reopen']],
  [2, ['kivoapp370://get-accesstoken']],
  [3, ['kivoapp370://logout']],
  [4, ['kivoappbrowser://start']],
  [5, ['kivoappbrowserskipsso://start']],
];

function cancel(row: NavigationRow): NavigationOutcome {
  return { row, decision: NavigationDecision.CANCEL, launchNativeApp: false };
}

export function decideNavigation(url: string, env: NavigationEnv): NavigationOutcome {
  for (const [row, prefixes] of PREFIX_ROWS) {
    if (prefixes.some((prefix) => url.startsWith(prefix))) return cancel(row);
  }
  const { endpoints, storePrefixes } = env.config;
  if (hasHostAndStartsWith(url, storePrefixList(storePrefixes))) return cancel(6);
  if (hasHostAndStartsWith(url, [endpoints.campaign])) return cancel(7);
  if (autoLoginApplies(url, endpoints, env.isSignedIn())) return cancel(8);
  return { row: 9, decision: NavigationDecision.ALLOW, launchNativeApp: isNativeAppLink(url) };
}
