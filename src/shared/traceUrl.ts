import { describeSecret } from './trace';

// Query and fragment parameters whose values are tokens, signed keys or verifiers: the app's own sign-on URLs come
// back through the web view's callbacks, the start and login buttons append the signed context key, the OAuth
// callback carries the temporary token and verifier, and "tokenSecret" is the stored credential's key. Compared in
// lower case.
const SECRET_PARAMETERS = new Set([
  'id_token',
  'context',
  'oauth_token',
  'oauth_token_secret',
  'oauth_verifier',
  'oauth_signature',
  'token',
  'access_token',
  'tokensecret',
  'secret',
]);

/** Longer URLs are cut to this length before masking: a trace line needs no more, and a page can make any length. */
export const TRACED_URL_MAX_CHARS = 2048;

/** A name is decoded at most this many times: the depth of nesting a backto of a backto reaches. */
const MAX_NAME_DECODES = 4;

/**
 * The URL with the values of token-bearing parameters replaced by their length, for trace lines. One pass over at
 * most TRACED_URL_MAX_CHARS characters. A parameter name starts after "?", "&" or "#" and ends at "=" (a "?" ends it
 * too, so a URL nested unencoded in another parameter's value is masked as well). These delimiters count
 * percent-encoded too, once or more ("%3F", "%253F"), so the parameters of a URL nested encoded in a backto are read
 * as well. A masked value runs to the next "&" or "#" encoded no more often than its "=": one encoded more often is
 * part of the value, as a "%26" is in a value written raw. A value of any name that is a complete signed token is
 * masked.
 */
export function traceableUrl(url: string): string {
  const text = url.length > TRACED_URL_MAX_CHARS ? url.slice(0, TRACED_URL_MAX_CHARS) : url;
  const masked = maskSecretParameters(text);
  return text === url ? masked : `${masked}…(cut, ${url.length} chars)`;
}

const NONE = 0;
/** "?", "&" or "#": a name starts after it. */
const STARTS_NAME = 1;
/** "&" or "#": a value ends before it. */
const ENDS_VALUE = 2;
const EQUALS = 4;

function hexPair(text: string, at: number): number {
  return Number.parseInt(text.slice(at, at + 2), 16);
}

/**
 * The kind of delimiter at i, its length and how many times it is percent-encoded: raw (0), or encoded any number of
 * times ("%", "25"…, hex).
 */
function delimiterAt(text: string, i: number): [kind: number, length: number, depth: number] {
  let code = text.charCodeAt(i);
  let end = i + 1;
  let depth = 0;
  if (code === 0x25) {
    // "%" then "25" repeated (an encoded "%") then the delimiter's two digits.
    while (text.charCodeAt(end) === 0x32 && text.charCodeAt(end + 1) === 0x35 && text.charCodeAt(end + 2) !== 0x25)
      end += 2;
    code = hexPair(text, end);
    if (code === 0x25 && end > i + 1) {
      // The last "25" was the encoded character itself: "%2525" is a doubly encoded "%".
      return [NONE, 1, 0];
    }
    depth = (end - i + 1) / 2;
    end += 2;
  }
  if (code === 0x26 || code === 0x23) return [STARTS_NAME | ENDS_VALUE, end - i, depth];
  if (code === 0x3f) return [STARTS_NAME, end - i, depth];
  if (code === 0x3d) return [EQUALS, end - i, depth];
  return [NONE, 1, 0];
}

function decodedName(raw: string): string {
  let name = raw;
  for (let round = 0; round < MAX_NAME_DECODES && name.includes('%'); round++) {
    try {
      name = decodeURIComponent(name);
    } catch {
      break;
    }
  }
  return name.toLowerCase();
}

function isTokenChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x5f ||
    code === 0x2e
  );
}

/** The end of a complete signed token (three base64url segments, a JOSE header first) that starts at i, or -1. */
function signedTokenEnd(text: string, i: number): number {
  if (!text.startsWith('eyJ', i)) return -1;
  let dots = 0;
  let segment = 0;
  let end = i;
  for (; end < text.length && isTokenChar(text.charCodeAt(end)); end++) {
    if (text.charCodeAt(end) !== 0x2e) segment++;
    else if (segment === 0) return -1;
    else {
      dots++;
      segment = 0;
    }
  }
  return dots === 2 && segment > 0 ? end : -1;
}

function maskSecretParameters(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    const [kind, length] = delimiterAt(text, i);
    if (!(kind & STARTS_NAME)) {
      i += length;
      continue;
    }
    const nameStart = i + length;
    let nameEnd = nameStart;
    let ends: [number, number, number] = [NONE, 1, 0];
    while (nameEnd < text.length) {
      ends = delimiterAt(text, nameEnd);
      if (ends[0] !== NONE) break;
      nameEnd++;
    }
    if (ends[0] !== EQUALS) {
      i = nameEnd;
      continue;
    }
    const valueStart = nameEnd + ends[1];
    let valueEnd: number;
    if (SECRET_PARAMETERS.has(decodedName(text.slice(nameStart, nameEnd)))) {
      const depth = ends[2];
      valueEnd = valueStart;
      while (valueEnd < text.length) {
        const [kind, , at] = delimiterAt(text, valueEnd);
        if (kind & ENDS_VALUE && at <= depth) break;
        valueEnd++;
      }
    } else {
      valueEnd = signedTokenEnd(text, valueStart);
      if (valueEnd < 0) {
        i = valueStart;
        continue;
      }
    }
    out += `${text.slice(copiedUpTo, valueStart)}${describeSecret(text.slice(valueStart, valueEnd))}`;
    copiedUpTo = valueEnd;
    i = valueEnd;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}
