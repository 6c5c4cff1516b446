// The decision table read row by row, each row parsing the URL for itself. Kept as the reference that the single-parse
// decision is compared with; only the prefix rows, which are plain data, are shared with it.
import type { ServiceEndpoints } from '../../../config';
import { NavigationDecision } from '../../../platform';
import type { NavigationEnv, NavigationOutcome } from '../decide';
import { type NavigationRowKind, PREFIX_ROWS } from '../rows';
import { isServiceHost, type ParsedUri, queryParameters, UriFormatError } from '../../../shared/uri';

// The URI reader as first written: the regular expression of RFC 3986, appendix B.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Decodes before lower-casing, so that an escaped capital such as %41 ends up as "a". The
 * decoder's own error is turned into UriFormatError.
 */
function decodeHost(raw: string): string {
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    throw new UriFormatError('bad percent-escape in host');
  }
}

function splitAuthority(authority: string): { host: string; hasUserInfo: boolean } {
  // The last "@" ends the user info: "a@b@c:80" gives host "c" with hasUserInfo true.
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    // An IPv6 literal holds colons itself, so the port is looked for only after the bracket:
    // "[::1]:80" gives host "[::1]" and port "80".
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('unclosed IPv6 literal');
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError('text after IPv6 literal');
    port = rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
  }
  // An empty port passes, so "host:" reads the same as "host".
  if (!/^\d*$/.test(port)) throw new UriFormatError('port is not a number');
  return { host: decodeHost(host), hasUserInfo: at >= 0 };
}

export function referenceParseUri(text: string): ParsedUri {
  const m = REFERENCE.exec(text);
  if (!m) throw new UriFormatError('not a URI reference');
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('bad scheme');
  // A missing authority and an empty one both give an empty host, but the authority field keeps
  // them apart as undefined and ''.
  const { host, hasUserInfo } = authority === undefined ? { host: '', hasUserInfo: false } : splitAuthority(authority);
  return { scheme: (scheme ?? '').toLowerCase(), authority, host, hasUserInfo, path, query, fragment };
}

const parseUri = referenceParseUri;

function hostOf(text: string): string {
  try {
    return parseUri(text).host;
  } catch {
    return '';
  }
}

function storePrefixList(settings: NavigationEnv['config']['storePrefixes']): string[] {
  return [settings.playStoreWeb, 'intent://', 'market://', settings.appStore];
}

export function referenceHasHostAndStartsWith(url: string, prefixes: readonly string[]): boolean {
  if (hostOf(url) === '') return false;
  return prefixes.some((prefix) => url.startsWith(prefix));
}

function isAmbiguous(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  // Catches white space beyond ASCII, such as a no-break space, which the loop lets through.
  return /\s/.test(url);
}

function hasServiceHost(url: string, serviceDomain: string): boolean {
  if (isAmbiguous(url)) return false;
  try {
    const uri = parseUri(url);
    // User info rules a URL out even when the host after the "@" is on the service.
    return !uri.hasUserInfo && isServiceHost(uri.host, serviceDomain);
  } catch {
    return false;
  }
}

function isLoginAction(url: string, endpoints: Pick<ServiceEndpoints, 'games'>): boolean {
  // The query is read before the text tests, so if reading it throws, those are not reached and
  // autoLoginApplies answers false.
  const byAction = queryParameters(parseUri(url).query).get('action') === 'login';
  return byAction || url.includes('login/entry') || url.includes(`${endpoints.games}welcome`);
}

function autoLoginApplies(url: string, endpoints: ServiceEndpoints, signedIn: boolean): boolean {
  if (!hasServiceHost(url, endpoints.serviceDomain)) return false;
  try {
    if (!isLoginAction(url, endpoints)) return false;
  } catch {
    return false;
  }
  return signedIn;
}

function cancel(row: NavigationRowKind): NavigationOutcome {
  return { row, decision: NavigationDecision.CANCEL, launchNativeApp: false };
}

/**
 * The first matching row wins, so the order of the tests is part of the table. Prefix rows need no
 * readable URI, as they compare raw text only.
 */
export function referenceDecision(url: string, env: NavigationEnv): NavigationOutcome {
  for (const [row, prefixes] of PREFIX_ROWS) {
    if (prefixes.some((prefix) => url.startsWith(prefix))) return cancel(row);
  }
  const { endpoints, storePrefixes } = env.config;
  if (referenceHasHostAndStartsWith(url, storePrefixList(storePrefixes))) return cancel('storeOrIntent');
  if (referenceHasHostAndStartsWith(url, [endpoints.campaign])) return cancel('campaign');
  // The sign-in state is read here for every URL that gets this far, before its host is looked at.
  if (autoLoginApplies(url, endpoints, env.isSignedIn())) return cancel('loginAction');
  return { row: 'other', decision: NavigationDecision.ALLOW, launchNativeApp: /kivoapp[0-9]+:\/\/start/.test(url) };
}
