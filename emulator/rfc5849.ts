// RFC 5849 HMAC-SHA1 verification for the OAuth provider endpoints (standard form, not the app's variant).
import { hmac, percentDecode, rfc3986, sameText } from './encoding';
import { reject, type Verdict } from './verdict';

/**
 * Walks the header one name="value" item at a time and returns the decoded parameters. A repeated
 * name is refused, because a Map would otherwise keep just the last value and the signature would
 * be checked over fewer parameters than were sent.
 */
export function parseOAuthHeader(header: string | undefined): Verdict<{ params: Map<string, string> }> {
  if (header === undefined || header === '') return reject('Authorization header missing');
  const m = /^OAuth\s+(.*)$/is.exec(header.trim());
  if (!m) return reject('Authorization header is not of the OAuth scheme');
  const params = new Map<string, string>();
  // The sticky flag makes a match start exactly at lastIndex, so stray text between items fails
  // instead of being skipped.
  const item = /\s*([A-Za-z0-9_.~%-]+)\s*=\s*"([^"]*)"\s*(,|$)/y;
  const text = m[1]!;
  let at = 0;
  while (at < text.length) {
    item.lastIndex = at;
    const found = item.exec(text);
    if (!found) return reject(`Authorization header malformed near character ${at}`);
    const name = percentDecode(found[1]!);
    const value = percentDecode(found[2]!);
    if (name === undefined || value === undefined)
      return reject('Authorization header has a malformed percent-encoding');
    // Every value is sent encoded as RFC 5849 says: unreserved characters as they are, all else %XX in upper case.
    if (found[2] !== rfc3986(value)) {
      // For example %2b decodes to "+", which encodes back to %2B; the texts differ, and the
      // lower-case digit selects the first message.
      const lower = /%[0-9A-F]?[a-f]/.test(found[2]!);
      return reject(
        `Authorization parameter ${name} is ${lower ? 'percent-encoded with lower-case hex' : 'not percent-encoded as RFC 5849 requires'}`,
      );
    }
    if (params.has(name)) return reject(`Authorization parameter ${name} repeated`);
    params.set(name, value);
    at = item.lastIndex;
    if (found[3] === '') break;
  }
  if (at < text.length) return reject('Authorization header has text after its last parameter');
  return { ok: true, params };
}

/** `url` is scheme://host[:port]/path without query; `params` are every parameter but oauth_signature and realm. */
export function rfcBaseString(method: string, url: string, params: ReadonlyArray<readonly [string, string]>): string {
  // Names and values are encoded before sorting, and equal names are ordered by value: b=2, a=3,
  // a=1 becomes a=1&a=3&b=2. The joined text is then encoded once more as a whole, giving
  // a%3D1%26a%3D3%26b%3D2.
  const normalised = params
    .map(([n, v]) => [rfc3986(n), rfc3986(v)] as const)
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
  return `${method.toUpperCase()}&${rfc3986(url)}&${rfc3986(normalised)}`;
}

export function rfcSignature(base: string, consumerSecret: string, tokenSecret: string): string {
  // Both secrets are encoded first, so the ampersand between them is unambiguous; it stays in the
  // key even if one of them is empty.
  return hmac('sha1', `${rfc3986(consumerSecret)}&${rfc3986(tokenSecret)}`, base).toString('base64');
}

export interface RfcRequestCheck {
  method: string;
  authorization: string | undefined;
  /** Base URIs the client may have signed (scheme, host, optional port, path). */
  baseUris: string[];
  /** Query and form-body parameters of the request, which take part in the signature. */
  otherParams: Array<[string, string]>;
  consumerKey: string;
  consumerSecret: string;
  /** Secret of the token named in the header; undefined when unknown. Only called when a token is present. */
  secretForToken: (token: string) => string | undefined;
  requireToken: boolean;
  nowSeconds: number;
  window: number;
  nonceSeen: (key: string) => boolean;
}

/**
 * Checks run from the cheapest to the signature, and the first failure gives the reason. nonceSeen
 * comes last, so a request whose signature does not match never reaches it.
 */
export function verifyRfcRequest(check: RfcRequestCheck): Verdict<{ params: Map<string, string> }> {
  const parsed = parseOAuthHeader(check.authorization);
  if (!parsed.ok) return parsed;
  const p = parsed.params;
  for (const name of [
    'oauth_consumer_key',
    'oauth_signature_method',
    'oauth_signature',
    'oauth_timestamp',
    'oauth_nonce',
  ]) {
    if (!p.has(name)) return reject(`${name} missing from the Authorization header`);
  }
  if (!sameText(p.get('oauth_consumer_key')!, check.consumerKey)) return reject('unknown oauth_consumer_key');
  if (p.get('oauth_signature_method') !== 'HMAC-SHA1') return reject('oauth_signature_method must be HMAC-SHA1');
  if (p.has('oauth_version') && p.get('oauth_version') !== '1.0') return reject('oauth_version must be 1.0');
  const timestamp = p.get('oauth_timestamp')!;
  if (!/^[0-9]+$/.test(timestamp)) return reject('oauth_timestamp must be decimal seconds');
  // Negative when the client is behind: timestamp 1000 against a clock of 1400 gives -400, refused
  // with a window of 300. A skew equal to the window still passes.
  const skew = Number(timestamp) - check.nowSeconds;
  if (Math.abs(skew) > check.window)
    return reject(`oauth_timestamp is ${skew}s from the server clock (window ${check.window}s)`);
  if (p.get('oauth_nonce') === '') return reject('oauth_nonce is empty');
  const token = p.get('oauth_token') ?? '';
  let tokenSecret = '';
  // Without requireToken the lookup is skipped and the token secret stays empty, though an
  // oauth_token in the header is still signed and still part of the nonce key.
  if (check.requireToken) {
    if (token === '') return reject('oauth_token missing');
    const secret = check.secretForToken(token);
    if (secret === undefined) return reject('oauth_token is unknown or already used');
    tokenSecret = secret;
  }
  const signed: Array<[string, string]> = [
    ...[...p].filter(([n]) => n !== 'oauth_signature' && n !== 'realm'),
    ...check.otherParams,
  ];
  const signature = p.get('oauth_signature')!;
  // One matching base URI is enough, which lets the caller list several spellings of the same
  // address, such as with and without the port.
  const ok = check.baseUris.some((uri) =>
    sameText(signature, rfcSignature(rfcBaseString(check.method, uri, signed), check.consumerSecret, tokenSecret)),
  );
  if (!ok) return reject('oauth_signature does not match the request');
  // The key joins consumer, token, timestamp and nonce, so the same nonce under another timestamp
  // or token counts as a new one.
  if (check.nonceSeen(`${p.get('oauth_consumer_key')}:${token}:${timestamp}:${p.get('oauth_nonce')}`)) {
    return reject('oauth_nonce replayed');
  }
  return { ok: true, params: p };
}
