// The app's own OAuth-signed request format: RFC 5849 parameter names with its fixed deviations
// (whole URL in the base string, bare names for empty values, form encoding first, one signature encoding).
import { formComponent, hmac, percentDecode, sameText, uriComponent } from './encoding';
import { reject, type Verdict } from './verdict';

/**
 * Sets both the order in which the header must list its parameters and the order in which they are
 * signed. `oauth_signature` has to stay last: verifyAppSignedRequest signs the first six names and
 * leaves the seventh out, so adding a name means changing that count too.
 */
export const appParameterOrder = [
  'oauth_consumer_key',
  'oauth_nonce',
  'oauth_signature_method',
  'oauth_timestamp',
  'oauth_token',
  'oauth_version',
  'oauth_signature',
] as const;

export type AppParameters = Record<(typeof appParameterOrder)[number], string>;

export function parseAppAuthorization(header: string | undefined): Verdict<{ params: AppParameters }> {
  if (header === undefined || header === '') return reject('Authorization header missing');
  if (!header.startsWith('OAuth ')) return reject('Authorization header does not start with "OAuth "');
  // HTTP strips trailing whitespace from field values, so the final ", " arrives as ",".
  const sent = header.slice('OAuth '.length);
  const rest = sent.endsWith('",') ? `${sent} ` : sent;
  // Sticky, so each match must start exactly where the last one ended; stray text between pairs
  // stops the loop instead of being skipped. The pattern also wants `", ` after the final value,
  // which is why the space is put back above.
  const pair = /([A-Za-z_]+)="([^"]*)", /y;
  const found: Array<[string, string]> = [];
  let at = 0;
  while (at < rest.length) {
    pair.lastIndex = at;
    const m = pair.exec(rest);
    // `at` counts from the text after "OAuth ", so 6 is added to give a zero-based position in the
    // whole header.
    if (!m) return reject(`Authorization header malformed at character ${at + 6} (each parameter is name="value", )`);
    found.push([m[1]!, m[2]!]);
    at = pair.lastIndex;
  }
  const names = found.map(([n]) => n);
  // Comparing the joined names catches a missing, repeated, unknown or misplaced parameter at
  // once, and it makes the cast below hold.
  if (names.join(',') !== appParameterOrder.join(',')) {
    return reject(`Authorization parameters are [${names.join(',')}], expected [${appParameterOrder.join(',')}]`);
  }
  return { ok: true, params: Object.fromEntries(found) as AppParameters };
}

/**
 * Joins the list in the order given, without sorting, and then encodes the joined string a second
 * time. The pairs [a, b] and [c, ""] first give `a=b&c`, which ends up as `a%3Db%26c`.
 */
export function appSignatureBaseString(url: string, params: ReadonlyArray<readonly [string, string]>): string {
  const parameterString = params
    .map(([name, value]) => (value === '' ? formComponent(name) : `${formComponent(name)}=${formComponent(value)}`))
    .join('&');
  return `POST&${uriComponent(url)}&${uriComponent(parameterString)}`;
}

export function appSignature(
  url: string,
  params: ReadonlyArray<readonly [string, string]>,
  consumerSecret: string,
  tokenSecret: string,
): string {
  // Encoding each secret first keeps a `&` inside one of them from being taken for the separator.
  const key = `${uriComponent(consumerSecret)}&${uriComponent(tokenSecret)}`;
  return hmac('sha1', key, appSignatureBaseString(url, params)).toString('base64');
}

/** Why `sent` is not `decoded` percent-encoded as a URI component with upper-case hex, or undefined when it is. */
export function uriComponentIssue(sent: string, decoded: string): string | undefined {
  // Encoding the decoded value again and comparing leaves one accepted spelling; the test below
  // merely picks the message.
  if (sent === uriComponent(decoded)) return undefined;
  if (/%[0-9A-F]?[a-f]/.test(sent)) return 'is percent-encoded with lower-case hex';
  return 'is not percent-encoded as a URI component ("+", "/" and "=" as %2B, %2F and %3D)';
}

export interface AppRequestCheck {
  method: string;
  authorization: string | undefined;
  /** URLs the client may have signed (the Host header as sent, and without a port). */
  urls: string[];
  consumerKey: string;
  consumerSecret: string;
  secretForToken: (token: string) => string | undefined;
  nowSeconds: number;
  window: number;
  /** Records the nonce and answers true when it was seen before. */
  nonceSeen: (key: string) => boolean;
}

export function verifyAppSignedRequest(check: AppRequestCheck): Verdict<{ token: string }> {
  if (check.method !== 'POST') return reject(`signed request must be POST, got ${check.method}`);
  const parsed = parseAppAuthorization(check.authorization);
  if (!parsed.ok) return parsed;
  const p = parsed.params;
  if (!sameText(p.oauth_consumer_key, check.consumerKey)) return reject('unknown oauth_consumer_key');
  if (p.oauth_signature_method !== 'HMAC-SHA1') return reject('oauth_signature_method must be HMAC-SHA1');
  if (p.oauth_version !== '1.0') return reject('oauth_version must be 1.0');
  // 4294967295 passes and 4294967296 does not; `007` fails for its leading zeros.
  if (!/^(0|[1-9][0-9]*)$/.test(p.oauth_nonce) || Number(p.oauth_nonce) >= 2 ** 32) {
    return reject('oauth_nonce must be a decimal integer below 2^32 without leading zeros');
  }
  if (!/^(0|[1-9][0-9]*)$/.test(p.oauth_timestamp)) return reject('oauth_timestamp must be decimal seconds');
  const skew = Number(p.oauth_timestamp) - check.nowSeconds;
  // The window includes both ends: with a window of 300 and the clock at 1000, timestamps from 700
  // to 1300 pass.
  if (Math.abs(skew) > check.window)
    return reject(`oauth_timestamp is ${skew}s from the server clock (window ${check.window}s)`);
  if (p.oauth_token === '') return reject('oauth_token is empty (no member signed in)');
  const tokenSecret = check.secretForToken(p.oauth_token);
  if (tokenSecret === undefined) return reject('oauth_token is not an access token this service issued');
  const signature = percentDecode(p.oauth_signature);
  if (signature === undefined) return reject('oauth_signature has a malformed percent-encoding');
  // 20 bytes are 160 bits, which fill 27 base64 characters and leave one `=` of padding.
  if (!/^[A-Za-z0-9+/]{27}=$/.test(signature)) return reject('oauth_signature is not 20 bytes of padded base64');
  const encodingIssue = uriComponentIssue(p.oauth_signature, signature);
  if (encodingIssue) return reject(`oauth_signature ${encodingIssue}`);
  // Values are signed as they stood in the header, without decoding.
  const signed = appParameterOrder.slice(0, 6).map((name) => [name, p[name]] as const);
  const matches = check.urls.some((url) =>
    sameText(signature, appSignature(url, signed, check.consumerSecret, tokenSecret)),
  );
  if (!matches) return reject('oauth_signature does not match the request');
  // Must stay the last check, because nonceSeen records the key as it answers: a request refused
  // earlier does not use up its nonce. The same nonce with another token or timestamp makes a
  // different key and is no replay.
  if (check.nonceSeen(`${p.oauth_consumer_key}:${p.oauth_token}:${p.oauth_timestamp}:${p.oauth_nonce}`)) {
    return reject('oauth_nonce replayed');
  }
  return { ok: true, token: p.oauth_token };
}
