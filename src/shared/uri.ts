// A small RFC 3986 reader. The host's URL class only knows http(s) on some engines (React Native's answers an empty
// host for "market://…" and "intent://…"), and the decisions here must read every scheme the same way on both hosts.

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

export interface ParsedUri {
  /** Lower case; empty for a relative reference. */
  scheme: string;
  /** The text after "//", as written; undefined when the URI has no authority. */
  authority: string | undefined;
  /** Lower case, percent-escapes decoded; empty when there is none. */
  host: string;
  hasUserInfo: boolean;
  path: string;
  /** The text after "?", as written; undefined when there is no "?". */
  query: string | undefined;
  fragment: string | undefined;
}

function isSchemeChar(code: number, first: boolean): boolean {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  if (first) return letter;
  // digits, "+", "-", "."
  return letter || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
}

function decodeHost(raw: string): string {
  if (!raw.includes('%')) return raw.toLowerCase();
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    throw new UriFormatError('bad percent-escape in host');
  }
}

function splitAuthority(authority: string): { host: string; hasUserInfo: boolean } {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host = hostPort;
  let portStart = hostPort.length;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('unclosed IPv6 literal');
    host = hostPort.slice(0, close + 1);
    if (close + 1 < hostPort.length) {
      if (hostPort.charCodeAt(close + 1) !== 0x3a) throw new UriFormatError('text after IPv6 literal');
      portStart = close + 2;
    }
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      portStart = colon + 1;
    }
  }
  for (let i = portStart; i < hostPort.length; i++) {
    const code = hostPort.charCodeAt(i);
    if (code < 0x30 || code > 0x39) throw new UriFormatError('port is not a number');
  }
  return { host: decodeHost(host), hasUserInfo: at >= 0 };
}

/**
 * Splits a URI reference into its parts (the generic syntax of RFC 3986, appendix B); throws UriFormatError when it
 * cannot be read. The delimiters are found with the engine's own searches: the web view waits on the decisions that
 * read URLs with this.
 */
export function parseUri(text: string): ParsedUri {
  const length = text.length;
  const hashAt = text.indexOf('#');
  const end = hashAt < 0 ? length : hashAt;
  let questionAt = text.indexOf('?');
  if (questionAt >= end) questionAt = -1;
  const beforeQuery = questionAt < 0 ? end : questionAt;
  let i = 0;
  let scheme = '';
  const colonAt = text.indexOf(':');
  if (colonAt > 0 && colonAt < beforeQuery) {
    const slashAt = text.indexOf('/');
    if (slashAt < 0 || slashAt > colonAt) {
      for (let k = 0; k < colonAt; k++) {
        if (!isSchemeChar(text.charCodeAt(k), k === 0)) throw new UriFormatError('bad scheme');
      }
      scheme = text.slice(0, colonAt).toLowerCase();
      i = colonAt + 1;
    }
  }
  let authority: string | undefined;
  let host = '';
  let hasUserInfo = false;
  if (text.charCodeAt(i) === 0x2f && text.charCodeAt(i + 1) === 0x2f) {
    const slashAt = text.indexOf('/', i + 2);
    const authorityEnd = slashAt >= 0 && slashAt < beforeQuery ? slashAt : beforeQuery;
    authority = text.slice(i + 2, authorityEnd);
    ({ host, hasUserInfo } = splitAuthority(authority));
    i = authorityEnd;
  }
  return {
    scheme,
    authority,
    host,
    hasUserInfo,
    path: text.slice(i, beforeQuery),
    query: questionAt < 0 ? undefined : text.slice(questionAt + 1, end),
    fragment: hashAt < 0 ? undefined : text.slice(hashAt + 1),
  };
}

/** The host of the URI, or '' when it has none or cannot be read. */
export function hostOf(text: string): string {
  try {
    return parseUri(text).host;
  } catch {
    return '';
  }
}

function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UriFormatError('bad percent-escape in query');
  }
}

/**
 * Query parameters, percent-decoded with "+" read as a space. A name that repeats keeps its first place and its last
 * value; a piece with an empty name is skipped.
 */
export function queryParameters(query: string | undefined): Map<string, string> {
  const params = new Map<string, string>();
  if (!query) return params;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) {
      if (piece !== '') params.set(decodeQueryComponent(piece), '');
    } else if (eq > 0) {
      params.set(decodeQueryComponent(piece.slice(0, eq)), decodeQueryComponent(piece.slice(eq + 1)));
    }
  }
  return params;
}

/**
 * One query parameter, read without decoding the others, so that a malformed escape elsewhere in the query does not
 * make it unreadable. The last piece of that name decides; undefined when it is missing or its value cannot be
 * decoded.
 */
export function queryParameter(query: string | undefined, name: string): string | undefined {
  let value: string | undefined;
  if (!query) return value;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    if (rawName === '' || readable(rawName) !== name) continue;
    value = eq < 0 ? '' : readable(piece.slice(eq + 1));
  }
  return value;
}

function readable(text: string): string | undefined {
  try {
    return decodeQueryComponent(text);
  } catch {
    return undefined;
  }
}

/** The URI written back with `query` in place of its own (the "?" is always written). */
export function withQuery(uri: ParsedUri, query: string): string {
  const scheme = uri.scheme === '' ? '' : `${uri.scheme}:`;
  const authority = uri.authority === undefined ? '' : `//${uri.authority}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `${scheme}${authority}${uri.path}?${query}${fragment}`;
}

const SERVICE_HOST_TEXT = /^[a-z0-9.-]+$/;

/** The service domain itself or one of its subdomains. */
export function isServiceHost(host: string, serviceDomain: string): boolean {
  const domain = serviceDomain.toLowerCase();
  if (host !== domain && !(host.endsWith(domain) && host.charCodeAt(host.length - domain.length - 1) === 0x2e)) {
    return false;
  }
  return SERVICE_HOST_TEXT.test(host);
}

// Engines that read URLs by the WHATWG rules take "\" for "/" and drop tabs and line breaks, so a text with either
// could name one host here and another in the web view; such a text never counts as the service's.
/** Whether the text holds a backslash, a control character or white space. */
export function hasAmbiguousText(url: string): boolean {
  let nonAscii = false;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
    if (code > 0x7f) nonAscii = true;
  }
  // ASCII white space is all at or below 0x20; only other text can hold the rest.
  return nonAscii && /\s/.test(url);
}

/** Whether the URL's host is on the service, read so that no engine could see another host in the same text. */
export function hasServiceHost(url: string, serviceDomain: string): boolean {
  if (hasAmbiguousText(url)) return false;
  try {
    const uri = parseUri(url);
    return !uri.hasUserInfo && isServiceHost(uri.host, serviceDomain);
  } catch {
    return false;
  }
}

/** An https URL on the service domain or a subdomain: the only kind of address outside input may load or sign for. */
export function isServiceHttpsUrl(url: string, serviceDomain: string): boolean {
  return hasServiceHost(url, serviceDomain) && parseUri(url).scheme === 'https';
}

const ENDPOINT_ROLES = [
  'identity',
  'games',
  'social',
  'apps',
  'notice',
  'campaign',
  'oauth',
  'rest',
  'appApi',
] as const;

/** The part of the service's endpoints that names its hosts (kept structural: the configuration reads URIs here). */
export type PageEndpoints = Readonly<Record<(typeof ENDPOINT_ROLES)[number] | 'serviceDomain', string>>;

/**
 * Whether a URL from outside (a deep link's backto, a push message's permalink) may be loaded: https, read the same
 * by every engine, and on the service domain, one of its subdomains or the host of a configured endpoint.
 */
export function isServicePageUrl(url: string, endpoints: PageEndpoints): boolean {
  if (isServiceHttpsUrl(url, endpoints.serviceDomain)) return true;
  if (hasAmbiguousText(url)) return false;
  try {
    const uri = parseUri(url);
    if (uri.scheme !== 'https' || uri.hasUserInfo || uri.host === '') return false;
    return ENDPOINT_ROLES.some((role) => hostOf(endpoints[role]) === uri.host);
  } catch {
    return false;
  }
}
