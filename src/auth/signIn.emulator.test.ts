// Integration against the running portal emulator over real HTTPS, through the same HttpClient the app uses.
import { createHash } from 'node:crypto';
import { setUpEmulatorSession } from '../app/testSupport/emulatorSession';
import { emulatorConfig } from '../config';
import type { HttpClient, HttpRequest } from '../platform';

// Jest's default limit is 5 seconds, and the polling in eventually can take that long by itself.
jest.setTimeout(30_000);

/**
 * The member these tests sign in as by writing the credentials straight into the store, without
 * going through the OAuth steps.
 */
const seeded = { userId: '20002', displayName: '会員B', token: 'tokB-integration', secret: 'secB-integration' };
/**
 * The app is given this id with the prefix "android-id-", while the service is expected to receive
 * it bare.
 */
const ANDROID_ID = '9774d56d682e549c';
const PUSH_TOKEN = 'fcm-integration-token-1';
// The emulator keeps push keys masked and names them by digest.
const PUSH_TOKEN_SHA256 = createHash('sha256').update(PUSH_TOKEN).digest('hex');
const RECORD_ACCESS = `${emulatorConfig.endpoints.identity}?action=api_idtoken_record_access`;

const session = setUpEmulatorSession({ tempPrefix: 'auth-emu-', seeded });

/** The app's auth pieces on real HTTPS, the real clock and a real random source. */
async function buildApp(options: { client?: HttpClient } = {}) {
  // A test can pass its own client to get between the app and the emulator, as the tampering tests
  // do.
  const app = await session.buildApp({
    client: options.client,
    uuid: `android-id-${ANDROID_ID}`,
    pushToken: PUSH_TOKEN,
  });
  return { ...app, flow: app.oauthFlow };
}

/**
 * Probes up to 100 times with a pause of 50 ms after each miss, so it gives up after about 5
 * seconds plus the time of the probes. Undefined means "not yet"; null, false or 0 would count as
 * found. A probe that rejects ends the wait at once.
 */
async function eventually<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** What the member does on the authorize page: the page's first approval form, posted as the web view would. */
async function approveFirstMember(authorizeUrl: string): Promise<string> {
  const page = await session.http.send({ method: 'GET', url: authorizeUrl });
  expect(page.status).toBe(200);
  // The inner match is lazy, so it stops at the first closing tag and does not run on into the
  // next member's form.
  const form = /<form method="POST" action="([^"]+)" class="approve">([\s\S]*?)<\/form>/.exec(page.body);
  if (!form) throw new Error('no approval form on the authorize page');
  // Attribute values are HTML-escaped in the page, so they are unescaped before the form encoding.
  // Otherwise a value containing "&" would be posted as "&amp;".
  const fields = [...form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
    ([, name, value]) => `${encodeURIComponent(name!)}=${encodeURIComponent(unescapeHtml(value!))}`,
  );
  const approved = await session.http.send({
    method: 'POST',
    url: new URL(form[1]!, authorizeUrl).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.join('&'),
  });
  // The redirect is read, not followed, because its target is the app's own scheme and is handed
  // to the flow as the callback.
  expect(approved.status).toBe(302);
  return approved.headers.location ?? '';
}

/**
 * The ampersand has to come last: "&amp;lt;" stands for the text "&lt;", and replacing it first
 * would turn that into "<".
 */
function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

test('three-legged OAuth ends with stored credentials the service accepts', async () => {
  const app = await buildApp();
  await app.flow.retrieveRequestToken(app.page, 'kivoapp370://start-authorization');
  expect(app.controller.loads).toHaveLength(1);
  const authorizeUrl = app.controller.loads[0]!;
  // The token may not contain a raw "&", and the context must be three dot-separated parts of
  // URL-safe characters.
  expect(authorizeUrl).toMatch(
    /^https:\/\/id\.kivo\.test\/oauth\/authorize\?oauth_token=[^&]+&context=[\w-]+\.[\w-]+\.[\w-]+$/,
  );

  const callback = await approveFirstMember(authorizeUrl);
  expect(callback.startsWith('kivoapp370://get-accesstoken?')).toBe(true);
  await app.flow.retrieveAccessToken(app.page, callback);

  expect(app.store.isSignedIn()).toBe(true);
  expect(app.store._userId).toMatch(/^\d+$/);
  expect(app.controller.loads.at(-1)).toBe('https://games.kivo.test/');
  // Reads the raw stored text, to show that neither the token nor the secret lies there in the
  // clear.
  const backing = app.device.preferences.backingText();
  expect(backing).not.toContain(app.store._token!);
  expect(backing).not.toContain(app.store._secret!);

  // The follow-up registration runs unawaited; it reaches the service signed with the new credentials.
  const key = await eventually(
    async () => (await session.emu.admin.registrations()).pushKeys.find((k) => k.userId === app.store._userId),
    'the push-key registration',
  );
  expect(key).toMatchObject({
    device: 'android',
    deviceId: ANDROID_ID,
    notificationKeySha256: PUSH_TOKEN_SHA256,
    type: 'fcm',
  });

  // A second exchange of the same verifier is refused by the provider and stores nothing new.
  const userId = app.store._userId;
  // The flow still holds its temporary credentials, so this request really goes out and the
  // refusal comes from the provider.
  await expect(app.flow.retrieveAccessToken(app.page, callback)).rejects.toThrow();
  expect(app.store._userId).toBe(userId);

  const forbidden = [emulatorConfig.oauth.consumerSecret, app.store._token!, app.store._secret!, PUSH_TOKEN];
  for (const line of app.device.trace.lines) for (const f of forbidden) expect(line).not.toContain(f);
});

test('the record-access answer carries a Date from which the auto-login the service accepts is built', async () => {
  const app = await buildApp();
  await app.store.setAccessToken(seeded.userId, seeded.token, seeded.secret);
  const idToken = await app.tokens.generateIdToken();
  // Turns the continuation into a promise. The catch matters when no answer arrives: the
  // continuation is not called then, and the test would hang until its time limit.
  const answer = await new Promise<{ status: number; date: string | undefined }>((resolve, reject) => {
    app.rest
      .oauth(RECORD_ACCESS, JSON.stringify({ id_token: idToken }), (status, headers) =>
        resolve({ status, date: headers.date }),
      )
      .catch(reject);
  });
  expect(answer.status).toBe(200);
  expect(app.sso.convertStrToDate(answer.date ?? '')).toBeInstanceOf(Date);

  await app.sso.execAutoLogin(
    app.page,
    'https://games.kivo.test/?action=login&backto=https%3A%2F%2Fgames.kivo.test%2Fmypage',
  );
  const autoLoginUrl = app.controller.loads.at(-1) ?? '';
  expect(autoLoginUrl).toMatch(/^https:\/\/id\.kivo\.test\/\?action=login_sso_idtoken_auto&id_token=/);
  // Opens the URL as a browser would. The redirect to the decoded backto address together with the
  // session cookie shows that the service accepted the token.
  const signedOn = await session.http.send({ method: 'GET', url: autoLoginUrl });
  expect(signedOn.status).toBe(302);
  expect(signedOn.headers.location).toBe('https://games.kivo.test/mypage');
  expect(signedOn.headers['set-cookie']).toMatch(/^kivo_sid=/);
});

test('the push-key registration is accepted for the signed-in member', async () => {
  const app = await buildApp();
  await app.store.setAccessToken(seeded.userId, seeded.token, seeded.secret);
  await app.rest.saveTokenToServer(app.page);
  // saveTokenToServer swallows failures, so resolving proves nothing; the traced status does.
  expect(app.device.trace.lines).toContain('*****saveTokenToServer.statusCode=200');
  const { pushKeys } = await session.emu.admin.registrations();
  // The list is compared as a whole, so a registration left over from another test would fail it.
  expect(pushKeys).toEqual([
    expect.objectContaining({
      userId: seeded.userId,
      device: 'android',
      deviceId: ANDROID_ID,
      notificationKeySha256: PUSH_TOKEN_SHA256,
      type: 'fcm',
    }),
  ]);
});

describe('refused requests', () => {
  // Changes the Authorization header after the app has signed, so the signature no longer fits
  // what is sent. The headers are copied, which leaves the app's own request untouched, and
  // requests without the header pass through unchanged.
  function tampering(inner: HttpClient, change: (authorization: string) => string): HttpClient {
    return {
      send: (request: HttpRequest) => {
        const headers = { ...request.headers };
        if (headers.Authorization) headers.Authorization = change(headers.Authorization);
        return inner.send({ ...request, headers });
      },
    };
  }

  // Resolves with whatever status comes back, a refusal included, and rejects only if the call
  // itself fails.
  async function recordAccessStatus(app: Awaited<ReturnType<typeof buildApp>>): Promise<[number, string]> {
    const idToken = await app.tokens.generateIdToken();
    return new Promise((resolve, reject) => {
      app.rest
        .oauth(RECORD_ACCESS, JSON.stringify({ id_token: idToken }), (status, _h, body) => resolve([status, body]))
        .catch(reject);
    });
  }

  // Both changes keep the length. The signature gets AAAA as its first four characters; the nonce
  // gets a new last digit, 2 in place of 1 and otherwise 1, so 4294967295 becomes 4294967291.
  test.each([
    ['a tampered signature', (a: string) => a.replace(/oauth_signature="[^"]{4}/, 'oauth_signature="AAAA')],
    [
      'a tampered nonce',
      (a: string) =>
        a.replace(/oauth_nonce="(\d*)(\d)"/, (_m, head, last) => `oauth_nonce="${head}${last === '1' ? '2' : '1'}"`),
    ],
  ])('%s is refused with 401, which still reaches the continuation', async (_label, change) => {
    const app = await buildApp({ client: tampering(session.http, change) });
    await app.store.setAccessToken(seeded.userId, seeded.token, seeded.secret);
    const [status, body] = await recordAccessStatus(app);
    expect(status).toBe(401);
    expect(body).toContain('signature');
  });

  test('a wrong token secret is refused', async () => {
    const app = await buildApp();
    // The token is a known one, so the signature made with the wrong secret is the sole reason for
    // the refusal.
    await app.store.setAccessToken(seeded.userId, seeded.token, 'not-the-secret');
    expect((await recordAccessStatus(app))[0]).toBe(401);
  });

  test('a tampered OAuth provider request stores nothing', async () => {
    const app = await buildApp({
      client: tampering(session.http, (a) => a.replace(/oauth_signature="[^"]{4}/, 'oauth_signature="AAAA')),
    });
    await app.flow.retrieveRequestToken(app.page, 'kivoapp370://start-authorization');
    // The failed first step resolves quietly and shows up just as a missing page load. It leaves
    // no temporary credentials, so the exchange below rejects as well.
    expect(app.controller.loads).toEqual([]);
    await expect(
      app.flow.retrieveAccessToken(app.page, 'kivoapp370://get-accesstoken?oauth_verifier=x'),
    ).rejects.toThrow();
    expect(app.store.isSignedIn()).toBe(false);
  });
});
