// The text the web view puts to the app for a link, as its engine (Chromium) reads the link: the URL parser strips
// leading and trailing C0 controls and spaces (a no-break space is neither) and drops tabs and line breaks anywhere;
// the scheme is lower case; a reference without a scheme is resolved against the page. Node's WHATWG parser reads
// the structure; Chromium then differs from it in a few ways, measured against Chromium itself and kept here:
// "^" and "|" in a path are escaped, so is "'" in user information and in the query of any scheme; an http(s) host
// that is ASCII once unescaped is taken as written (lower case, a space and "*" escaped, "xn--" labels unchecked),
// where the WHATWG parser refuses spaces and invalid punycode. A URL Chromium refuses is no navigation: a tap opens
// Chromium's blank page (about:blank#blocked) instead, and the app is never asked about it.
import { domainToASCII } from 'node:url';
import { traceableUrl } from '../../src/shared/traceUrl';

export class ExplainInputError extends Error {}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the URL parser strips exactly these.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_LINE_BREAK = /[\t\n\r]/g;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// The schemes whose hosts Chromium reads as domains (file's are left to the WHATWG reading).
const HOSTED = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/** An input as an error message may quote it: masked, and cut to a line. */
export function quoted(text: string, max = 100): string {
  const masked = traceableUrl(text);
  const shown = masked.length > max ? `${masked.slice(0, max)}…` : masked;
  return `${JSON.stringify(shown)}${text.length > max ? ` (${text.length} chars)` : ''}`;
}

/** The link as the web view hands it to the app; throws ExplainInputError for text no engine reads as a URL. */
export function asEngineReads(written: string, base?: string): string {
  const text = written.replace(EDGES, '').replace(TAB_OR_LINE_BREAK, '');
  if (SCHEME.exec(text) === null && base === undefined)
    throw new ExplainInputError(`not a URL (no scheme; give --base URL for a relative link): ${quoted(written)}`);
  const read = chromiumReads(text, base);
  if (read === null) throw new ExplainInputError(`not a URL the web view can read: ${quoted(written)}`);
  return read;
}

// A host Node accepts, standing in for one Chromium reads but Node may refuse, while Node reads the rest.
const STAND_IN = 'chromium-host.invalid';

/** Where the host of an http(s) or ws(s) URL's authority is in the text; null when the text has no authority. */
function hostRange(
  text: string,
  baseScheme: string | undefined,
): { start: number; end: number; refused?: boolean } | null {
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  let at: number;
  if (scheme !== undefined) {
    if (!HOSTED.has(scheme)) return null;
    at = scheme.length + 1;
    // Against a page of the same scheme, "https:x" and "https:/x" are paths; two slashes start an authority.
    if (baseScheme === scheme && !/^[/\\]{2}/.test(text.slice(at))) return null;
  } else {
    if (baseScheme === undefined || !HOSTED.has(baseScheme) || !/^[/\\]{2}/.test(text)) return null;
    at = 0;
  }
  while (text[at] === '/' || text[at] === '\\') at++;
  let end = at;
  while (end < text.length && !'/\\?#'.includes(text[end]!)) end++;
  const start = text.lastIndexOf('@', end - 1) >= at ? text.lastIndexOf('@', end - 1) + 1 : at;
  let hostEnd = start;
  if (text[start] === '[') {
    const close = text.indexOf(']', start);
    hostEnd = close < 0 || close >= end ? end : close + 1;
    // Only a port may follow an address in brackets.
    if (hostEnd < end && text[hostEnd] !== ':') return { start, end: end, refused: true };
  } else while (hostEnd < end && text[hostEnd] !== ':') hostEnd++;
  return { start, end: hostEnd };
}

function unescaped(text: string): string | null {
  if (!text.includes('%')) return text;
  if (/%(?![0-9a-fA-F]{2})/.test(text)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(text[i]!, 'utf8'));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: a host holds none of these.
const HOST_REFUSED = /[\u0000-\u001f\u007f<>[\]^|%/\\?#@:]/;
const NUMERIC_LABEL = /^(0x[0-9a-f]*|[0-9]+)$/;

/** An http(s) host as Chromium writes it; null when Chromium refuses it. */
export function chromiumHost(written: string): string | null {
  let host = unescaped(written);
  if (host === null) return null;
  if (host.startsWith('[')) {
    try {
      return new URL(`http://${host}/`).host;
    } catch {
      return null;
    }
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: ASCII is what needs no IDNA.
  if (/[^\u0000-\u007f]/.test(host)) {
    // Width and compatibility forms that map to ASCII (full-width letters, digits, "％", an ideographic space) are
    // read as that ASCII, escapes in it too; any other Unicode host goes through IDNA.
    const compatible = host.normalize('NFKC');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: as above.
    if (!/[^\u0000-\u007f]/.test(compatible)) return chromiumHost(compatible);
    // IDNA label by label, so that an ASCII label keeps what Chromium keeps in it (a space); an "xn--" label of a
    // Unicode host is checked as IDNA checks it.
    const written = host.split(/[.\u3002\uff0e\uff61]/);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: as above.
    const labels = written.map((l) => (/[^\u0000-\u007f]/.test(l) || /^xn--/i.test(l) ? domainToASCII(l) : l));
    if (labels.some((l, i) => l === '' && written[i] !== '')) return null;
    host = labels.join('.');
  }
  host = host.toLowerCase();
  if (host === '' || HOST_REFUSED.test(host)) return null;
  const labels = host.split('.');
  const last = labels.at(-1) === '' ? labels.at(-2) : labels.at(-1);
  if (last !== undefined && NUMERIC_LABEL.test(last)) {
    try {
      return new URL(`http://${host}/`).hostname;
    } catch {
      return null;
    }
  }
  return host.replaceAll(' ', '%20').replaceAll('*', '%2A');
}

/** The text with its host swapped for the stand-in, and that host as Chromium writes it (null: refused). */
function standIn(text: string, baseScheme: string | undefined): { text: string; host?: string | null } {
  const range = hostRange(text, baseScheme);
  if (range === null) return { text };
  if (range.refused) return { text, host: null };
  return {
    text: `${text.slice(0, range.start)}${STAND_IN}${text.slice(range.end)}`,
    host: chromiumHost(text.slice(range.start, range.end)),
  };
}

const escapeAll = (text: string, chars: Record<string, string>) => text.replace(/[\s\S]/g, (c) => chars[c] ?? c);
const PATH_ESCAPES = { '^': '%5E', '|': '%7C' };
const QUOTE_ESCAPE = { "'": '%27' };

/** The URL Chromium reads from a link's text (controls and edges already dropped), or null when it refuses it. */
export function chromiumReads(text: string, base?: string): string | null {
  let baseUrl: string | undefined;
  let baseHost: string | null | undefined;
  if (base !== undefined) {
    const b = standIn(base, undefined);
    if (b.host === null) return null;
    baseUrl = b.text;
    baseHost = b.host;
  }
  const baseScheme = baseUrl === undefined ? undefined : SCHEME.exec(baseUrl)?.[1]?.toLowerCase();
  const own = standIn(text, baseScheme);
  if (own.host === null) return null;
  let url: URL;
  try {
    url = new URL(own.text, baseUrl);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme === 'file') return url.href;
  // The parts as the serialization holds them: the getters drop an empty query's "?" and an empty fragment's "#".
  const href = url.href;
  const hashAt = href.includes('#') ? href.indexOf('#') : href.length;
  const queryAt = href.lastIndexOf('?', hashAt) >= 0 ? href.indexOf('?') : hashAt;
  const pathAt = queryAt - url.pathname.length;
  let head = href.slice(0, pathAt);
  if (HOSTED.has(scheme)) {
    const host = url.hostname === STAND_IN ? (own.host ?? baseHost) : url.hostname;
    head = `${url.protocol}//${userInfo(url)}${host}${url.port ? `:${url.port}` : ''}`;
  } else if (url.username || url.password) head = `${url.protocol}//${userInfo(url)}${url.host}`;
  const path = url.pathname.startsWith('/') ? escapeAll(url.pathname, PATH_ESCAPES) : url.pathname;
  return `${head}${path}${escapeAll(href.slice(queryAt, hashAt), QUOTE_ESCAPE)}${href.slice(hashAt)}`;
}

function userInfo(url: URL): string {
  if (!url.username && !url.password) return '';
  const user = escapeAll(url.username, QUOTE_ESCAPE);
  return `${user}${url.password ? `:${escapeAll(url.password, QUOTE_ESCAPE)}` : ''}@`;
}
