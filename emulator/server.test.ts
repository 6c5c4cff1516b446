/*
 * Drives one running emulator over https, plain http and web sockets, and checks its answers
 * together with what it logs. Requests are signed by the helpers from appSigner or, for the OAuth
 * provider, by the oauth-1.0a package, and then sent through emu.fetch. The admin interface
 * prepares state such as counts, faults and clock offset, and reads back the log and
 * registrations. Several tests change that state without undoing it, or expect the log or
 * registrations to begin empty, so they depend on each test starting from a clean emulator.
 */
import { createHash, createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:tls';
import OAuth from 'oauth-1.0a';
import WebSocket from 'ws';
import { connectPush } from './client';
import { installationSecretHeader } from './pushAccess';
import { appAuthorization, contextKey, datedIdToken, testConsumer, undatedIdToken } from './testSupport/appSigner';
import { emulatorForTestFile } from './testSupport/testEmulator';

/**
 * Seeded into the emulator below, so its token and secret can sign requests without going through
 * the three OAuth legs first.
 */
const member = { userId: '20002', displayName: '会員B', token: 'tokB-fixed', secret: 'secB-fixed' };
/**
 * The tail after "Mobile" is what the user agent marker check looks for: it needs the leading
 * space and must stand at the very end of the string.
 */
const appUa = 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile KIVOAppWexel/4.2.1; kivoapp370';
/**
 * Five cookies, which is the count the pages test expects to see reported. The log must also find
 * none missing, so a change to the configured cookie names has to be followed here.
 */
const deviceCookies =
  'androidSDKVersion=4.0.0; androidSDKBuild=DEVELOPER_BUILD; appVersion=0004.02.01; uatype=android-app; URLScheme=kivoapp370';
/**
 * These URLs are used both for signing and for fetching. The signature covers the URL, so the two
 * uses must stay the same text.
 */
const recordAccessUrl = 'https://id.kivo.test/?action=api_idtoken_record_access';
const unreadUrl = 'https://notice.kivo.test/?action=api_balloon_unreadcount&filter=navigation';
const registerUrl = 'https://api.kivo.test/api/rest/registerpnkey/@me/@self/@app';

/**
 * One emulator serves the whole file. The tests rely on its state being fresh at their start: one
 * sets the clock back an hour and never restores it, and another expects its own first request at
 * log[0].
 */
const emu = emulatorForTestFile({ tempPrefix: 'emu-test-', seeded: member });
/**
 * Real time in whole seconds. It does not follow setClockOffset, which is what the clock offset
 * test depends on.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Sends a correct request unless a part is overridden, so a test can break one thing and leave the
 * rest valid. The defaults are computed on each call. Because ?? replaces only null and undefined,
 * an empty authorization is sent as it is and reaches the "missing" check.
 */
function recordAccess(opts: { authorization?: string; body?: string; contentType?: string } = {}) {
  return emu.fetch(recordAccessUrl, {
    method: 'POST',
    headers: {
      'content-type': opts.contentType ?? 'application/json; charset=utf-8',
      authorization:
        opts.authorization ??
        appAuthorization({ url: recordAccessUrl, token: member.token, tokenSecret: member.secret }),
    },
    body: opts.body ?? JSON.stringify({ id_token: undatedIdToken(member.token, member.secret) }),
  });
}

/**
 * Must be read straight after the request under test, since any later request would put its own
 * entry last.
 */
async function lastLog() {
  const log = await emu.admin.requestLog();
  return log[log.length - 1]!;
}

describe('record access (signed request + undated IdToken)', () => {
  test('a correct request passes and carries a Date header', async () => {
    const res = await recordAccess();
    expect(res.status).toBe(200);
    expect(Date.parse(res.headers.date as string)).toBeGreaterThan(0);
    const entry = await lastLog();
    expect(entry).toMatchObject({ endpoint: 'identity.record_access', verification: { ok: true }, userId: '20002' });
  });

  // Overrides are spread last, so sign({ timestamp }) changes the timestamp alone and the header
  // is still signed consistently over it.
  const sign = (o: Partial<Parameters<typeof appAuthorization>[0]>) =>
    appAuthorization({ url: recordAccessUrl, token: member.token, tokenSecret: member.secret, ...o });

  // Each row holds a function, so headers and tokens are made when the test runs and not when the
  // table is built. The 401 rows fail on credentials; the 400 rows carry a valid Authorization
  // header and fail on the form of the body or its content type.
  test.each([
    [
      'a tampered signature',
      () => ({ authorization: sign({}).replace(/oauth_signature="[^"]{4}/, 'oauth_signature="AAAA') }),
      401,
      'signature',
    ],
    [
      'a wrong token secret',
      () => ({ authorization: sign({ tokenSecret: 'guess' }) }),
      401,
      'signature does not match',
    ],
    ['a stale timestamp', () => ({ authorization: sign({ timestamp: now() - 600 }) }), 401, 'window'],
    [
      'the dated aud',
      () => ({
        body: JSON.stringify({
          id_token: undatedIdToken(member.token, member.secret, 'id.kivo.test/login_sso_idtoken_form'),
        }),
      }),
      401,
      'aud',
    ],
    [
      'an IdToken of a wrong token secret',
      () => ({ body: JSON.stringify({ id_token: undatedIdToken(member.token, 'x') }) }),
      401,
      'token signature',
    ],
    ['a body that is not JSON', () => ({ body: '{id_token' }), 400, 'not JSON'],
    ['an extra body member', () => ({ body: JSON.stringify({ id_token: 'a', x: 1 }) }), 400, 'single member'],
    ['a form content type', () => ({ contentType: 'application/x-www-form-urlencoded' }), 400, 'content-type'],
    ['no Authorization header', () => ({ authorization: '' }), 401, 'missing'],
    [
      'a garbled Authorization header',
      () => ({ authorization: 'OAuth oauth_consumer_key="x" oauth_nonce' }),
      401,
      'malformed',
    ],
  ])('rejects %s with the reason in body and log, still dated', async (_name, make, status, reason) => {
    const res = await recordAccess(make());
    expect(res.status).toBe(status);
    expect(res.body).toContain(reason);
    expect(res.headers.date).toBeDefined();
    const entry = await lastLog();
    // The log must hold the same reason as the response, so a failed request can be explained from
    // the log alone.
    expect(entry.verification).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  // The header is built once and sent twice unchanged. The first answer has to be 200: it shows
  // that nothing but the repetition causes the second to fail.
  test('a replayed nonce is rejected the second time', async () => {
    const authorization = appAuthorization({
      url: recordAccessUrl,
      token: member.token,
      tokenSecret: member.secret,
      nonce: '777',
    });
    expect((await recordAccess({ authorization })).status).toBe(200);
    const again = await recordAccess({ authorization });
    expect(again.status).toBe(401);
    expect(again.body).toContain('oauth_nonce replayed');
  });

  test('follows the server clock offset', async () => {
    // The server now runs an hour behind while the request is signed with the real time, so the
    // timestamp lies about 3600 seconds ahead and falls outside the window.
    await emu.admin.setClockOffset(-3600);
    const res = await recordAccess();
    expect(res.body).toContain('window');
    // The Date header must move with the offset too, as a client could use it to correct its own
    // clock. The margin of 5 seconds covers the time the request takes.
    expect(Math.abs(Date.parse(res.headers.date as string) / 1000 - (now() - 3600))).toBeLessThan(5);
  });
});

describe('single sign-on', () => {
  // The backto value goes in unencoded and must be the last parameter, since everything after it
  // belongs to it.
  const autoUrl = (token: string, backto: string) =>
    `https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=${token}&backto=${backto}`;

  test('auto login sets the session cookie and redirects to the raw backto; pages then show the member', async () => {
    // This address has an ampersand of its own. An ordinary query parser would cut it at a=1 and
    // treat b=2 as a separate parameter, so the Location check proves that the raw remainder of
    // the query is used.
    const backto = 'https://games.kivo.test/search?a=1&b=2';
    const res = await emu.fetch(autoUrl(datedIdToken(member.token, member.secret, now()), backto));
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(backto);
    const cookie = (res.headers['set-cookie'] as string[])[0]!;
    expect(cookie).toMatch(/^kivo_sid=[^;]+; Domain=\.kivo\.test; Path=\//);
    // Sends back just the part before the first semicolon, the name=value pair, as a browser
    // would; Domain and Path are attributes for the client and do not belong in a Cookie header.
    const top = await emu.fetch('https://games.kivo.test/', { headers: { cookie: cookie.split(';')[0]! } });
    expect(top.body).toContain('会員B');
    expect(top.body).toContain('href="kivoapp370://logout"');
  });

  test('auto login without backto goes to the games top', async () => {
    const res = await emu.fetch(autoUrl(datedIdToken(member.token, member.secret, now()), ''));
    expect(res.headers.location).toBe('https://games.kivo.test/');
  });

  // A token dated 40 seconds back already counts as expired. The last row has a valid token and
  // fails on the destination alone, hence 400 and not 401.
  test.each([
    [
      'an expired token',
      () => datedIdToken(member.token, member.secret, now() - 40),
      'https://games.kivo.test/',
      401,
      'expired',
    ],
    [
      'the undated aud',
      () => datedIdToken(member.token, member.secret, now(), { aud: 'id.kivo.test/api_idtoken_record_access' }),
      '',
      401,
      'aud',
    ],
    ['a wrong token secret', () => datedIdToken(member.token, 'nope', now()), '', 401, 'signature'],
    [
      'a backto outside the service',
      () => datedIdToken(member.token, member.secret, now()),
      'https://evil.example/',
      400,
      'backto',
    ],
  ])('auto login rejects %s', async (_name, make, backto, status, reason) => {
    const res = await emu.fetch(autoUrl(make(), backto));
    expect(res.status).toBe(status);
    // A refused login must not leave a session behind, whatever the reason for refusing it.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await lastLog()).verification?.reason).toContain(reason);
  });

  // Unlike auto login, this action takes backto percent-encoded. The page links to the decoded
  // address, and the link back to the app carries it encoded again, so that its ? and = stay
  // inside the one parameter.
  test('browser sign-on decodes backto and links to it and back to the app', async () => {
    const backto = 'https://campaign.kivo.test/sub?x=1';
    const url = `https://id.kivo.test/?action=login_sso_idtoken_form&id_token=${datedIdToken(member.token, member.secret, now())}&backto=${encodeURIComponent(backto)}`;
    const res = await emu.fetch(url);
    expect(res.status).toBe(200);
    expect(res.body).toContain('href="https://campaign.kivo.test/sub?x=1"');
    expect(res.body).toContain(`kivoapp370://start?backto=${encodeURIComponent(backto)}`);
    expect(res.headers['set-cookie']).toBeDefined();
  });

  // These context values are computed while the table is built, so they are slightly old when
  // their test runs; the accepted age has to cover that gap. Two hours, 7200 seconds, is past the
  // limit. The remaining failing rows change the hkey, the signing secret or the type.
  test.each([
    ['reg', contextKey('android-id-1', now()), 200, 'kivoapp370://start-authorization'],
    ['login', contextKey('android-id-1', now()), 200, 'kivoapp370://start-authorization'],
    ['login', contextKey('android-id-1', now(), '999999999999'), 400, 'hkey'],
    ['login', contextKey('android-id-1', now() - 7200), 400, 'old'],
    ['login', contextKey('android-id-1', now(), testConsumer.hkey, 'wrong'), 400, 'signature'],
    ['other', contextKey('android-id-1', now()), 400, 'type'],
  ])('enter_sso type=%s', async (type, context, status, expected) => {
    const res = await emu.fetch(`https://id.kivo.test/?action=enter_sso&type=${type}&context=${context}`);
    expect(res.status).toBe(status);
    expect(res.body).toContain(expected);
  });
});

describe('OAuth 1.0a provider', () => {
  // Signs with an independent implementation of OAuth 1.0a, so an error in the provider's own base
  // string cannot cancel itself out in these tests.
  const oauth = new OAuth({
    consumer: { key: testConsumer.key, secret: testConsumer.secret },
    signature_method: 'HMAC-SHA1',
    // The package passes the finished base string and the joined key; the result has to be base64,
    // the form in which the provider compares signatures.
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  });
  const callback = 'kivoapp370://get-accesstoken';

  // The request has no body, so extra parameters such as oauth_callback travel in the
  // Authorization header. authorize includes them in the signature but does not return them, which
  // is why they are merged in again for toHeader. Without the merge the server would check the
  // signature over fewer parameters than were signed.
  function post(url: string, extra: Record<string, string>, token?: { key: string; secret: string }, client = oauth) {
    const data = client.authorize({ url, method: 'POST', data: extra }, token);
    return emu.fetch(url, {
      method: 'POST',
      headers: client.toHeader({ ...data, ...extra }) as unknown as Record<string, string>,
    });
  }

  // First leg: no token exists yet, so the request is signed with the consumer secret alone. The
  // answer is form-encoded text, turned here into a plain object.
  async function requestToken() {
    const res = await post('https://id.kivo.test/oauth/request_token', { oauth_callback: callback });
    expect(res.status).toBe(200);
    return Object.fromEntries(new URLSearchParams(res.body));
  }

  // Second leg, played as the browser: opens the consent page, then posts the approval as member
  // 10001. It returns the verifier that the third leg must present.
  async function approve(token: string) {
    const page = await emu.fetch(
      `https://id.kivo.test/oauth/authorize?oauth_token=${encodeURIComponent(token)}&context=${contextKey('android-id-1', now())}`,
    );
    expect(page.status).toBe(200);
    expect(page.body).toContain('許可する');
    const res = await emu.fetch('https://id.kivo.test/oauth/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `oauth_token=${encodeURIComponent(token)}&user_id=10001`,
    });
    expect(res.status).toBe(302);
    const location = res.headers.location as string;
    expect(location.startsWith(`${callback}?oauth_token=`)).toBe(true);
    return new URL(location.replace(/^kivoapp370:/, 'https:')).searchParams.get('oauth_verifier')!;
  }

  // The approving member, 10001, is not the seeded one, 20002. The user id in the answer and in
  // the last log entry therefore shows that the new credentials belong to whoever approved.
  test('the three legs issue credentials that then sign requests and IdTokens for the member', async () => {
    const temp = await requestToken();
    expect(temp.oauth_callback_confirmed).toBe('true');
    const verifier = await approve(temp.oauth_token!);
    const res = await post(
      'https://id.kivo.test/oauth/access_token',
      { oauth_verifier: verifier },
      { key: temp.oauth_token!, secret: temp.oauth_token_secret! },
    );
    expect(res.status).toBe(200);
    const creds = Object.fromEntries(new URLSearchParams(res.body));
    expect(creds.user_id).toBe('10001');
    // The issued pair is used twice, for the Authorization header and for the IdToken in the body;
    // both have to verify against the same stored secret.
    const ok = await recordAccess({
      authorization: appAuthorization({
        url: recordAccessUrl,
        token: creds.oauth_token!,
        tokenSecret: creds.oauth_token_secret!,
      }),
      body: JSON.stringify({ id_token: undatedIdToken(creds.oauth_token!, creds.oauth_token_secret!) }),
    });
    expect(ok.status).toBe(200);
    expect((await lastLog()).userId).toBe('10001');
  });

  test('the temporary token is single use', async () => {
    const temp = await requestToken();
    const verifier = await approve(temp.oauth_token!);
    const token = { key: temp.oauth_token!, secret: temp.oauth_token_secret! };
    expect((await post('https://id.kivo.test/oauth/access_token', { oauth_verifier: verifier }, token)).status).toBe(
      200,
    );
    // post signs afresh, so this is a new request and not a replayed one. It is refused because
    // the token was spent, a check that comes before the signature and nonce checks.
    const again = await post('https://id.kivo.test/oauth/access_token', { oauth_verifier: verifier }, token);
    expect(again.status).toBe(401);
    expect(again.body).toContain('unknown or already used');
  });

  // The two functions in each row turn the good verifier and token into the ones to send. The
  // altered verifier is signed as sent, so its signature is valid and the request gets as far as
  // the verifier comparison.
  test.each([
    [
      'a wrong verifier',
      (v: string) => ({ oauth_verifier: `${v}x` }),
      (t: { key: string; secret: string }) => t,
      'oauth_verifier does not match',
    ],
    ['no verifier', () => ({}), (t: { key: string; secret: string }) => t, 'oauth_verifier missing'],
    [
      'a wrong temporary secret',
      (v: string) => ({ oauth_verifier: v }),
      (t: { key: string; secret: string }) => ({ ...t, secret: 'no' }),
      'signature',
    ],
  ])('access_token rejects %s', async (_name, params, token, reason) => {
    const temp = await requestToken();
    const verifier = await approve(temp.oauth_token!);
    const res = await post(
      'https://id.kivo.test/oauth/access_token',
      params(verifier),
      token({ key: temp.oauth_token!, secret: temp.oauth_token_secret! }),
    );
    expect(res.body).toContain(reason);
    expect((await lastLog()).verification?.reason).toContain(reason);
  });

  // Both requests are signed correctly, so the answer is 400 for an unacceptable parameter and not
  // 401.
  test.each([
    ['another callback', { oauth_callback: 'https://evil.example/' }, 'callback'],
    ['no callback', {}, 'oauth_callback missing'],
  ])('request_token rejects %s', async (_name, extra, reason) => {
    const res = await post('https://id.kivo.test/oauth/request_token', extra);
    expect(res.status).toBe(400);
    expect(res.body).toContain(reason);
  });

  // The consumer key is the known one, which takes the request past the key check and makes the
  // signature the part that fails.
  test('request_token rejects a wrong consumer secret', async () => {
    const forged = new OAuth({
      consumer: { key: testConsumer.key, secret: 'not-the-secret' },
      signature_method: 'HMAC-SHA1',
      hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
    });
    const res = await post('https://id.kivo.test/oauth/request_token', { oauth_callback: callback }, undefined, forged);
    expect(res.status).toBe(401);
    expect(res.body).toContain('signature');
  });
});

describe('unread counts', () => {
  // Header names are in lower case here and in the table below. A row's header therefore replaces
  // the default of the same name instead of being sent beside it.
  const send = (headers: Record<string, string>, body: string) =>
    emu.fetch(unreadUrl, {
      method: 'POST',
      headers: {
        'cache-control': 'no-cache',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'user-agent': appUa,
        ...headers,
      },
      body,
    });
  const body = () => `filter=navigation&id_token=${undatedIdToken(member.token, member.secret)}`;

  // The answer is bare text in the fixed order game, sns, chat. The zero in the middle shows that
  // an empty count is written out and not dropped.
  test('answers the seeded counts of the member', async () => {
    await emu.admin.setUnreadCounts(member.userId, { game: 3, sns: 0, chat: 12 });
    const res = await send({}, body());
    expect(res.status).toBe(200);
    expect(res.body).toBe('3,0,12');
  });

  // The order of the form fields is part of the contract: the fourth row holds the same two valid
  // fields, swapped, and is refused for that alone.
  test.each([
    ['no app marker in the user agent', { 'user-agent': 'Mozilla/5.0' }, body(), 'User-Agent'],
    ['no Cache-Control', { 'cache-control': 'max-age=0' }, body(), 'Cache-Control'],
    ['a JSON body', { 'content-type': 'application/json' }, body(), 'content-type'],
    [
      'fields in another order',
      {},
      `id_token=${undatedIdToken(member.token, member.secret)}&filter=navigation`,
      'expected [filter,id_token]',
    ],
    [
      'an IdToken signed with a wrong secret',
      {},
      `filter=navigation&id_token=${undatedIdToken(member.token, 'x')}`,
      'signature',
    ],
  ])('rejects %s', async (_name, headers, payload, reason) => {
    const res = await send(headers, payload);
    // The rows fail at different checks, so only the class of the status is fixed here; the reason
    // tells which check refused the request.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).toContain(reason);
  });
});

describe('push-key registration and the push transport', () => {
  // JSON.stringify writes members in the order given here, and the server insists on that order,
  // so do not rearrange them.
  const registrationBody = (key: string) =>
    JSON.stringify({ device: 'android', device_id: 'abc123', notification_key: key, type: 'fcm' });

  // Derived from the installation name, so registering the same installation again presents the
  // same secret without a test having to remember it.
  const secretOf = (installation: string) => `secret-of-${installation}-0123456789`;
  // The secret is left to the caller's headers, so tests can omit it or send a wrong one while the
  // body stays valid.
  const register = (installation: string, headers: Record<string, string>) =>
    emu.fetch('https://push.kivo.test/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ appId: '1a2b3c4d5e6f7a8b', senderId: '123456789012', installation }),
    });

  async function registerDevice(installation: string) {
    const res = await register(installation, { [installationSecretHeader]: secretOf(installation) });
    expect(res.status).toBe(200);
    return (JSON.parse(res.body) as { token: string }).token;
  }

  // When the server answers the upgrade with an HTTP error, ws emits an error whose message
  // contains the status code. The refusal tests match on that number.
  const opened = (ws: WebSocket) =>
    new Promise((resolve, reject) => {
      ws.on('open', resolve);
      ws.on('error', reject);
    });

  // Collects messages from the moment it is called, so call it before whatever triggers them. It
  // resolves when exactly count have arrived; the listener stays attached afterwards, but later
  // messages cannot resolve it again.
  function receive(ws: WebSocket, count: number): Promise<Array<{ messageId: string; data: Record<string, string> }>> {
    return new Promise((resolve, reject) => {
      const got: Array<{ messageId: string; data: Record<string, string> }> = [];
      ws.on('message', (raw) => {
        got.push(JSON.parse(raw.toString()));
        if (got.length === count) resolve(got);
      });
      ws.on('error', reject);
    });
  }

  test('the same installation gets the same token; a wrong sender id is refused', async () => {
    // Registering again must be repeatable for the rightful owner, otherwise a reinstalled or
    // restarted client would lose its queued messages.
    expect(await registerDevice('inst-1')).toBe(await registerDevice('inst-1'));
    expect(await registerDevice('inst-2')).not.toBe(await registerDevice('inst-1'));
    const res = await emu.fetch('https://push.kivo.test/register', {
      method: 'POST',
      headers: { [installationSecretHeader]: secretOf('x') },
      body: JSON.stringify({ appId: 'a', senderId: '1', installation: 'x' }),
    });
    expect(res.status).toBe(400);
  });

  test.each([
    ['without the secret', {}, "the installation's secret must be sent"],
    ['with another secret', { [installationSecretHeader]: 'someone-elses-secret-000' }, 'not the one it registered'],
    [
      'from a page',
      { origin: 'https://games.kivo.test', [installationSecretHeader]: secretOf('inst-r') },
      'from a page',
    ],
  ])('a replayed registration %s is refused and logged', async (_name, headers, reason) => {
    // Registers properly first, which ties the secret to the installation; the second attempt is
    // then judged against it. In the last row the secret is right and the Origin header alone
    // causes the refusal.
    await registerDevice('inst-r');
    const res = await register('inst-r', headers);
    expect([res.status, res.body]).toEqual([403, expect.stringContaining(reason)]);
    expect(res.body).not.toContain('emu-');
    expect((await emu.admin.requestLog()).at(-1)).toMatchObject({
      endpoint: 'push.register',
      status: 403,
      verification: { ok: false, reason: expect.stringContaining(reason) },
    });
  });

  test.each([
    ['without the secret', {}],
    ["with another installation's secret", { [installationSecretHeader]: secretOf('inst-other') }],
    ['from a page', { origin: 'https://games.kivo.test', [installationSecretHeader]: secretOf('inst-s') }],
  ])('a socket opened with the token %s is refused', async (_name, headers) => {
    const token = await registerDevice('inst-s');
    // Makes the other secret a genuinely registered one, so the second row shows that a secret
    // opens only the tokens of its own installation.
    await registerDevice('inst-other');
    const socket = new WebSocket(`wss://127.0.0.1:${emu.port}/connect?token=${token}`, {
      ca: emu.caCertPem,
      servername: 'push.kivo.test',
      headers: { host: 'push.kivo.test', ...headers },
    } as WebSocket.ClientOptions);
    await expect(opened(socket)).rejects.toThrow(/403/);
    expect((await emu.admin.requestLog()).at(-1)).toMatchObject({ endpoint: 'push.connect', status: 403 });
  });

  test('queued messages arrive in order on connect; a registered member receives pushes by user id', async () => {
    const token = await registerDevice('inst-queue');
    // Both messages are sent before any socket exists, so the server has to hold them for this
    // token.
    await emu.admin.sendPush({ token, data: { message: 'one' } });
    await emu.admin.sendPush({ token, data: { message: 'two' } });
    // Links the push token to the member who signed the request. Without this step the later push
    // by user id would find no device.
    const reg = await emu.fetch(registerUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: appAuthorization({ url: registerUrl, token: member.token, tokenSecret: member.secret }),
      },
      body: registrationBody(token),
    });
    expect(reg.status).toBe(200);
    const ws = connectPush(emu, token, secretOf('inst-queue'));
    // Listening starts in the same turn in which the socket is created, before the queued messages
    // can arrive.
    const first = await receive(ws, 2);
    expect(first.map((m) => m.data.message)).toEqual(['one', 'two']);
    // Starts listening before the push is sent. The other way round, the message could arrive
    // while sendPush is still awaited and be lost.
    const next = receive(ws, 1);
    const sent = await emu.admin.sendPush({ userId: member.userId, data: { message: 'three', rid: '123' } });
    expect(sent).toHaveLength(1);
    expect((await next)[0]!.data).toEqual({ message: 'three', rid: '123' });
    ws.send(JSON.stringify({ type: 'ack', messageId: sent[0]!.messageId }));
    // An acknowledgement gets no reply to wait for, so a short pause gives the server time to
    // record it.
    await new Promise((r) => setTimeout(r, 50));
    const regs = await emu.admin.registrations();
    expect(regs.pushKeys).toEqual([
      expect.objectContaining({
        userId: member.userId,
        deviceId: 'abc123',
        type: 'fcm',
        notificationKeySha256: createHash('sha256').update(token).digest('hex'),
      }),
    ]);
    // Registrations show the push key as a SHA-256 digest only; the token itself must not appear
    // anywhere in them.
    expect(JSON.stringify(regs)).not.toContain(token);
    // Of the three messages delivered just the last was acknowledged, so receiving a message does
    // not count as an acknowledgement.
    expect(regs.acks.map((a) => a.messageId)).toEqual([sent[0]!.messageId]);
    ws.close();
  });

  test('a socket with an unknown token is refused', async () => {
    // An unknown token gives 401, whereas a known token with the wrong secret gives 403.
    await expect(opened(connectPush(emu, 'nope', secretOf('inst-1')))).rejects.toThrow(/401/);
  });

  test.each([
    [
      'another device kind',
      JSON.stringify({ device: 'ios', device_id: 'a', notification_key: 'k', type: 'fcm' }),
      'device',
    ],
    [
      'members in another order',
      JSON.stringify({ device_id: 'a', device: 'android', notification_key: 'k', type: 'fcm' }),
      'expected',
    ],
    ['an empty push key', registrationBody(''), 'non-empty'],
  ])('registration rejects %s', async (_name, body, reason) => {
    const res = await emu.fetch(registerUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: appAuthorization({ url: registerUrl, token: member.token, tokenSecret: member.secret }),
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(res.body).toContain(reason);
    // A refused registration must store nothing. This holds only if no registration from an
    // earlier test is left over.
    expect((await emu.admin.registrations()).pushKeys).toEqual([]);
  });
});

describe('pages', () => {
  // Each address is paired with a fragment that appears on that page alone or shows its role, such
  // as a link into the app. Some carry odd forms on purpose, like the double slash and the &
  // without a ? in the notice address.
  test.each([
    ['https://games.kivo.test/welcome?from_kivoapp=and_notlogin', 'kivoapp370://start-authorization'],
    ['https://games.kivo.test/', 'intent://'],
    ['https://games.kivo.test/?action=login', 'kivoapp370://start-authorization'],
    ['https://games.kivo.test/login/entry', 'kivoapp370://start-authorization'],
    ['https://games.kivo.test/myapp/list?from_pnlfooter=mygame', 'マイゲーム'],
    ['https://games.kivo.test/search', '検索'],
    ['https://games.kivo.test/service/request/detail/123/?from_push=370', 'リクエスト 123'],
    ['https://games.kivo.test/short', '短い'],
    ['https://games.kivo.test/long', 'long-end'],
    ['https://games.kivo.test/form', 'method="POST"'],
    ['https://games.kivo.test/pushstate', 'history.pushState'],
    ['https://games.kivo.test/iframe', '<iframe'],
    ['https://sns.kivo.test/?from_pnlfooter=mypage', 'マイページ'],
    ['https://sns.kivo.test/chat', 'チャット'],
    ['https://apps.kivo.test/?action=app_menu', 'メニュー'],
    ['https://campaign.kivo.test/', 'web-kicked-sso'],
    ['https://campaign.kivo.test/sub', 'キャンペーン詳細'],
    ['https://notice.kivo.test//sns&from_push=370', 'お知らせ'],
    ['https://kivo.test/', 'KIVO'],
  ])('%s', async (url, expected) => {
    // Every page is fetched twice, first as a plain browser and then as the app. The page reports
    // what it saw, so the marker goes from no to yes and the cookie count from 0 to 5.
    const plain = await emu.fetch(url);
    expect(plain.status).toBe(200);
    expect(plain.body).toContain(expected);
    expect(plain.body).toContain('data-ua-marker="no" data-device-cookies="0"');
    const app = await emu.fetch(url, { headers: { 'user-agent': appUa, cookie: deviceCookies } });
    expect(app.body).toContain('data-ua-marker="yes" data-device-cookies="5"');
    expect(await lastLog()).toMatchObject({ userAgentMarker: true, deviceCookies: { all: true } });
  });

  test('the form result is no-store and the app redirect is a 302 to the app scheme', async () => {
    const result = await emu.fetch('https://games.kivo.test/form', { method: 'POST', body: 'name=x' });
    expect(result.headers['cache-control']).toBe('no-store');
    // emu.fetch hands back the redirect itself and does not follow it, which is what lets a
    // Location with the app's scheme be inspected.
    const redirect = await emu.fetch('https://games.kivo.test/redirect-app');
    expect(redirect).toMatchObject({
      status: 302,
      headers: expect.objectContaining({ location: 'kivoapp370://reopen' }),
    });
  });

  test('version API answers the required version set by the admin', async () => {
    await emu.admin.setRequiredVersion('4.3');
    const res = await emu.fetch('https://app.kivo.test/noauth/app/version/android');
    expect(JSON.parse(res.body)).toEqual({ required: '4.3' });
  });

  // The third address ends in %A, an escape with a single hex digit. Decoding it fails, and that
  // must become a 400 and not an unhandled error.
  test.each([
    ['an unknown host', 'https://other.kivo.test/', 421],
    ['an unknown page', 'https://games.kivo.test/nothing', 404],
    ['a malformed escape', 'https://id.kivo.test/?action=enter_sso&context=%E0%A4%A', 400],
  ])('%s gets a 4xx with a reason', async (_name, url, status) => {
    const res = await emu.fetch(url);
    expect(res.status).toBe(status);
    expect(res.body.length).toBeGreaterThan(0);
  });
});

test('a request that is not valid HTTP gets a 400 and the server keeps serving', async () => {
  const answer = await new Promise<string>((resolve, reject) => {
    // Uses a bare TLS socket because an HTTP client would refuse to send such a request. The line
    // without a colon is what makes the header block invalid.
    const socket = connect(
      { host: '127.0.0.1', port: emu.port, servername: 'games.kivo.test', ca: emu.caCertPem },
      () => {
        socket.write('GET / HTTP/1.1\r\nHost: games.kivo.test\r\nBroken header line\r\n\r\n');
      },
    );
    let text = '';
    socket.on('data', (d) => {
      text += d.toString();
    });
    // Resolves when the server ends the connection, so the test also requires it to close after
    // the 400; a connection left open would run into the test timeout.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  expect(answer).toMatch(/^HTTP\/1\.1 400/);
  expect((await emu.fetch('https://games.kivo.test/')).status).toBe(200);
});

describe('plain http on the same port', () => {
  // Sends unencrypted HTTP to the port that also speaks TLS, so the server has to tell the two
  // apart on each connection. The Host header selects the site, as the address is the same for all
  // rows.
  const plainGet = (host: string, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: emu.port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (d) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  // Ordinary pages are served without encryption, while the sign-on and unread-count endpoints
  // answer 400, and both outcomes are logged with the scheme http.
  test.each([
    ['campaign.kivo.test', '/', 200, 'キャンペーン'],
    ['games.kivo.test', '/short', 200, '短い'],
    ['id.kivo.test', '/?action=enter_sso&type=login', 400, 'only over https'],
    ['notice.kivo.test', '/?action=api_balloon_unreadcount&filter=navigation', 400, 'only over https'],
  ])('%s%s', async (host, path, status, expected) => {
    const res = await plainGet(host, path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(expected);
    expect((await lastLog()).scheme).toBe('http');
  });
});

describe('faults and the request log', () => {
  test.each([
    ['status', { status: 503 }, (r: { status: number }) => expect(r.status).toBe(503)],
    ['malformed body', { malformedBody: '5,x' }, (r: { body: string }) => expect(r.body).toBe('5,x')],
    [
      'no Date header',
      { noDate: true },
      (r: { headers: Record<string, unknown> }) => expect(r.headers.date).toBeUndefined(),
    ],
  ])('%s', async (_name, fault, check) => {
    // With times set to 1 the fault applies to the next request for this endpoint and is then used
    // up. The second fetch proves that, since it must be normal again, Date header included.
    await emu.admin.injectFault({ endpoint: 'app.version', times: 1, ...fault });
    check(await emu.fetch('https://app.kivo.test/noauth/app/version/android'));
    const after = await emu.fetch('https://app.kivo.test/noauth/app/version/android');
    expect(after.status).toBe(200);
    expect(after.headers.date).toBeDefined();
  });

  test('connection reset, broken headers, and delay', async () => {
    await emu.admin.injectFault({ endpoint: 'games.short', reset: true, times: 1 });
    // The client sees a reset and unparsable headers alike as a rejected promise, so no status can
    // be checked in these two cases.
    await expect(emu.fetch('https://games.kivo.test/short')).rejects.toThrow();
    await emu.admin.injectFault({ endpoint: 'games.short', brokenHeaders: true, times: 1 });
    await expect(emu.fetch('https://games.kivo.test/short')).rejects.toThrow();
    await emu.admin.injectFault({ endpoint: 'games.short', delayMs: 200, times: 1 });
    const started = Date.now();
    expect((await emu.fetch('https://games.kivo.test/short')).status).toBe(200);
    // The bound is 10 ms below the delay, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  test('a hanging fault never answers; the next request is answered and the log shows no status', async () => {
    await emu.admin.injectFault({ endpoint: 'games.short', hang: true, times: 1 });
    const held = emu.fetch('https://games.kivo.test/short');
    // The request stays open after the test has moved on. When its connection is closed later the
    // promise rejects, and without this handler that would surface as an unhandled rejection.
    held.catch(() => {});
    // Half a second without an answer counts as hanging; the timer side of the race then yields
    // false.
    const answered = await Promise.race([
      held.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 500)),
    ]);
    expect(answered).toBe(false);
    expect((await emu.fetch('https://games.kivo.test/short')).status).toBe(200);
    const entries = (await emu.admin.requestLog()).filter((e) => e.endpoint === 'games.short');
    // The held request came before the answered one, so it is second from last among the entries
    // of this endpoint. Status 0 stands for no answer sent.
    expect(entries.at(-2)).toMatchObject({ status: 0, fault: expect.stringContaining('"hang":true') });
    await expect(emu.admin.injectFault({ endpoint: 'x', hang: 'yes' as never })).rejects.toThrow(/hang/);
  });

  // The misspelling in the second row is intended. In the third, toString exists on every ordinary
  // object by inheritance, so the list of kinds must be checked for own names and not with a plain
  // property lookup.
  test.each([
    ['a status that is none', { endpoint: 'x', status: 42 }, 'fault.status must be an HTTP status code'],
    ['a misspelt kind', { endpoint: 'x', dealyMs: 10 }, 'fault.dealyMs is not a kind of fault (the kinds: status, '],
    ['a kind from the prototype', { endpoint: 'x', toString: true }, 'fault.toString is not a kind of fault'],
    ['a flag given as text', { endpoint: 'x', brokenHeaders: 'yes' }, 'fault.brokenHeaders must be a boolean'],
  ])('an invalid fault is refused: %s', async (_name, fault, reason) => {
    await expect(emu.admin.injectFault(fault as never)).rejects.toThrow(reason);
  });

  // Two requests fill the log: a signed one with credentials in header and body, then a sign-on
  // with a token in the query and the device cookies. The whole log is searched as one string, so
  // a secret leaking through any field is caught.
  test('the log masks tokens, secrets, signatures and cookie values', async () => {
    await recordAccess();
    await emu.fetch(
      `https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=${datedIdToken(member.token, member.secret, now())}&backto=`,
      {
        headers: { cookie: deviceCookies },
      },
    );
    const text = JSON.stringify(await emu.admin.requestLog());
    for (const secret of [
      member.token,
      member.secret,
      testConsumer.secret,
      'oauth_signature=',
      'DEVELOPER_BUILD',
      'eyJ0eXAi',
    ]) {
      expect(text).not.toContain(secret);
    }
    const log = await emu.admin.requestLog();
    expect(log[0]).toMatchObject({
      method: 'POST',
      host: 'id.kivo.test',
      headerNames: expect.arrayContaining(['authorization']),
    });
    // Cookie names stay readable while their values are left out: androidSDKBuild is listed, but
    // its value must not be found above.
    expect(log[1]!.cookieNames).toContain('androidSDKBuild');
  });
});
