import { describeSecret } from './trace';

// Query and fragment parameters whose values are tokens, signed keys or verifiers: the app's own sign-on URLs come
// back through the web view's callbacks, the start and login buttons append the signed context key, and the OAuth
// callback carries the temporary token and verifier.
const SECRET_PARAMETERS = new Set([
  'id_token',
  'context',
  'oauth_token',
  'oauth_token_secret',
  'oauth_verifier',
  'oauth_signature',
  'token',
  'access_token',
]);

/** Longer URLs are cut to this length before masking: a trace line needs no more, and a page can make any length. */
export const TRACED_URL_MAX_CHARS = 2048;

/**
 * The URL with the values of token-bearing parameters replaced by their length, for trace lines. One pass over at
 * most TRACED_URL_MAX_CHARS characters. A parameter name starts after "?", "&" or "#" and ends at "=" (a "?" ends it
 * too, so a URL nested unencoded in another parameter's value is masked as well); a masked value runs to the next
 * "&" or "#".
 */
export function traceableUrl(url: string): string {
  const text = url.length > TRACED_URL_MAX_CHARS ? url.slice(0, TRACED_URL_MAX_CHARS) : url;
  const masked = maskSecretParameters(text);
  return text === url ? masked : `${masked}…(cut, ${url.length} chars)`;
}

function isSeparator(code: number): boolean {
  return code === 0x3f || code === 0x26 || code === 0x23; // ? & #
}

function maskSecretParameters(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    if (!isSeparator(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let nameEnd = i + 1;
    while (nameEnd < text.length && !isSeparator(text.charCodeAt(nameEnd)) && text.charCodeAt(nameEnd) !== 0x3d) {
      nameEnd++;
    }
    if (text.charCodeAt(nameEnd) !== 0x3d || !SECRET_PARAMETERS.has(text.slice(i + 1, nameEnd).toLowerCase())) {
      i = nameEnd;
      continue;
    }
    let valueEnd = nameEnd + 1;
    while (valueEnd < text.length && text.charCodeAt(valueEnd) !== 0x26 && text.charCodeAt(valueEnd) !== 0x23) {
      valueEnd++;
    }
    out += `${text.slice(copiedUpTo, nameEnd + 1)}${describeSecret(text.slice(nameEnd + 1, valueEnd))}`;
    copiedUpTo = valueEnd;
    i = valueEnd;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}
