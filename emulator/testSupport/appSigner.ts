// Signs requests the way the app's wire format says, written apart from the emulator's verifiers
// (different encoders, node:crypto directly) so that one side's mistake is not mirrored by the other.
import { createHmac, randomInt } from 'node:crypto';

export const testConsumer = { key: '3f9a1c0d7e2b', secret: '8b1d4e6f0a2c3b5d7e9f1a2b3c4d5e6f', hkey: '370012345678' };
/**
 * Kept as finished text, so the header part is the same in every token made here.
 */
export const jwtHeader = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9';

const uriComp = (s: string) => encodeURIComponent(s);
/**
 * Differs from encodeURIComponent in two ways: the characters !'()* are escaped too, and a space
 * becomes "+". "a b!" turns into "a+b%21".
 */
const formComp = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

export interface AppSignOptions {
  url: string;
  token: string;
  tokenSecret: string;
  timestamp?: number;
  nonce?: string;
  consumerKey?: string;
  consumerSecret?: string;
}

/**
 * Signs a POST for the given URL and returns the Authorization value. A fixed timestamp and nonce
 * make the result repeatable; without them each call differs.
 */
export function appAuthorization(o: AppSignOptions): string {
  // The list is already in alphabetical order, which the signature base string needs; nothing
  // sorts it later, so a new parameter must go in at its place.
  const params: Array<[string, string]> = [
    ['oauth_consumer_key', o.consumerKey ?? testConsumer.key],
    ['oauth_nonce', o.nonce ?? String(randomInt(0, 2 ** 32 - 1))],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(o.timestamp ?? Math.floor(Date.now() / 1000))],
    ['oauth_token', o.token],
    ['oauth_version', '1.0'],
  ];
  // An empty value is written as the bare name without "=".
  const paramString = params.map(([n, v]) => (v === '' ? formComp(n) : `${formComp(n)}=${formComp(v)}`)).join('&');
  // The URL goes in whole, its query included, and the query is not split into parameters. The
  // parameter string is encoded a second time, so its "&" appears as %26.
  const base = `POST&${uriComp(o.url)}&${uriComp(paramString)}`;
  const key = `${uriComp(o.consumerSecret ?? testConsumer.secret)}&${uriComp(o.tokenSecret)}`;
  const signature = createHmac('sha1', key).update(base).digest('base64');
  // The signature joins the list only now, since it cannot cover itself. A comma and a space
  // follow each pair, so the header also ends with them.
  return `OAuth ${[...params, ['oauth_signature', uriComp(signature)]].map(([n, v]) => `${n}="${v}", `).join('')}`;
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * The payload text is signed exactly as given and never parsed, which lets tests build tokens with
 * unusual spacing or repeated members.
 */
export function hs256Token(payloadJson: string, key: string): string {
  const input = `${jwtHeader}.${b64url(payloadJson)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

export function undatedIdToken(
  token: string,
  tokenSecret: string,
  aud = 'id.kivo.test/api_idtoken_record_access',
): string {
  // JSON.stringify only quotes the single values; the member order and the missing whitespace are
  // fixed by the template.
  const claims = `{"sub":${JSON.stringify(token)},"iss":"net.kivo.app/370","aud":${JSON.stringify(aud)},"iat":"","exp":""}`;
  return hs256Token(claims, `${testConsumer.secret}&${tokenSecret}`);
}

export function datedIdToken(
  token: string,
  tokenSecret: string,
  iat: number,
  opts: { aud?: string; exp?: number; consumerSecret?: string } = {},
): string {
  const aud = opts.aud ?? 'id.kivo.test/login_sso_idtoken_form';
  // The times are strings, and exp defaults to 30 seconds after iat: 1700000000 gives
  // "1700000030".
  const claims = `{"sub":${JSON.stringify(token)},"iss":"net.kivo.app/370","aud":${JSON.stringify(aud)},"iat":"${iat}","exp":"${opts.exp ?? iat + 30}"}`;
  return hs256Token(claims, `${opts.consumerSecret ?? testConsumer.secret}&${tokenSecret}`);
}

export function contextKey(
  installation: string,
  timestamp: number,
  hkey = testConsumer.hkey,
  secret = testConsumer.secret,
): string {
  // Unlike the id token times, the timestamp is a bare number, and the installation is the single
  // entry of an array.
  return hs256Token(
    `{"key":[${JSON.stringify(installation)}],"hkey":${JSON.stringify(hkey)},"timestamp":${timestamp}}`,
    secret,
  );
}
