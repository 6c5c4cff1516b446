// The decision table every navigation of the portal web view passes, read from the table as data (table.ts). Pure:
// the web view answers with it and the app's callback performs what the matched row implies. The simulator's web view
// answers every navigation with this function and the Android web view with its Java reading of the same table, so
// the URL is parsed at most once and each row tests its cheap condition (a prefix, the sign-in) before anything that
// needs the parse.
//
// The speed tricks below are deliberate: the one lazy parse the host rows and the login action row share, the
// prefix tests (the prefix rows' common start first) before any parse, what is derived from a table kept per table
// object in a WeakMap, index loops, and reading the login parameter without decoding the whole query unless an escape
// or a "+" needs it. `npm run bench -- --decision` (bench/decision.ts
// running bench/decisionLoop.ts) measures them against `new URL` and the row-by-row reading they replaced;
// decideEquivalence.test.ts checks that they answer as that reading does and parse at most once.
import type { AppConfig } from '../../config';
import { NavigationDecision, type NavigationTable } from '../../platform';
import { hasAmbiguousText, hostOf, isServiceHost, type ParsedUri, parseUri } from '../../shared/uri';
import type { NavigationRowKind } from './rows';
import { navigationTable } from './table';

export { STORE_SCHEMES, storePrefixList } from './table';

export interface NavigationEnv {
  isSignedIn(): boolean;
  config: Pick<AppConfig, 'endpoints' | 'storePrefixes'>;
}

export interface NavigationOutcome<Row extends string = NavigationRowKind> {
  row: Row;
  decision: NavigationDecision;
  /** The other row only: the URL names another app's start link, so startLaunchNativeApp runs. */
  launchNativeApp: boolean;
}

type LoginAction = NavigationTable['loginAction'];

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

function cancel<Row extends string>(row: Row): NavigationOutcome<Row> {
  return { row, decision: NavigationDecision.CANCEL, launchNativeApp: false };
}

const PLUS = /\+/g;

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.includes('+') ? text.replace(PLUS, ' ') : text);
}

/** Every piece read and decoded, for a query that does not decode as a whole. Throws on a piece that does not. */
function lastParameterOfEveryPiece(query: string, name: string): string | undefined {
  let found: string | undefined;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq === 0 || piece === '') continue;
    const pieceName = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
    if (pieceName === name) found = value;
  }
  return found;
}

function isHexDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function hexValue(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

/** The query has an escape that could spell a character of the parameter's name. */
const ESCAPED_NAME = 1;
/** The query has a "%" that is not an escape of an ASCII byte, so it may not decode. */
const OTHER_ESCAPE = 2;

/** What is derived from one table, once. */
interface Reading {
  /** What every prefix row begins with: most URLs fail this one test and skip the prefix rows. */
  prefixStart: string;
  /** The login parameter can be found by its text alone: plain characters that decode to themselves. */
  plainName: boolean;
  /** The bytes an escape must stand for to spell a character of the name. */
  nameBytes: ReadonlySet<number>;
  /** The last parameter of that name, whatever escapes spell it; the greedy start makes the first match the last. */
  lastParameter: RegExp;
  nativeAppLink: RegExp;
}

const readings = new WeakMap<NavigationTable<string>, Reading>();

const PLAIN_NAME = /^[A-Za-z0-9._~-]+$/;

function escapedChar(char: string): string {
  const hex = char.charCodeAt(0).toString(16).padStart(2, '0');
  const digit = (d: string) => (/[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d);
  return `(?:${char.replace(/[.]/g, '\\.')}|%${digit(hex[0] as string)}${digit(hex[1] as string)})`;
}

function readingOf(table: NavigationTable<string>): Reading {
  let reading = readings.get(table);
  if (!reading) {
    const name = table.loginAction.parameter;
    const plainName = PLAIN_NAME.test(name);
    reading = {
      prefixStart: commonStart(table.prefixRows.flatMap((row) => row.prefixes)),
      plainName,
      nameBytes: new Set([...name].map((c) => c.charCodeAt(0))),
      lastParameter: plainName
        ? new RegExp(`^(?:[\\s\\S]*&)?${[...name].map(escapedChar).join('')}(?:=([^&]*))?(?=&|$)`)
        : /$^/,
      nativeAppLink: new RegExp(table.other.nativeAppLink),
    };
    readings.set(table, reading);
  }
  return reading;
}

function escapesOf(query: string, nameBytes: ReadonlySet<number>): number {
  let kinds = 0;
  for (let i = query.indexOf('%'); i >= 0; i = query.indexOf('%', i + 1)) {
    const high = query.charCodeAt(i + 1);
    const low = query.charCodeAt(i + 2);
    if (!(high >= 0x30 && high <= 0x37) || !isHexDigit(low)) kinds |= OTHER_ESCAPE;
    else if (nameBytes.has(hexValue(high) * 16 + hexValue(low))) kinds |= ESCAPED_NAME;
  }
  return kinds;
}

/** The raw value of the last parameter of that name as written, for a query with no escaped character of it. */
function lastPlainParameter(query: string, name: string): string | undefined {
  const length = name.length;
  for (let at = query.lastIndexOf(name); at >= 0; at = at === 0 ? -1 : query.lastIndexOf(name, at - 1)) {
    if (at > 0 && query.charCodeAt(at - 1) !== 0x26) continue;
    const after = at + length;
    if (after === query.length || query.charCodeAt(after) === 0x26) return '';
    if (query.charCodeAt(after) !== 0x3d) continue;
    const end = query.indexOf('&', after);
    return query.slice(after + 1, end < 0 ? query.length : end);
  }
  return undefined;
}

/** The value of the query's last parameter of the login name, decoded; throws when that value does not decode. */
function lastParameter(query: string, escapes: number, login: LoginAction, reading: Reading): string | undefined {
  let value: string | undefined;
  if (escapes & ESCAPED_NAME) {
    const match = reading.lastParameter.exec(query);
    value = match === null ? undefined : (match[1] ?? '');
  } else {
    // Without such escapes the name can only be written as it is.
    value = lastPlainParameter(query, login.parameter);
  }
  if (value === undefined || !(value.includes('%') || value.includes('+'))) return value;
  return decodeQueryComponent(value);
}

function hasMark(url: string, marks: readonly string[]): boolean {
  for (let i = 0; i < marks.length; i++) if (url.includes(marks[i] as string)) return true;
  return false;
}

/**
 * A login action: the last parameter of the login name is the login value (parameters percent-decoded, "+" as a
 * space, a piece with an empty name skipped), or a mark. A query with a piece that does not decode is no login
 * action, so when the answer would be yes and the whole query does not decode, the pieces are read one by one to
 * settle it.
 */
function isLoginAction(url: string, query: string, login: LoginAction, reading: Reading): boolean {
  try {
    if (!reading.plainName) throw new Error('read piece by piece');
    const escapes = escapesOf(query, reading.nameBytes);
    if (lastParameter(query, escapes, login, reading) !== login.value && !hasMark(url, login.marks)) return false;
    // Escapes never span "&" or "=", so when the whole query decodes, every piece of it does.
    if (escapes & OTHER_ESCAPE) decodeURIComponent(query);
    return true;
  } catch {
    try {
      return lastParameterOfEveryPiece(query, login.parameter) === login.value || hasMark(url, login.marks);
    } catch {
      return false;
    }
  }
}

// Anything but printable ASCII other than the backslash: a URL without it cannot be ambiguous, and most URLs are such.
const NOT_PRINTABLE = /[^\u0021-\u005b\u005d-\u007e]/;

/** The login action row for a signed-in member: a login action on a host of the service. */
function isServiceLoginAction(url: string, uri: ParsedUri | null, login: LoginAction, reading: Reading): boolean {
  if (uri === null || uri.hasUserInfo || !isServiceHost(uri.host, login.serviceDomain)) return false;
  if (NOT_PRINTABLE.test(url) && hasAmbiguousText(url)) return false;
  return isLoginAction(url, uri.query ?? '', login, reading);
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

/** The table's answer for a navigation to `url`: the first row that matches, in the table's order. */
export function decideByTable<Row extends string>(
  url: string,
  table: NavigationTable<Row>,
  signedIn: boolean,
): NavigationOutcome<Row> {
  const reading = readingOf(table);
  if (url.startsWith(reading.prefixStart)) {
    const rows = table.prefixRows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as (typeof rows)[number];
      if (startsWithAny(url, row.prefixes)) return cancel(row.row);
    }
  }
  let uri: ParsedUri | null | undefined;
  const hostRows = table.hostRows;
  for (let i = 0; i < hostRows.length; i++) {
    const row = hostRows[i] as (typeof hostRows)[number];
    if (!startsWithAny(url, row.prefixes)) continue;
    if (uri === undefined) uri = parsed(url);
    if (uri !== null && uri.host !== '') return cancel(row.row);
  }
  if (signedIn) {
    if (uri === undefined) uri = parsed(url);
    if (isServiceLoginAction(url, uri, table.loginAction, reading)) return cancel(table.loginAction.row);
  }
  return { row: table.other.row, decision: NavigationDecision.ALLOW, launchNativeApp: reading.nativeAppLink.test(url) };
}

/** The decision with the table of the configuration, as the web view of a build decides it. */
export function decideNavigation(url: string, env: NavigationEnv): NavigationOutcome {
  return decideByTable(url, navigationTable(env.config), env.isSignedIn());
}
