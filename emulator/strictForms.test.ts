// The emulator as a judge of the app's wire formats: each form the app's encoders never produce is refused, with
// its reason in the request log, while the same request in the app's own form passes.
import { createHmac } from 'node:crypto';
import OAuth from 'oauth-1.0a';
import { compactJsonIssue } from './compactJson';
import type { EmulatorRequest } from './client';
import { appAuthorization, datedIdToken, hs256Token, testConsumer } from './testSupport/appSigner';
import { emulatorForTestFile } from './testSupport/testEmulator';

/**
 * The token and secret are fixed because the tests sign with them; the emulator must be seeded
 * with the same pair or the well-formed requests would fail as well.
 */
const member = { userId: '20002', displayName: '会員B', token: 'tokB-strict', secret: 'secB-strict' };
const recordAccessUrl = 'https://id.kivo.test/?action=api_idtoken_record_access';
const registerUrl = 'https://api.kivo.test/api/rest/registerpnkey/@me/@self/@app';
const now = () => Math.floor(Date.now() / 1000);

const emu = emulatorForTestFile({ tempPrefix: 'emu-strict-', seeded: member });

/**
 * The payload is put together as text because JSON.stringify can write neither the spaced nor the
 * repeated form. With the defaults it is compact; an extra of ',"exp":""' lands before the closing
 * brace and repeats a member. The empty iat and exp make it an undated token.
 */
const claims = (sep = ',', colon = ':', extra = '') =>
  `{"sub"${colon}"${member.token}"${sep}"iss"${colon}"net.kivo.app/370"${sep}"aud"${colon}"id.kivo.test/api_idtoken_record_access"${sep}"iat"${colon}""${sep}"exp"${colon}""${extra}}`;
/**
 * Id tokens are keyed with the consumer secret and the token secret joined by "&"; the context key
 * below uses the consumer secret alone.
 */
const idToken = (payload: string) => hs256Token(payload, `${testConsumer.secret}&${member.secret}`);
/**
 * The timestamp comes in as text so that "1700000000.0" keeps its ".0", which a JavaScript number
 * would lose.
 */
const contextKeyWith = (timestamp: string) =>
  hs256Token(`{"key":["android-id-1"],"hkey":"${testConsumer.hkey}","timestamp":${timestamp}}`, testConsumer.secret);

interface Req {
  url: string;
  init?: EmulatorRequest;
}

/**
 * Rewrites the signature as it stands in the header, already percent-encoded; asSent leaves it
 * alone.
 */
type Signature = (encoded: string) => string;
const asSent: Signature = (s) => s;

/**
 * The signature covers the URL and the OAuth parameters but not the body, so a case can change the
 * body's layout and still carry a valid signature. The refusal then comes from the layout.
 */
function signed(url: string, body: string, signature: Signature = asSent): Req {
  const header = appAuthorization({ url, token: member.token, tokenSecret: member.secret });
  // Only the signature's spelling changes here, after signing, so the decoded value is still the
  // right one.
  const authorization = header.replace(
    /oauth_signature="([^"]*)"/,
    (_m, s: string) => `oauth_signature="${signature(s)}"`,
  );
  return {
    url,
    init: { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', authorization }, body },
  };
}

const registration = { device: 'android', device_id: 'abc123', notification_key: 'emu-key', type: 'fcm' };
/**
 * The request-token call is signed by the oauth-1.0a library instead of appAuthorization, which
 * always puts an oauth_token into its parameters; at this step there is none.
 */
const oauth = new OAuth({
  consumer: { key: testConsumer.key, secret: testConsumer.secret },
  signature_method: 'HMAC-SHA1',
  hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
});
function requestToken(header: (h: string) => string): Req {
  const url = 'https://id.kivo.test/oauth/request_token';
  // Given as request data so that the signature covers it; it has to equal the callback the
  // emulator has registered.
  const extra = { oauth_callback: 'kivoapp370://get-accesstoken' };
  const { Authorization } = oauth.toHeader(oauth.authorize({ url, method: 'POST', data: extra }));
  return { url, init: { method: 'POST', headers: { authorization: header(Authorization) } } };
}
/**
 * "%3D" and "%3d" decode to the same character, so only the spelling differs. A base64 HMAC-SHA1
 * signature ends in "=", sent as %3D, so the header is sure to contain a letter to lower.
 */
const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
/**
 * backto stands last and unencoded, as the automatic sign-in reads everything after it as the
 * address. The token is made at call time because it carries the current time.
 */
const autoLogin = (backto: string) =>
  `https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=${datedIdToken(member.token, member.secret, now())}&backto=${backto}`;

// name, request in the app's form, the same request in a form the app never produces, status, reason
const cases: Array<[string, () => Req, () => Req, number, string]> = [
  [
    'a signature not percent-encoded',
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) })),
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) }), decodeURIComponent),
    401,
    'oauth_signature is not percent-encoded',
  ],
  [
    'a signature with lower-case hex',
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) })),
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) }), lowerHex),
    401,
    'lower-case hex',
  ],
  [
    'token JSON with whitespace',
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) })),
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims(', ', ': ')) })),
    401,
    'token payload is not compact',
  ],
  [
    'token JSON repeating a member',
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims()) })),
    () => signed(recordAccessUrl, JSON.stringify({ id_token: idToken(claims(',', ':', ',"exp":""')) })),
    401,
    'repeats the member "exp"',
  ],
  [
    'a push-key body that is not compact',
    () => signed(registerUrl, JSON.stringify(registration)),
    () => signed(registerUrl, JSON.stringify(registration, null, 1)),
    400,
    'body is not compact',
  ],
  [
    'a context-key timestamp written "1700000000.0"',
    () => ({ url: `https://id.kivo.test/?action=enter_sso&context=${contextKeyWith(String(now()))}` }),
    () => ({ url: `https://id.kivo.test/?action=enter_sso&context=${contextKeyWith(`${now()}.0`)}` }),
    400,
    '.0 in another form',
  ],
  [
    'a percent-encoded backto on the automatic sign-in',
    () => ({ url: autoLogin('https://games.kivo.test/search') }),
    () => ({ url: autoLogin(encodeURIComponent('https://games.kivo.test/search')) }),
    400,
    'backto is percent-encoded',
  ],
  [
    'an OAuth provider header with lower-case hex',
    () => requestToken((h) => h),
    () => requestToken(lowerHex),
    401,
    'lower-case hex',
  ],
];

describe('forms the app never produces', () => {
  test.each(cases)(
    '%s: refused with its reason in the log; the app form passes',
    async (_n, good, bad, status, reason) => {
      // The table holds functions, not finished requests, so timestamps and nonces are made just
      // before sending. Requests built with the table could be stale or share a nonce.
      const send = (r: Req) => emu.fetch(r.url, r.init);
      const accepted = await send(good());
      // Below 400 rather than exactly 200, because the automatic sign-in succeeds with a redirect.
      // Sending the good form first shows that the later refusal comes from the form alone.
      expect(accepted.status).toBeLessThan(400);
      const refused = await send(bad());
      expect(refused.status).toBe(status);
      expect(refused.body).toContain(reason);
      const log = await emu.admin.requestLog();
      // Reads the log from its end: the refused request is last and the accepted one just before
      // it. No other request may be logged between the two, so the order of sending matters.
      expect(log[log.length - 1]?.verification).toEqual({ ok: false, reason: expect.stringContaining(reason) });
      expect(log[log.length - 2]?.verification).toEqual({ ok: true });
    },
  );
});

describe('compactJsonIssue', () => {
  // An undefined issue means the text is accepted. Repeats count within one object only, so "b" in
  // two sibling objects passes. Whitespace positions count from 0, which puts the space in '{"a":1
  // }' at 6. Numbers must be spelled as JavaScript writes them: -2.5e-7 passes, while 1e3 must be
  // 1000.
  test.each([
    ['{"a":"b","c":[1,{"d":-2.5e-7}]}', undefined],
    ['{"s":"テ\\"\\\\ /"}', undefined],
    ['{"a":1 }', 'is not compact (whitespace at character 6)'],
    ['{"a":{"b":1,"b":2}}', 'repeats the member "b"'],
    ['{"a":{"b":1},"c":{"b":2}}', undefined],
    ['[{"k":1},{"k":1}]', undefined],
    ['{"t":1.50}', 'writes the number 1.50 in another form than 1.5'],
    ['{"t":1e3}', 'writes the number 1e3 in another form than 1000'],
    ['{"s":"\\u0041"}', 'is not written as compact JSON (escapes or layout differ)'],
    ['{"a":', 'is not JSON'],
  ])('%s', (text, issue) => {
    // toBe compares the whole message, so a change in the wording of an issue breaks these cases.
    expect(compactJsonIssue(text)).toBe(issue);
  });
});
