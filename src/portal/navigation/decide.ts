// The decision table every navigation of the portal web view passes. Pure: the web view callback performs what the
// matched row implies. The web view waits on this answer for every navigation, so the URL is parsed at most once and
// each row tests its cheap condition (a prefix, the sign-in) before anything that needs the parse.
//
// The speed tricks below are deliberate: the one lazy parse the store, campaign and login action rows share, the
// prefix tests (the prefix rows' common start first) before any parse, the store prefix list kept per settings object
// in a WeakMap, the welcome address kept per games URL, index loops, and reading the "action" parameter without
// decoding the whole query unless an escape or a "+" needs it. `npm run bench -- --decision` (bench/decision.ts
// running bench/decisionLoop.ts) measures them against `new URL` and the row-by-row reading they replaced;
// decideEquivalence.test.ts checks that they answer as that reading does and parse at most once.
import { isNativeAppLink } from '../../auth/ssoUrls';
import type { AppConfig, ServiceEndpoints, StorePrefixSettings } from '../../config';
import { NavigationDecision } from '../../platform';
import { hasAmbiguousText, hostOf, isServiceHost, type ParsedUri, parseUri } from '../../shared/uri';
import { type NavigationRowKind, PREFIX_ROWS } from './rows';

export interface NavigationEnv {
  isSignedIn(): boolean;
  config: Pick<AppConfig, 'endpoints' | 'storePrefixes'>;
}

export interface NavigationOutcome {
  row: NavigationRowKind;
  decision: NavigationDecision;
  /** The other row only: the URL names another app's start link, so startLaunchNativeApp runs. */
  launchNativeApp: boolean;
}

/** The fixed store prefixes: handed to the device whenever the URL has a host. */
export const STORE_SCHEMES = ['intent://', 'market://'] as const;

/** The four prefixes handed to the device, in the order they are tested. */
export function storePrefixList(settings: StorePrefixSettings): string[] {
  return [settings.playStoreWeb, ...STORE_SCHEMES, settings.appStore];
}

/**
 * What the table cancels from the URL's text alone, for a web view that cancels these itself without waiting for
 * the answer: the prefix rows, and the fixed store prefixes when a plain host (letters, digits, dots, hyphens)
 * follows them, which always has a host.
 */
export const ALWAYS_CANCELLED = {
  prefixes: PREFIX_ROWS.flatMap(([, prefixes]) => prefixes),
  hostPrefixes: [...STORE_SCHEMES],
} as const;

/** True when the URL has a host and begins with one of the prefixes. A URL that cannot be read has no host. */
export function hasHostAndStartsWith(url: string, prefixes: readonly string[]): boolean {
  if (!prefixes.some((prefix) => url.startsWith(prefix))) return false;
  return hostOf(url) !== '';
}

function commonStart(texts: readonly string[]): string {
  let start = texts[0] ?? '';
  for (const text of texts) while (!text.startsWith(start)) start = start.slice(0, -1);
  return start;
}

// What every prefix row begins with (today "kivoapp"): most URLs fail this one test and skip the prefix rows.
const PREFIX_ROWS_START = commonStart(PREFIX_ROWS.flatMap(([, prefixes]) => prefixes));

function cancel(row: NavigationRowKind): NavigationOutcome {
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

const PLUS = /\+/g;

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.includes('+') ? text.replace(PLUS, ' ') : text);
}

// The last query parameter whose name decodes to "action" (its letters as written or percent-escaped, nothing else);
// the greedy start makes the first match the last such parameter.
const LAST_ACTION = /^(?:[\s\S]*&)?(?:a|%61)(?:c|%63)(?:t|%74)(?:i|%69)(?:o|%6[fF])(?:n|%6[eE])(?:=([^&]*))?(?=&|$)/;

/** Every piece read and decoded, for a query that does not decode as a whole. Throws on a piece that does not. */
function lastActionOfEveryPiece(query: string): string | undefined {
  let action: string | undefined;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq === 0 || piece === '') continue;
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
    if (name === 'action') action = value;
  }
  return action;
}

function isHexDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** The query has an escape that could spell a letter of "action" ("%6…", "%7…"). */
const ESCAPED_LETTER = 1;
/** The query has a "%" that is not an escape of an ASCII byte, so it may not decode. */
const OTHER_ESCAPE = 2;

function escapesOf(query: string): number {
  let kinds = 0;
  for (let i = query.indexOf('%'); i >= 0; i = query.indexOf('%', i + 1)) {
    const high = query.charCodeAt(i + 1);
    if (!(high >= 0x30 && high <= 0x37) || !isHexDigit(query.charCodeAt(i + 2))) kinds |= OTHER_ESCAPE;
    else if (high === 0x36 || high === 0x37) kinds |= ESCAPED_LETTER;
  }
  return kinds;
}

/** The raw value of the last parameter named "action" as written, for a query with no escaped letter of it. */
function lastPlainAction(query: string): string | undefined {
  for (let at = query.lastIndexOf('action'); at >= 0; at = at === 0 ? -1 : query.lastIndexOf('action', at - 1)) {
    if (at > 0 && query.charCodeAt(at - 1) !== 0x26) continue;
    const after = at + 6;
    if (after === query.length || query.charCodeAt(after) === 0x26) return '';
    if (query.charCodeAt(after) !== 0x3d) continue;
    const end = query.indexOf('&', after);
    return query.slice(after + 1, end < 0 ? query.length : end);
  }
  return undefined;
}

/** The value of the query's last "action" parameter, decoded; throws when that value does not decode. */
function lastAction(query: string, escapes: number): string | undefined {
  let value: string | undefined;
  if (escapes & ESCAPED_LETTER) {
    const match = LAST_ACTION.exec(query);
    value = match === null ? undefined : (match[1] ?? '');
  } else {
    // Without such escapes the name can only be written as it is.
    value = lastPlainAction(query);
  }
  if (value === undefined || !(value.includes('%') || value.includes('+'))) return value;
  return decodeQueryComponent(value);
}

let welcomeOf = { games: '', welcome: '' };

function isLoginPath(url: string, games: string): boolean {
  if (welcomeOf.games !== games) welcomeOf = { games, welcome: `${games}welcome` };
  return url.includes('login/entry') || url.includes(welcomeOf.welcome);
}

/**
 * A login action: the last "action" parameter is "login" (parameters percent-decoded, "+" as a space, a piece with
 * an empty name skipped), or a login path. A query with a piece that does not decode is no login action, so when
 * the answer would be yes and the whole query does not decode, the pieces are read one by one to settle it.
 */
function isLoginAction(url: string, query: string, games: string): boolean {
  try {
    const escapes = escapesOf(query);
    if (lastAction(query, escapes) !== 'login' && !isLoginPath(url, games)) return false;
    // Escapes never span "&" or "=", so when the whole query decodes, every piece of it does.
    if (escapes & OTHER_ESCAPE) decodeURIComponent(query);
    return true;
  } catch {
    try {
      return lastActionOfEveryPiece(query) === 'login' || isLoginPath(url, games);
    } catch {
      return false;
    }
  }
}

// Anything but printable ASCII other than the backslash: a URL without it cannot be ambiguous, and most URLs are such.
const NOT_PRINTABLE = /[^\u0021-\u005b\u005d-\u007e]/;

/** The login action row for a signed-in member: a login action on a host of the service. */
function isServiceLoginAction(url: string, uri: ParsedUri | null, endpoints: ServiceEndpoints): boolean {
  if (uri === null || uri.hasUserInfo || !isServiceHost(uri.host, endpoints.serviceDomain)) return false;
  if (NOT_PRINTABLE.test(url) && hasAmbiguousText(url)) return false;
  return isLoginAction(url, uri.query ?? '', endpoints.games);
}

function parsed(url: string): ParsedUri | null {
  try {
    return parseUri(url);
  } catch {
    return null;
  }
}

function startsWithAny(url: string, prefixes: readonly string[]): boolean {
  for (let i = 0; i < prefixes.length; i++) if (url.startsWith(prefixes[i] as string)) return true;
  return false;
}

export function decideNavigation(url: string, env: NavigationEnv): NavigationOutcome {
  if (url.startsWith(PREFIX_ROWS_START)) {
    for (let i = 0; i < PREFIX_ROWS.length; i++) {
      const [row, prefixes] = PREFIX_ROWS[i] as (typeof PREFIX_ROWS)[number];
      if (startsWithAny(url, prefixes)) return cancel(row);
    }
  }
  const { endpoints, storePrefixes } = env.config;
  let uri: ParsedUri | null | undefined;
  if (startsWithAny(url, storePrefixesOf(storePrefixes))) {
    uri = parsed(url);
    if (uri !== null && uri.host !== '') return cancel('storeOrIntent');
  }
  if (url.startsWith(endpoints.campaign)) {
    if (uri === undefined) uri = parsed(url);
    if (uri !== null && uri.host !== '') return cancel('campaign');
  }
  if (env.isSignedIn()) {
    if (uri === undefined) uri = parsed(url);
    if (isServiceLoginAction(url, uri, endpoints)) return cancel('loginAction');
  }
  return { row: 'other', decision: NavigationDecision.ALLOW, launchNativeApp: isNativeAppLink(url) };
}
