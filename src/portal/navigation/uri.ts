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

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decodeHost(raw: string): string {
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
  let port = '';
  if (hostPort.startsWith('[')) {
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
  if (!/^\d*$/.test(port)) throw new UriFormatError('port is not a number');
  return { host: decodeHost(host), hasUserInfo: at >= 0 };
}

/** Splits a URI reference into its parts; throws UriFormatError when it cannot be read. */
export function parseUri(text: string): ParsedUri {
  const m = REFERENCE.exec(text);
  if (!m) throw new UriFormatError('not a URI reference');
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('bad scheme');
  const { host, hasUserInfo } = authority === undefined ? { host: '', hasUserInfo: false } : splitAuthority(authority);
  return { scheme: (scheme ?? '').toLowerCase(), authority, host, hasUserInfo, path, query, fragment };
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

/** The URI written back with `query` in place of its own (the "?" is always written). */
export function withQuery(uri: ParsedUri, query: string): string {
  const scheme = uri.scheme === '' ? '' : `${uri.scheme}:`;
  const authority = uri.authority === undefined ? '' : `//${uri.authority}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `${scheme}${authority}${uri.path}?${query}${fragment}`;
}

/** The service domain itself or one of its subdomains. */
export function isServiceHost(host: string, serviceDomain: string): boolean {
  const domain = serviceDomain.toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host)) return false;
  return host === domain || host.endsWith(`.${domain}`);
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
