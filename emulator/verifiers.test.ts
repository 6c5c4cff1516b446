/*
 * Runs the emulator's verifiers against headers and tokens made by the test signers, and against
 * literal strings and signatures computed with node:crypto. The blocks go from the
 * percent-encodings up through base strings and header parsing to whole requests, then to the two
 * compact tokens. Each verifier block wraps its function in a `check` helper with a fixed clock
 * and known secrets, so a case varies just the input it is about. Rejection tables mostly match
 * part of the reason too, because a bare refusal could come from another check than the one
 * intended.
 */
import { createHmac } from 'node:crypto';
import { formComponent, uriComponent } from './encoding';
import { parseOAuthHeader, rfcBaseString, rfcSignature } from './rfc5849';
import { appSignature, appSignatureBaseString, parseAppAuthorization, verifyAppSignedRequest } from './signedRequest';
import { appAuthorization, contextKey, datedIdToken, testConsumer, undatedIdToken } from './testSupport/appSigner';
import { verifyContextKey, verifyIdToken } from './tokens';

describe('percent-encodings', () => {
  // Columns are the name, the input, the uriComponent result and the formComponent result. The two
  // differ on a space (%20 against +) and on the marks ! ~ * ' ( ), which the form encoding
  // escapes.
  test.each([
    ['space', ' ', '%20', '+'],
    ['marks', "-_.!~*'()", "-_.!~*'()", '-_.%21~%2A%27%28%29'],
    ['reserved', '&=?/:+', '%26%3D%3F%2F%3A%2B', '%26%3D%3F%2F%3A%2B'],
    ['utf-8 upper-case hex', 'テ', '%E3%83%86', '%E3%83%86'],
    ['percent', '%', '%25', '%25'],
  ])('%s', (_name, input, uri, form) => {
    expect(uriComponent(input)).toBe(uri);
    expect(formComponent(input)).toBe(form);
  });
});

describe("the app's signed-request base string", () => {
  // Already in name order, and only the token varies, so the expected strings below differ just in
  // the URL and the oauth_token part.
  const params = (token: string): Array<[string, string]> => [
    ['oauth_consumer_key', '3f9a1c0d7e2b'],
    ['oauth_nonce', '12345'],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', '1700000000'],
    ['oauth_token', token],
    ['oauth_version', '1.0'],
  ];

  // The expected strings are literals, so a change in either encoding level shows up. The query
  // stays inside the URL component, its "?" becoming %3F. An empty token leaves oauth_token with
  // no %3D after it. The token "to k" becomes to+k at the first level and to%2Bk at the second.
  test.each([
    [
      'whole URL with its query as one component',
      'https://id.kivo.test/?action=api_idtoken_record_access',
      'abc',
      'POST&https%3A%2F%2Fid.kivo.test%2F%3Faction%3Dapi_idtoken_record_access&oauth_consumer_key%3D3f9a1c0d7e2b%26oauth_nonce%3D12345%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1700000000%26oauth_token%3Dabc%26oauth_version%3D1.0',
    ],
    [
      'empty token as the bare name',
      'https://api.kivo.test/api/rest/registerpnkey/@me/@self/@app',
      '',
      'POST&https%3A%2F%2Fapi.kivo.test%2Fapi%2Frest%2Fregisterpnkey%2F%40me%2F%40self%2F%40app&oauth_consumer_key%3D3f9a1c0d7e2b%26oauth_nonce%3D12345%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1700000000%26oauth_token%26oauth_version%3D1.0',
    ],
    [
      'form encoding first (space as +), marks left by the second level',
      "https://api.kivo.test/x?y=it's(1)!",
      'to k',
      "POST&https%3A%2F%2Fapi.kivo.test%2Fx%3Fy%3Dit's(1)!&oauth_consumer_key%3D3f9a1c0d7e2b%26oauth_nonce%3D12345%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1700000000%26oauth_token%3Dto%2Bk%26oauth_version%3D1.0",
    ],
  ])('%s', (_name, url, token, expected) => {
    expect(appSignatureBaseString(url, params(token))).toBe(expected);
    // The token secret holds a space and a slash on purpose: it enters the key as s%20e%2Fc, so a
    // signer that skipped the escaping would fail here.
    const key = `${testConsumer.secret}&${encodeURIComponent('s e/c')}`;
    expect(appSignature(url, params(token), testConsumer.secret, 's e/c')).toBe(
      createHmac('sha1', key).update(expected).digest('base64'),
    );
  });
});

describe('parseAppAuthorization', () => {
  // Shared by the tests of this block, which derive their broken headers from it by small edits.
  const good = appAuthorization({
    url: 'https://id.kivo.test/',
    token: 't',
    tokenSecret: 's',
    nonce: '1',
    timestamp: 5,
  });

  test('reads the seven parameters of a header ending in ", "', () => {
    // The separator follows the last parameter as well, so the header ends in a quote, a comma and
    // a space.
    expect(good.endsWith('", ')).toBe(true);
    const parsed = parseAppAuthorization(good);
    // A failed parse makes this expression false, which is not '1', so the test needs no separate
    // check of `ok`.
    expect(parsed.ok && parsed.params.oauth_nonce).toBe('1');
  });

  test('accepts the header with its final space stripped, as HTTP delivers it', () => {
    // trimEnd removes the space and leaves the comma. Cutting both, as the "no trailing separator"
    // case does, is refused.
    expect(parseAppAuthorization(good.trimEnd()).ok).toBe(true);
  });

  // The reordered case renames parameters instead of moving them: the first becomes oauth_zz and
  // the nonce takes the consumer key's name, so the names no longer stand in their expected
  // places.
  test.each([
    ['missing', undefined, 'missing'],
    ['another scheme', 'Basic abc', 'does not start'],
    ['no trailing separator', good.slice(0, -2), 'malformed'],
    ['comma without space', good.replace(/", /g, '",'), 'malformed'],
    [
      'parameters reordered',
      good.replace('oauth_consumer_key', 'oauth_zz').replace('oauth_nonce', 'oauth_consumer_key'),
      'expected',
    ],
    ['unquoted value', 'OAuth oauth_consumer_key=x, ', 'malformed'],
  ])('rejects %s', (_name, header, reason) => {
    const parsed = parseAppAuthorization(header);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toContain(reason);
  });
});

describe('verifyAppSignedRequest', () => {
  const url = 'https://id.kivo.test/?action=api_idtoken_record_access';
  // A constant clock lets the tables below build their headers while the file loads, with no drift
  // before the tests run.
  const now = 1_800_000_000;
  // The one token known here is tok; looking up another gives undefined, which stands for an
  // unknown token.
  const secrets: Record<string, string> = { tok: 'sec' };
  // A new set for each call by default, so the cases, which mostly share nonce 42, do not count as
  // replays of one another.
  function check(authorization: string, seen = new Set<string>()) {
    return verifyAppSignedRequest({
      method: 'POST',
      authorization,
      urls: [url],
      consumerKey: testConsumer.key,
      consumerSecret: testConsumer.secret,
      secretForToken: (t) => secrets[t],
      nowSeconds: now,
      window: 300,
      // Asks and records in one step: the first call for a key answers false and stores it, the
      // next answers true.
      nonceSeen: (k) => {
        if (seen.has(k)) return true;
        seen.add(k);
        return false;
      },
    });
  }
  // The overrides are spread last, so a case names just the field it spoils and the rest stays
  // valid.
  const sign = (o: Partial<Parameters<typeof appAuthorization>[0]> = {}) =>
    appAuthorization({ url, token: 'tok', tokenSecret: 'sec', timestamp: now, nonce: '42', ...o });

  test('accepts a correctly signed request once, then reports the replayed nonce', () => {
    const seen = new Set<string>();
    // Both calls sign the same nonce, timestamp and token. The shared set is what makes the second
    // one fail.
    expect(check(sign(), seen)).toEqual({ ok: true, token: 'tok' });
    expect(check(sign(), seen)).toEqual({ ok: false, reason: 'oauth_nonce replayed' });
  });

  // The limits are probed one step outside: 301 s against a window of 300, and 4294967296 against
  // a largest 32-bit value of 4294967295. The tampered case swaps the first signature character
  // for a different one, leaving the rest as signed.
  test.each([
    ['a wrong token secret', sign({ tokenSecret: 'other' }), 'signature does not match'],
    ['a wrong consumer secret', sign({ consumerSecret: 'x' }), 'signature does not match'],
    [
      'another URL',
      appAuthorization({ url: `${url}&x=1`, token: 'tok', tokenSecret: 'sec', timestamp: now }),
      'does not match',
    ],
    ['an old timestamp', sign({ timestamp: now - 301 }), 'window'],
    ['a future timestamp', sign({ timestamp: now + 301 }), 'window'],
    ['an unknown token', sign({ token: 'nope' }), 'not an access token'],
    ['an empty token', sign({ token: '' }), 'empty'],
    ['another consumer key', sign({ consumerKey: '000000000000' }), 'consumer_key'],
    ['a nonce with a leading zero', sign({ nonce: '042' }), 'nonce'],
    ['a nonce of 2^32', sign({ nonce: '4294967296' }), 'nonce'],
    [
      'a tampered signature',
      sign().replace(/oauth_signature="(.)/, (_m, c) => `oauth_signature="${c === 'A' ? 'B' : 'A'}`),
      'signature',
    ],
  ])('rejects %s', (_name, header, reason) => {
    const verdict = check(header);
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.reason).toContain(reason);
  });
});

describe('RFC 5849 verification for the provider', () => {
  // The worked example of RFC 5849 section 1.2.
  test('reproduces the RFC example signature', () => {
    // The pairs are given unsorted, oauth_token before oauth_nonce and file last. RFC 5849 signs
    // them in sorted order, so the signature below matches only if the base string puts them in
    // order.
    const base = rfcBaseString('GET', 'http://photos.example.net/photos', [
      ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
      ['oauth_token', 'nnch734d00sl2jdk'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131202'],
      ['oauth_nonce', 'chapoH'],
      ['file', 'vacation.jpg'],
      ['size', 'original'],
    ]);
    expect(rfcSignature(base, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).toBe('MdpQcU8iPSUjWoN/UDMsK2sui9I=');
  });

  // A realm is returned along with the other parameters, two spaces after a comma are tolerated,
  // and %20 comes back decoded.
  test.each([
    [
      'spaces after commas and a realm',
      'OAuth realm="Photos", oauth_a="1",  oauth_b="x%20y"',
      { realm: 'Photos', oauth_a: '1', oauth_b: 'x y' },
    ],
    ['no spaces', 'OAuth oauth_a="1",oauth_b="2"', { oauth_a: '1', oauth_b: '2' }],
  ])('parses a header with %s', (_name, header, expected) => {
    const parsed = parseOAuthHeader(header);
    // Turned into an object for comparison, so the order of the parsed pairs is not tested here.
    expect(parsed.ok && Object.fromEntries(parsed.params)).toEqual(expected);
  });

  // A repeated name is refused even when the header is otherwise well formed, and %zz is no escape
  // because z is not a hex digit.
  test.each([
    ['a repeated parameter', 'OAuth a="1", a="2"'],
    ['a bad escape', 'OAuth a="%zz"'],
    ['junk', 'OAuth a="1" junk'],
  ])('rejects %s', (_name, header) => {
    expect(parseOAuthHeader(header).ok).toBe(false);
  });
});

describe('IdToken', () => {
  const now = 1_800_000_000;
  const secrets: Record<string, string> = { tok: 'sec' };
  // The host is given without a scheme, since "aud" begins directly with it.
  const check = (token: string, variant: 'undated' | 'dated') =>
    verifyIdToken(token, {
      variant,
      identityHost: 'id.kivo.test',
      issuer: 'net.kivo.app/370',
      consumerSecret: testConsumer.secret,
      secretForToken: (t) => secrets[t],
      nowSeconds: now,
      issueTimeLeeway: 5,
    });

  test('accepts the undated and the dated variant', () => {
    expect(check(undatedIdToken('tok', 'sec'), 'undated').ok).toBe(true);
    // Issued 10 s ago with a life of 30 s, so 20 s are left.
    expect(check(datedIdToken('tok', 'sec', now - 10), 'dated').ok).toBe(true);
  });

  test('a fixed vector: the signature is HS256 keyed with consumer secret & token secret', () => {
    const token = undatedIdToken('tok', 'sec');
    const [h, b, s] = token.split('.');
    // Signed again from the token's own first two segments, independently of the emulator's hmac
    // helper.
    expect(s).toBe(createHmac('sha256', `${testConsumer.secret}&sec`).update(`${h}.${b}`).digest('base64url'));
    // toEqual ignores the order of members; the "claims out of order" case below covers that.
    expect(JSON.parse(Buffer.from(b!, 'base64url').toString())).toEqual({
      sub: 'tok',
      iss: 'net.kivo.app/370',
      aud: 'id.kivo.test/api_idtoken_record_access',
      iat: '',
      exp: '',
    });
  });

  // Replaces the payload and keeps the old signature, which then no longer fits. The cases using
  // it still get the reason they expect because verifyIdToken looks at the claims before the
  // signature.
  const swapSegment = (token: string, json: string) => {
    const [h, , s] = token.split('.');
    return `${h}.${Buffer.from(json).toString('base64url')}.${s}`;
  };

  // The undated token on sign-on carries the sign-on aud and a valid signature, so it gets as far
  // as the digits check. now - 31 expires at now - 1, one second too early. slice(36) drops the
  // 36-character header segment and keeps its dot. `as const` keeps the variants as literal types,
  // which `check` requires.
  test.each([
    ['a wrong token secret', () => undatedIdToken('tok', 'bad'), 'undated', 'signature does not match'],
    [
      'the dated aud on the record-access call',
      () => undatedIdToken('tok', 'sec', 'id.kivo.test/login_sso_idtoken_form'),
      'undated',
      'aud',
    ],
    [
      'the record-access aud on sign-on',
      () => datedIdToken('tok', 'sec', now, { aud: 'id.kivo.test/api_idtoken_record_access' }),
      'dated',
      'aud',
    ],
    ['an expired token', () => datedIdToken('tok', 'sec', now - 31), 'dated', 'expired'],
    ['a token from the future', () => datedIdToken('tok', 'sec', now + 60), 'dated', 'future'],
    ['a lifetime other than 30 s', () => datedIdToken('tok', 'sec', now, { exp: now + 3600 }), 'dated', 'expected 30'],
    [
      'an undated token on sign-on',
      () => undatedIdToken('tok', 'sec', 'id.kivo.test/login_sso_idtoken_form'),
      'dated',
      'decimal',
    ],
    ['an unknown sub', () => undatedIdToken('who', 'sec'), 'undated', 'not an access token'],
    ['an empty sub', () => undatedIdToken('', ''), 'undated', 'empty'],
    [
      'numbers instead of strings',
      () =>
        swapSegment(
          datedIdToken('tok', 'sec', now),
          `{"sub":"tok","iss":"net.kivo.app/370","aud":"id.kivo.test/login_sso_idtoken_form","iat":${now},"exp":${now + 30}}`,
        ),
      'dated',
      'not a string',
    ],
    [
      'claims out of order',
      () =>
        swapSegment(
          undatedIdToken('tok', 'sec'),
          '{"iss":"net.kivo.app/370","sub":"tok","aud":"id.kivo.test/api_idtoken_record_access","iat":"","exp":""}',
        ),
      'undated',
      'in that order',
    ],
    ['a payload that is not JSON', () => swapSegment(undatedIdToken('tok', 'sec'), '{"sub":'), 'undated', 'not JSON'],
    ['another header', () => `eyJhbGciOiJub25lIn0${undatedIdToken('tok', 'sec').slice(36)}`, 'undated', 'header'],
    ['two segments', () => undatedIdToken('tok', 'sec').split('.').slice(0, 2).join('.'), 'undated', 'segments'],
  ] as const)('rejects %s', (_name, make, variant, reason) => {
    const verdict = check(make(), variant);
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.reason).toContain(reason);
  });
});

describe('device context key', () => {
  const now = 1_800_000_000;
  const check = (key: string) =>
    verifyContextKey(key, {
      consumerSecret: testConsumer.secret,
      hkey: testConsumer.hkey,
      nowSeconds: now,
      maxAge: 3600,
      futureLeeway: 300,
    });

  test('accepts a fresh key and returns the installation', () => {
    // Compares the whole verdict, so a further field in the result would fail as well.
    expect(check(contextKey('android-id-abc', now - 5))).toEqual({ ok: true, installation: 'android-id-abc' });
  });

  // Ages again lie one second past the limits of 3600 and 300. The second case signs with the
  // secret plus "&", the key an empty token secret would give, and shows that the bare consumer
  // secret is required.
  test.each([
    ['a wrong hkey', contextKey('i', now, '370000000000'), 'hkey'],
    [
      'a key signed with consumer secret & token secret',
      contextKey('i', now, testConsumer.hkey, `${testConsumer.secret}&`),
      'signature',
    ],
    ['an old timestamp', contextKey('i', now - 3601), 'old'],
    ['a timestamp in the future', contextKey('i', now + 301), 'future'],
  ])('rejects %s', (_name, key, reason) => {
    const verdict = check(key);
    // No separate check of `ok`: for an accepted key this is false, and toContain fails on it.
    expect(!verdict.ok && verdict.reason).toContain(reason);
  });

  // Payloads written by hand, each wrong in one point of shape: a quoted number, a string in place
  // of the array, or another member order.
  test.each([
    ['a quoted timestamp', `{"key":["i"],"hkey":"${testConsumer.hkey}","timestamp":"${now}"}`, 'number'],
    [
      'a key that is a plain string',
      `{"key":"i","hkey":"${testConsumer.hkey}","timestamp":${now}}`,
      'array of one string',
    ],
    ['members out of order', `{"hkey":"${testConsumer.hkey}","key":["i"],"timestamp":${now}}`, 'in that order'],
  ])('rejects %s', (_name, payload, reason) => {
    const input = `eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.${Buffer.from(payload).toString('base64url')}`;
    // Signed correctly with the consumer secret, so the shape of the payload is the one thing left
    // to refuse.
    const key = `${input}.${createHmac('sha256', testConsumer.secret).update(input).digest('base64url')}`;
    const verdict = check(key);
    expect(!verdict.ok && verdict.reason).toContain(reason);
  });
});
