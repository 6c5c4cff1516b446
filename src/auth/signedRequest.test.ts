/*
 * Checks the signed REST requests byte for byte against a second computation, including the places
 * where their format departs from RFC 5849. The build helper creates the signer on a test platform
 * with a fixed clock, sendOne sends one request and returns what was recorded, and
 * parseAuthorization splits its header into ordered pairs. The header lists the parameters in the
 * order in which they were signed, with the signature last, so the first six pairs can be fed
 * straight into the reference functions. Later groups cover how answers and failures reach the
 * caller, the push-key registration and what may appear in trace lines.
 */
import { createHmac } from 'node:crypto';
import { emulatorConfig } from '../config';
import type { HttpRequest, SecureRandom } from '../platform';
import { createTestPlatform, response } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { type OAuthParams, SignedRequests } from './signedRequest';

const { consumerKey, consumerSecret } = emulatorConfig.oauth;
const RECORD_ACCESS = 'https://id.kivo.test/?action=api_idtoken_record_access';
const REGISTER = 'https://api.kivo.test/api/rest/registerpnkey/@me/@self/@app';
/**
 * The extra 999.75 ms show that the timestamp is cut down to whole seconds: rounding would give
 * 1767614401 instead of 1767614400.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0) + 999.75;
const NOW_SECONDS = String(Date.UTC(2026, 0, 5, 12, 0, 0) / 1000);

/**
 * Returns the given bytes from the start on each call, so the nonce is predictable. A list shorter
 * than the requested length yields fewer bytes.
 */
class FixedRandom implements SecureRandom {
  constructor(public bytes: number[]) {}
  randomBytes(length: number): Uint8Array {
    return Uint8Array.from(this.bytes.slice(0, length));
  }
}

// An independent reference: the built-in URI encoders adjusted to the service's two encodings.
const refUri = (s: string) => encodeURIComponent(s);
/**
 * encodeURIComponent leaves ! ' ( ) * alone, so they are added here, and a space becomes "+". The
 * text "a b*c'" turns into "a+b%2Ac%27".
 */
const refForm = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
/**
 * Keeps the given order, and writes an empty value as the bare name without "=".
 */
const refParamString = (params: OAuthParams) =>
  params.map(([n, v]) => (v === '' ? refForm(n) : `${refForm(n)}=${refForm(v)}`)).join('&');
/**
 * The URL is encoded as one piece, query included, and the parameter string gets its second
 * encoding here.
 */
const refBase = (url: string, params: OAuthParams) => `POST&${refUri(url)}&${refUri(refParamString(params))}`;
const refSign = (keyText: string, base: string) =>
  createHmac('sha1', Buffer.from(keyText, 'utf8')).update(base, 'utf8').digest('base64');

/**
 * Splits the header into pairs in their order of appearance and leaves the values as written,
 * because the tests check that raw form. It insists that every parameter, the last included, ends
 * with a comma and a space.
 */
function parseAuthorization(header: string): OAuthParams {
  expect(header.startsWith('OAuth ')).toBe(true);
  const rest = header.slice('OAuth '.length);
  const params: OAuthParams = [];
  // The sticky flag makes each match start exactly where the previous one ended, so stray text in
  // between stops the loop.
  const pattern = /([a-z_]+)="([^"]*)", /gy;
  let end = 0;
  for (let m = pattern.exec(rest); m; m = pattern.exec(rest)) {
    params.push([m[1]!, m[2]!]);
    // Saved at each match because a failed exec resets lastIndex to 0. The check after the loop
    // needs the true end to prove that nothing was left over.
    end = pattern.lastIndex;
  }
  expect(end).toBe(rest.length);
  return params;
}

/**
 * Builds the signer with defaults for whatever a test leaves out. The store object is returned
 * too, so a test can change the credentials between requests.
 */
function build(
  options: {
    store?: { _token?: string; _secret?: string };
    pushToken?: string | null;
    androidId?: string | null;
    random?: SecureRandom;
  } = {},
) {
  const { platform, device } = createTestPlatform();
  device.time.setWallClock(NOW);
  if (options.androidId !== undefined) device.deviceIds.androidId = options.androidId;
  const store = options.store ?? { _token: 'acc-token-1', _secret: 'acc-secret-1' };
  // Compared with undefined because null is a meaningful choice here, "no push token", which ??
  // would replace with the default.
  const pushToken = options.pushToken === undefined ? 'fcm-token-abc' : options.pushToken;
  const rest = new SignedRequests({
    config: emulatorConfig,
    store,
    http: platform.http,
    clock: platform.clock,
    random: options.random ?? platform.random,
    hmac: platform.hmac,
    deviceIds: platform.deviceIds,
    trace: createTrace(platform.trace),
    pushToken: () => pushToken,
  });
  return { rest, device, store };
}

async function sendOne(
  rest: SignedRequests,
  device: ReturnType<typeof build>['device'],
  url = RECORD_ACCESS,
  body = '{"id_token":"x"}',
): Promise<HttpRequest> {
  device.http.on('POST', url, () => response(200, '{}'));
  await rest.oauth(url, body, () => {});
  // Takes the latest request, since some tests send several times on one device.
  const request = device.http.requests.at(-1);
  if (!request) throw new Error('nothing sent');
  return request;
}

describe('generateNonce', () => {
  // Four bytes are read as one unsigned number, highest byte first, and written in decimal.
  // 0x80000001 gives 2147483649; signed arithmetic would make it negative.
  test.each([
    [[0, 0, 0, 0], '0'],
    [[0, 0, 1, 0], '256'],
    [[0x80, 0, 0, 1], '2147483649'],
    [[0xff, 0xff, 0xff, 0xff], '4294967295'],
  ])('bytes %j give %s', (bytes, expected) => {
    const { rest } = build({ random: new FixedRandom(bytes) });
    expect(rest.generateNonce()).toBe(expected);
  });
});

describe('the signed request on the wire', () => {
  test('record access: header, base string and signature match an independent computation', async () => {
    // 0x12345678 is 305419896 in decimal, the nonce expected below.
    const { rest, device } = build({ random: new FixedRandom([0x12, 0x34, 0x56, 0x78]) });
    const request = await sendOne(rest, device);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(RECORD_ACCESS);
    expect(request.body).toBe('{"id_token":"x"}');
    expect(request.headers?.['content-type']).toBe('application/json; charset=utf-8');
    const params = parseAuthorization(request.headers?.Authorization ?? '');
    // The six signed parameters stand in alphabetical order; the signature follows because it is
    // computed from them.
    expect(params.map(([n]) => n)).toEqual([
      'oauth_consumer_key',
      'oauth_nonce',
      'oauth_signature_method',
      'oauth_timestamp',
      'oauth_token',
      'oauth_version',
      'oauth_signature',
    ]);
    const signed = params.slice(0, 6);
    expect(signed).toEqual([
      ['oauth_consumer_key', consumerKey],
      ['oauth_nonce', '305419896'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', NOW_SECONDS],
      ['oauth_token', 'acc-token-1'],
      ['oauth_version', '1.0'],
    ]);
    const base = rest.signatureBaseString(RECORD_ACCESS, signed);
    // Spelled out in full so that the expectation does not depend on the reference helpers. Inside
    // the third part, "=" and "&" appear as %3D and %26.
    expect(base).toBe(
      'POST&https%3A%2F%2Fid.kivo.test%2F%3Faction%3Dapi_idtoken_record_access&' +
        `oauth_consumer_key%3D${consumerKey}%26oauth_nonce%3D305419896%26oauth_signature_method%3DHMAC-SHA1` +
        `%26oauth_timestamp%3D${NOW_SECONDS}%26oauth_token%3Dacc-token-1%26oauth_version%3D1.0`,
    );
    const expectedSignature = refSign(`${consumerSecret}&acc-secret-1`, base);
    // An HMAC-SHA1 digest has 20 bytes, which makes 28 base64 characters with one "=" at the end.
    expect(expectedSignature).toHaveLength(28);
    expect(params[6]).toEqual(['oauth_signature', encodeURIComponent(expectedSignature)]);
  });

  test('each request reads the store and draws a new nonce', async () => {
    const { rest, device, store } = build();
    const first = parseAuthorization((await sendOne(rest, device)).headers?.Authorization ?? '');
    // Changed after the first request, to show that token and secret are read anew for each one
    // and not kept from construction.
    store._token = 'acc-token-2';
    store._secret = 'acc-secret-2';
    const second = parseAuthorization((await sendOne(rest, device)).headers?.Authorization ?? '');
    expect(second[1]![1]).not.toBe(first[1]![1]);
    expect(second[4]).toEqual(['oauth_token', 'acc-token-2']);
    const base = refBase(RECORD_ACCESS, second.slice(0, 6));
    expect(decodeURIComponent(second[6]![1])).toBe(refSign(`${consumerSecret}&acc-secret-2`, base));
  });

  test('a signature with "+", "/" and "=" is written as %2B, %2F and %3D', async () => {
    const { rest, device } = build();
    const seen = new Set<string>();
    // Whether "+" and "/" occur depends on the nonce, so requests are repeated until all three
    // characters have been seen, at most 40 times.
    for (let i = 0; i < 40 && seen.size < 3; i++) {
      const params = parseAuthorization((await sendOne(rest, device)).headers?.Authorization ?? '');
      const raw = refSign(`${consumerSecret}&acc-secret-1`, refBase(RECORD_ACCESS, params.slice(0, 6)));
      const written = params[6]![1];
      expect(written).toBe(raw.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'));
      for (const c of ['+', '/', '=']) if (raw.includes(c)) seen.add(c);
    }
    expect([...seen].sort()).toEqual(['+', '/', '=']);
  });

  test('a signature that cannot be computed goes out empty', async () => {
    const store = {
      _token: 't',
      // Throws on reading, so signing fails while the token remains readable. The request still
      // goes out, with an empty signature.
      get _secret(): string {
        throw new Error('unreadable');
      },
    };
    const { rest, device } = build({ store });
    const params = parseAuthorization((await sendOne(rest, device)).headers?.Authorization ?? '');
    expect(params[6]).toEqual(['oauth_signature', '']);
  });
});

// One case per point where the wire format departs from RFC 5849.
describe('deviations from RFC 5849', () => {
  const six: OAuthParams = [
    ['oauth_consumer_key', consumerKey],
    ['oauth_nonce', '42'],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', '1767614400'],
    ['oauth_token', 'tok'],
    ['oauth_version', '1.0'],
  ];

  test('base string URI: the whole URL with its query is one component; the query is not a parameter', () => {
    const { rest } = build();
    // The query already holds an escape: its %20 must become %2520, because the URL is encoded
    // again without being decoded first.
    const url = 'https://id.kivo.test/path/?action=x&b=c%20d';
    const base = rest.signatureBaseString(url, six);
    const [, uriPart, paramPart] = base.split('&');
    expect(uriPart).toBe('https%3A%2F%2Fid.kivo.test%2Fpath%2F%3Faction%3Dx%26b%3Dc%2520d');
    expect(decodeURIComponent(paramPart!)).not.toMatch(/action|b=/);
    expect(base).toBe(refBase(url, six));
  });

  test('order of parameters: kept as given, not sorted', () => {
    const { rest } = build();
    // Reversed order would be undone by any sorting, so finding it unchanged shows that the signer
    // leaves order to its caller.
    const reversed = [...six].reverse();
    const paramString = decodeURIComponent(rest.signatureBaseString(RECORD_ACCESS, reversed).split('&')[2]!);
    expect(paramString.split('&').map((p) => p.split('=')[0])).toEqual(reversed.map(([n]) => n));
  });

  test('empty value: the name alone between "&" separators', async () => {
    // With an empty store the token is sent as an empty value, and the signing key ends in a bare
    // "&".
    const { rest, device } = build({ store: {} });
    const request = await sendOne(rest, device);
    const params = parseAuthorization(request.headers?.Authorization ?? '');
    expect(params[4]).toEqual(['oauth_token', '']);
    const base = rest.signatureBaseString(RECORD_ACCESS, params.slice(0, 6));
    expect(base).toContain('%26oauth_token%26oauth_version%3D1.0');
    expect(decodeURIComponent(params[6]![1])).toBe(refSign(`${consumerSecret}&`, base));
  });

  test('first-level encoding: form encoding, space as "+", which the second level writes as %2B', () => {
    const { rest } = build();
    const base = rest.signatureBaseString(RECORD_ACCESS, [['oauth_token', "a b*c'"]]);
    // The first level gives a+b%2Ac%27. The second then encodes "+" as %2B and each "%" as %25.
    expect(base.split('&')[2]).toBe('oauth_token%3Da%2Bb%252Ac%2527');
  });

  test("second-level encoding: ! * ' ( ) stay as they are", () => {
    const { rest } = build();
    const url = "https://id.kivo.test/?q=!*'()~";
    // The same characters are escaped inside parameter values, so the two levels need separate
    // encoders.
    expect(rest.signatureBaseString(url, []).split('&')[1]).toBe("https%3A%2F%2Fid.kivo.test%2F%3Fq%3D!*'()~");
  });

  test('header values: written raw, only the signature is percent-encoded', async () => {
    // The slash, plus and equals sign would all change under percent-encoding, so finding them
    // unchanged in the header shows that the token is written raw.
    const { rest, device } = build({ store: { _token: 'a/b+c=d', _secret: 's' } });
    const header = (await sendOne(rest, device)).headers?.Authorization ?? '';
    expect(header).toContain('oauth_token="a/b+c=d", ');
    const params = parseAuthorization(header);
    expect(params[6]![1]).toMatch(/^[A-Za-z0-9%]+$/);
    // The base64 text of a 20-byte digest ends in one "=", which must arrive as %3D.
    expect(params[6]![1]).toMatch(/%3D$/);
  });

  test('header separators: a comma and a space after every parameter, the last one included', async () => {
    const { rest, device } = build();
    const header = (await sendOne(rest, device)).headers?.Authorization ?? '';
    // Exactly seven parameters, each with its own trailing separator, and nothing after them.
    expect(header).toMatch(/^OAuth (oauth_[a-z_]+="[^"]*", ){7}$/);
    expect(header.endsWith('", ')).toBe(true);
  });

  test('the signing key percent-encodes both secrets', async () => {
    // An unescaped "&" in the secret would look like the separator between the two halves of the
    // key. The space becomes %20 here, not "+" as in parameter values.
    const { rest } = build({ store: { _token: 't', _secret: 'x y&z' } });
    const base = rest.signatureBaseString(RECORD_ACCESS, six);
    expect(await rest._getSign(RECORD_ACCESS, six)).toBe(refSign(`${consumerSecret}&x%20y%26z`, base));
  });
});

describe('responses', () => {
  // An error status is an answer like any other: oauth resolves and leaves the judgement to the
  // continuation. The Date header arrives under its lower-case name.
  test.each([200, 401, 500])('status %i reaches the continuation with headers and body', async (status) => {
    const { rest, device } = build();
    device.http.on('POST', RECORD_ACCESS, () => response(status, 'answer', { Date: 'Mon, 02 Jan 2006 15:04:05 GMT' }));
    const continuation = jest.fn();
    await rest.oauth(RECORD_ACCESS, '{}', continuation);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(continuation).toHaveBeenCalledWith(status, { date: 'Mon, 02 Jan 2006 15:04:05 GMT' }, 'answer');
  });

  test('no response: oauth rejects and the continuation is never called', async () => {
    const { rest, device } = build();
    device.http.on('POST', RECORD_ACCESS, () => Promise.reject(new Error('ECONNREFUSED')));
    const continuation = jest.fn();
    // Without an answer there is no status to hand over, so the rejection is the caller's one
    // signal.
    await expect(rest.oauth(RECORD_ACCESS, '{}', continuation)).rejects.toThrow('ECONNREFUSED');
    expect(continuation).not.toHaveBeenCalled();
  });

  test('the request has no time limit of its own', async () => {
    const { rest, device } = build();
    const request = await sendOne(rest, device);
    expect(request.timeoutMs).toBeUndefined();
  });
});

describe('saveTokenToServer', () => {
  test('posts the registration body to the REST API', async () => {
    const { rest, device } = build();
    device.http.on('POST', REGISTER, () => response(200, '{"result":"ok"}'));
    await rest.saveTokenToServer();
    expect(device.http.requests).toHaveLength(1);
    const [request] = device.http.requests;
    expect(request?.url).toBe(REGISTER);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(request?.body).toBe(
      '{"device":"android","device_id":"9774d56d682e549c","notification_key":"fcm-token-abc","type":"fcm"}',
    );
    expect(parseAuthorization(request?.headers?.Authorization ?? '')[4]).toEqual(['oauth_token', 'acc-token-1']);
    expect(device.trace.lines).toContain('*****saveTokenToServer.statusCode=200');
  });

  // Null and an empty string both count as missing, and either value missing is enough to skip the
  // request.
  test.each([
    ['an empty push token', { pushToken: '' }],
    ['no push token', { pushToken: null }],
    ['no Android ID', { androidId: null }],
    ['an empty Android ID', { androidId: '' }],
  ])('%s sends nothing', async (_label, options) => {
    const { rest, device } = build(options);
    await rest.saveTokenToServer();
    expect(device.http.requests).toHaveLength(0);
  });

  test('a failed request is swallowed', async () => {
    const { rest, device } = build();
    device.http.on('POST', REGISTER, () =>
      Promise.reject(new TypeError(`failed to fetch ${REGISTER}?oauth_token=acc-token-1`)),
    );
    await expect(rest.saveTokenToServer()).resolves.toBeUndefined();
    expect(device.trace.lines.filter((l) => l.startsWith('*****saveTokenToServer.error='))).toEqual([
      '*****saveTokenToServer.error=TypeError',
    ]);
  });
});

test('trace lines carry no secret, key text, signature or whole token', async () => {
  const secrets = { _token: 'ACCESS-TOKEN-whole', _secret: 'TOKEN-SECRET-value' };
  const { rest, device } = build({ store: secrets });
  // Both answers set cookies that share the prefix COOKIE-VALUE, so one forbidden entry below
  // covers them.
  device.http.on('POST', RECORD_ACCESS, () => response(200, '{}', { 'set-cookie': 'sid=COOKIE-VALUE-1; Path=/' }));
  device.http.on('POST', REGISTER, () => response(200, '{}', { 'set-cookie': 'sid=COOKIE-VALUE-2' }));
  await rest.oauth(RECORD_ACCESS, '{"id_token":"ID-TOKEN-whole"}', () => {});
  await rest.saveTokenToServer();
  const signatures = device.http.requests.map((r) =>
    decodeURIComponent(parseAuthorization(r.headers?.Authorization ?? '')[6]![1]),
  );
  // Signatures are listed both as base64 and percent-encoded, since a trace line could leak either
  // form.
  const forbidden = [
    consumerSecret,
    secrets._secret,
    secrets._token,
    `${consumerSecret}&${secrets._secret}`,
    'ID-TOKEN-whole',
    'COOKIE-VALUE',
    ...signatures,
    ...signatures.map(encodeURIComponent),
  ];
  // Guards against an empty pass: with no trace lines the loop below would have nothing to check.
  expect(device.trace.lines.length).toBeGreaterThan(3);
  for (const line of device.trace.lines) for (const f of forbidden) expect(line).not.toContain(f);
});
