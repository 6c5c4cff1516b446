// The decision table every navigation of the portal web view passes. Pure: the web view callback performs what the
// matched row implies. The web view waits on this answer for every navigation, so the URL is parsed at most once and
// each row tests its cheap condition (a prefix, the sign-in) before anything that needs the parse.
import { isNativeAppLink } from '../../auth/ssoUrls';
import type { AppConfig, ServiceEndpoints, StorePrefixSettings } from '../../config';
import { NavigationDecision } from '../../platform';
import { hasAmbiguousText, hostOf, isServiceHost, type ParsedUri, parseUri } from './uri';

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
  if (!prefixes.some((prefix) => url.startsWith(prefix))) return false;
  return hostOf(url) !== '';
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

const storeLists = new WeakMap<StorePrefixSettings, string[]>();

function storePrefixesOf(settings: StorePrefixSettings): string[] {
  let list = storeLists.get(settings);
  if (!list) {
    list = storePrefixList(settings);
    storeLists.set(settings, list);
  }
  return list;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.includes('+') ? text.replace(/\+/g, ' ') : text);
}

/**
 * Whether the query's last "action" parameter is "login", read as the query parameters are read (percent-decoded,
 * "+" as a space, a piece with an empty name skipped). Throws on a bad percent-escape in any piece that is read.
 */
function actionIsLogin(query: string): boolean {
  const escaped = query.includes('%');
  if (!escaped && !query.includes('action')) return false;
  // When the whole query decodes, so does every piece of it: escapes never span "&" or "=". Then only a name that
  // can spell "action" and the value after it need decoding.
  let checkEvery = false;
  if (escaped) {
    try {
      decodeURIComponent(query);
    } catch {
      checkEvery = true;
    }
  }
  let action: string | undefined;
  let start = 0;
  let eq = -1;
  while (start <= query.length) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    if (eq < start) eq = query.indexOf('=', start);
    if (eq < 0) eq = query.length + 1;
    const hasValue = eq < end;
    if (hasValue ? eq > start : end > start) {
      const rawName = query.slice(start, hasValue ? eq : end);
      const rawValue = hasValue ? query.slice(eq + 1, end) : '';
      if (checkEvery) {
        const name = decodeQueryComponent(rawName);
        const value = decodeQueryComponent(rawValue);
        if (name === 'action') action = value;
      } else if (
        rawName === 'action' ||
        (escaped && rawName.length <= 18 && decodeQueryComponent(rawName) === 'action')
      ) {
        action = escaped ? decodeQueryComponent(rawValue) : rawValue;
      }
    }
    start = end + 1;
  }
  return action === 'login';
}

function isLoginPath(url: string, games: string): boolean {
  return url.includes('login/entry') || url.includes(`${games}welcome`);
}

/** Row 8 for a signed-in member: a login action on a host of the service. */
function isServiceLoginAction(url: string, uri: ParsedUri | null, endpoints: ServiceEndpoints): boolean {
  if (uri === null || uri.hasUserInfo || !isServiceHost(uri.host, endpoints.serviceDomain)) return false;
  if (hasAmbiguousText(url)) return false;
  const query = uri.query ?? '';
  try {
    // An undecodable query is no login action, even on a login path, so it is read before the path tests.
    if (query.includes('%')) return actionIsLogin(query) || isLoginPath(url, endpoints.games);
    return isLoginPath(url, endpoints.games) || actionIsLogin(query);
  } catch {
    return false;
  }
}

function parsed(url: string): ParsedUri | null {
  try {
    return parseUri(url);
  } catch {
    return null;
  }
}

export function decideNavigation(url: string, env: NavigationEnv): NavigationOutcome {
  if (url.startsWith('kivoapp')) {
    for (const [row, prefixes] of PREFIX_ROWS) {
      if (prefixes.some((prefix) => url.startsWith(prefix))) return cancel(row);
    }
  }
  const { endpoints, storePrefixes } = env.config;
  let uri: ParsedUri | null | undefined;
  const hasHost = () => {
    if (uri === undefined) uri = parsed(url);
    return uri !== null && uri.host !== '';
  };
  if (storePrefixesOf(storePrefixes).some((prefix) => url.startsWith(prefix)) && hasHost()) return cancel(6);
  if (url.startsWith(endpoints.campaign) && hasHost()) return cancel(7);
  if (env.isSignedIn()) {
    if (uri === undefined) uri = parsed(url);
    if (isServiceLoginAction(url, uri, endpoints)) return cancel(8);
  }
  return { row: 9, decision: NavigationDecision.ALLOW, launchNativeApp: isNativeAppLink(url) };
}
