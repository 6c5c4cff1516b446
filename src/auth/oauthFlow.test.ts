/*
 * Drives the two sign-in steps, fetching temporary credentials and exchanging them for the
 * member's own, against services built on the test platform. A test registers HTTP answers, runs
 * one or both steps, then reads the recorded requests, the web view's loads, the credential store
 * and the trace. The steps share the temporary credentials held in memory by the flow, so an
 * exchange works only after a successful first step on the same `Env`. Signatures are recomputed
 * here from the sent header rather than with the app's own code. Work the flow starts without
 * awaiting is let run by `time.advance(0)` before it is checked.
 */
import { createHmac } from 'node:crypto';
import { buildTestServices } from '../app/testSupport/testServices';
import { emulatorConfig } from '../config';
import type { HttpRequest } from '../platform';
import { response, type TestDevice } from '../platform/testing';
import type { PageHandle } from '../models/pageHandle';

const { consumerKey, consumerSecret } = emulatorConfig.oauth;
const OAUTH = emulatorConfig.endpoints.oauth;
const REQUEST_TOKEN = `${OAUTH}request_token`;
const ACCESS_TOKEN = `${OAUTH}access_token`;
const REGISTER = `${emulatorConfig.endpoints.rest}api/rest/registerpnkey/@me/@self/@app`;
const START = 'kivoapp370://start-authorization';
/**
 * The slash, plus, space and non-ASCII letter each need percent-encoding, so a step that encodes
 * the token wrongly, or twice, gives a different URL or signature.
 */
const TEMP = { token: 'tmp/tok+1 ä', secret: 'tmp-secret-1' };
const ACCESS = { token: 'acc-token-77', secret: 'acc-secret-77', userId: '10293847' };

// RFC 5849 verification written independently of the app: decode the header, sort, sign with node:crypto.
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Splits the Authorization header into decoded names and values. A missing header becomes an empty
 * string and fails the prefix check; `slice(6)` then drops the "OAuth " prefix before the pairs
 * are matched.
 */
function headerParams(request: HttpRequest): Map<string, string> {
  const header = request.headers?.Authorization ?? '';
  expect(header.startsWith('OAuth ')).toBe(true);
  const params = new Map<string, string>();
  for (const m of header.slice(6).matchAll(/([^=\s,]+)="([^"]*)"/g)) {
    params.set(decodeURIComponent(m[1]!), decodeURIComponent(m[2]!));
  }
  return params;
}

/**
 * Rebuilds the signature from what was really sent and compares it with the one in the header,
 * then returns the parameters for further checks. The signature itself is left out of the signed
 * text, and pairs are encoded before they are sorted. Only header parameters are signed, which
 * suits these requests because their body is empty.
 */
function verifyRfc(request: HttpRequest, tokenSecret: string): Map<string, string> {
  const params = headerParams(request);
  const signed = [...params]
    .filter(([n]) => n !== 'oauth_signature')
    .map(([n, v]) => `${rfc3986(n)}=${rfc3986(v)}`)
    .sort()
    .join('&');
  const base = `POST&${rfc3986(request.url)}&${rfc3986(signed)}`;
  // The "&" stays in the key even when the token secret is empty, as it is for the first step.
  const expected = createHmac('sha1', `${rfc3986(consumerSecret)}&${rfc3986(tokenSecret)}`)
    .update(base)
    .digest('base64');
  expect(params.get('oauth_signature')).toBe(expected);
  return params;
}

/**
 * Encodes an answer body the way a form does, with spaces as "+": "tmp/tok+1 ä" becomes
 * "tmp%2Ftok%2B1+%C3%A4". The flow must turn "+" back into a space but keep "%2B" as a plus.
 */
const form = (pairs: Record<string, string>) =>
  Object.entries(pairs)
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v).replace(/%20/g, '+')}`)
    .join('&');

/**
 * Each `setUp` adds its device here, so the files of every one are disposed of once the tests are
 * over.
 */
const devices: TestDevice[] = [];
afterAll(() => {
  for (const device of devices) device.files.dispose();
});

/**
 * Builds a fresh app for one test. The push token matters because `saveTokenToServer` sends
 * nothing without one. The browser sign-on is replaced by a stub that just resolves, so tests see
 * whether it was started and with which link.
 */
async function setUp() {
  const app = await buildTestServices({ uuid: 'android-id-9774d56d682e549c', pushToken: 'fcm-token-1' });
  devices.push(app.device);
  const startNativeBrowserSso = jest
    .spyOn(app.sso, 'startNativeBrowserSso')
    .mockImplementation(async (_page: PageHandle, _url: string) => {});
  app.device.http.on('POST', REGISTER, () => response(200, '{}'));
  return { ...app, flow: app.oauthFlow, startNativeBrowserSso };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/**
 * `pairs` is spread last, so a test can replace a field of the good answer but not remove one;
 * bodies lacking a field are built with `without`. A later registration for the same URL is
 * expected to take over from the earlier one.
 */
function serveTemporary(env: Env, pairs: Record<string, string> = {}, status = 200) {
  env.device.http.on('POST', REQUEST_TOKEN, () =>
    response(
      status,
      form({ oauth_token: TEMP.token, oauth_token_secret: TEMP.secret, oauth_callback_confirmed: 'true', ...pairs }),
    ),
  );
}

function serveAccess(env: Env, pairs: Record<string, string> = {}, status = 200) {
  env.device.http.on('POST', ACCESS_TOKEN, () =>
    response(
      status,
      form({ oauth_token: ACCESS.token, oauth_token_secret: ACCESS.secret, user_id: ACCESS.userId, ...pairs }),
    ),
  );
}

/**
 * Works on a copy, because several table rows are derived from the same base object.
 */
const without = (pairs: Record<string, string>, name: string) => {
  const copy = { ...pairs };
  delete copy[name];
  return copy;
};

function requestsTo(env: Env, url: string): HttpRequest[] {
  return env.device.http.requests.filter((r) => r.url === url);
}

describe('retrieveRequestToken', () => {
  test('signs the temporary-credentials request per RFC 5849 and loads the authorize URL with the context key', async () => {
    const env = await setUp();
    serveTemporary(env);
    // The spy still calls through; it only shows that the nonce doesn't come from `Math.random`.
    const random = jest.spyOn(Math, 'random');
    await env.flow.retrieveRequestToken(env.page, START);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();

    const [request] = requestsTo(env, REQUEST_TOKEN);
    expect(request).toMatchObject({ method: 'POST', body: '' });
    // No token exists yet, so the signing key ends with an empty token secret.
    const params = verifyRfc(request!, '');
    expect(params.get('oauth_callback')).toBe('kivoapp370://get-accesstoken');
    expect(params.get('oauth_consumer_key')).toBe(consumerKey);
    expect(params.get('oauth_signature_method')).toBe('HMAC-SHA1');
    expect(params.get('oauth_timestamp')).toBe(String(Math.floor(env.device.time.now() / 1000)));
    expect(params.get('oauth_nonce')).toMatch(/^[0-9a-f]{32}$/);
    expect(params.has('oauth_token')).toBe(false);

    expect(env.controller.loads).toHaveLength(1);
    const loaded = env.controller.loads[0]!;
    const context = await env.tokens.contextQuery();
    // The space in the token must appear as "%20", not "+". The context query is joined on
    // directly, so it has to bring its own separator.
    expect(loaded).toBe(`${OAUTH}authorize?oauth_token=tmp%2Ftok%2B1%20%C3%A4${context}`);
  });

  test.each([
    ['"true"', { oauth_callback_confirmed: 'true' }],
    ['"1"', { oauth_callback_confirmed: '1' }],
  ])('a confirmation of %s is accepted', async (_label, pairs) => {
    const env = await setUp();
    serveTemporary(env, pairs);
    await env.flow.retrieveRequestToken(env.page, START);
    expect(env.controller.loads).toHaveLength(1);
  });

  // The failing answers name other credentials, so a later exchange shows which ones were kept.
  const other = { oauth_token: 'tmp-other', oauth_token_secret: 'tmp-other-secret', oauth_callback_confirmed: 'true' };
  // Each row runs a good first step, then a failing one, then an exchange. The 401 row has a
  // complete body, so the status alone must make it fail.
  test.each([
    ['no confirmation', without(other, 'oauth_callback_confirmed'), 200],
    ['a confirmation of "false"', { ...other, oauth_callback_confirmed: 'false' }, 200],
    ['no token', without(other, 'oauth_token'), 200],
    ['an empty token', { ...other, oauth_token: '' }, 200],
    ['no token secret', without(other, 'oauth_token_secret'), 200],
    ['status 401', other, 401],
  ])('%s: nothing is loaded and the earlier credentials stay', async (_label, pairs, status) => {
    const env = await setUp();
    serveTemporary(env);
    await env.flow.retrieveRequestToken(env.page, START);
    env.device.http.on('POST', REQUEST_TOKEN, () => response(status, form(pairs)));
    // `retrieveRequestToken` catches its own errors, so failure shows only in the absence of a
    // second load; the one counted below comes from the good first step.
    await expect(env.flow.retrieveRequestToken(env.page, START)).resolves.toBeUndefined();
    expect(env.controller.loads).toHaveLength(1);

    serveAccess(env);
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    // Both the token and the signing secret must be the earlier ones, which shows that the failed
    // answer replaced neither.
    expect(verifyRfc(requestsTo(env, ACCESS_TOKEN)[0]!, TEMP.secret).get('oauth_token')).toBe(TEMP.token);
  });

  test('no response: resolves quietly with nothing loaded', async () => {
    const env = await setUp();
    env.device.http.on('POST', REQUEST_TOKEN, () => Promise.reject(new Error('ENOTFOUND')));
    await expect(env.flow.retrieveRequestToken(env.page, START)).resolves.toBeUndefined();
    expect(env.controller.loads).toEqual([]);
  });

  // The credentials are assigned before the flow checks that the page is mounted, so the later
  // exchange can still use them.
  test('the page gone: credentials kept, nothing loaded', async () => {
    const env = await setUp();
    serveTemporary(env);
    env.context.mounted = false;
    await env.flow.retrieveRequestToken(env.page, START);
    expect(env.controller.loads).toEqual([]);
    env.context.mounted = true;
    serveAccess(env);
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    expect(env.store._token).toBe(ACCESS.token);
  });

  test('a second start replaces the held credentials', async () => {
    const env = await setUp();
    serveTemporary(env);
    await env.flow.retrieveRequestToken(env.page, START);
    serveTemporary(env, { oauth_token: 'tmp-2', oauth_token_secret: 'tmp-secret-2' });
    // The link is only traced by this step, so a different one starts it over just the same.
    await env.flow.retrieveRequestToken(env.page, 'kivoapp370://reopen');
    serveAccess(env);
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    const [request] = requestsTo(env, ACCESS_TOKEN);
    expect(verifyRfc(request!, 'tmp-secret-2').get('oauth_token')).toBe('tmp-2');
  });
});

// The flow notes the arrival when a step begins and passes it to `loadUrl`. A page asked for while
// the answer is pending makes that arrival outdated, so the flow's own page must not replace it.
describe('a step whose answer comes after the member asked for another page', () => {
  const TAPPED = 'https://sns.kivo.test/a?x=1&from_push=370';
  // Receives the page the model holds for the sign-on, so the expected second load shows that the
  // tapped page was carried along rather than the games top.
  const signOn = (asked: string | undefined) => `https://id.kivo.test/?sso&backto=${asked}`;
  test.each([
    ['the authorize page', REQUEST_TOKEN, (env: Env) => env.flow.retrieveRequestToken(env.page, START), [TAPPED]],
    [
      'the games top after the approval',
      ACCESS_TOKEN,
      async (env: Env) => {
        await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
        // The sign-on the sign-in starts carries the page asked for after the approval.
        await env.webViewModel.beginSignOn({ ownTarget: false }).load(signOn);
      },
      [TAPPED, signOn(TAPPED)],
    ],
  ])('%s is not loaded over it', async (_what, endpoint, run, loads) => {
    const env = await setUp();
    // The exchange needs held temporary credentials, so the first step runs in full here and its
    // authorize load is cleared from the record.
    if (endpoint === ACCESS_TOKEN) {
      serveTemporary(env);
      await env.flow.retrieveRequestToken(env.page, START);
      env.controller.loads.length = 0;
    }
    // Keeps the HTTP answer pending until the test calls `answer`, which fixes the order: request
    // sent, page tapped, answer received.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const pairs: Record<string, string> =
      endpoint === REQUEST_TOKEN
        ? { oauth_token: TEMP.token, oauth_token_secret: TEMP.secret, oauth_callback_confirmed: 'true' }
        : { oauth_token: ACCESS.token, oauth_token_secret: ACCESS.secret, user_id: ACCESS.userId };
    env.device.http.on('POST', endpoint, async () => {
      await answered;
      return response(200, form(pairs));
    });
    const running = run(env);
    // Lets the step get as far as the held request before the other page is asked for.
    await env.device.time.advance(0);
    await env.webViewModel.loadUrl(TAPPED);
    answer();
    await running;
    // The games load isn't awaited by the flow, so a wrongly issued one gets its chance to appear
    // before the check.
    await env.device.time.advance(0);
    expect(env.controller.loads).toEqual(loads);
  });
});

describe('retrieveAccessToken', () => {
  // Leaves the flow holding `TEMP` with an empty load record, so the tests below count only what
  // the exchange itself loads.
  async function started(): Promise<Env> {
    const env = await setUp();
    serveTemporary(env);
    await env.flow.retrieveRequestToken(env.page, START);
    env.controller.loads.length = 0;
    return env;
  }

  test('exchanges the verifier, stores the credentials, loads the games top and registers the push key', async () => {
    const env = await started();
    serveAccess(env);
    // "v%2B1%20z" must decode to "v+1 z". The token in the callback, "x", is not used; the
    // exchange is signed with the held one.
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_token=x&oauth_verifier=v%2B1%20z');
    // The games load and the push registration are started without being awaited, so they need
    // this turn to finish.
    await env.device.time.advance(0);

    const [request] = requestsTo(env, ACCESS_TOKEN);
    expect(request).toMatchObject({ method: 'POST', body: '' });
    const params = verifyRfc(request!, TEMP.secret);
    expect(params.get('oauth_token')).toBe(TEMP.token);
    expect(params.get('oauth_verifier')).toBe('v+1 z');

    expect([env.store._userId, env.store._token, env.store._secret]).toEqual([
      ACCESS.userId,
      ACCESS.token,
      ACCESS.secret,
    ]);
    expect(env.store.isSignedIn()).toBe(true);
    // Checks the raw stored text: the token and secret must not be readable in it, while the user
    // ID is kept as plain text.
    const backing = env.device.preferences.backingText();
    expect(backing).not.toContain(ACCESS.token);
    expect(backing).not.toContain(ACCESS.secret);
    expect(env.device.preferences.entries().userid).toBe(ACCESS.userId);

    expect(env.controller.loads).toEqual(['https://games.kivo.test/']);
    const [registration] = requestsTo(env, REGISTER);
    // Finding the new token here shows that it was stored before the registration was signed. The
    // text is matched directly because `SignedRequests` builds its header in its own way, with a
    // separator after the last pair too.
    expect(registration?.headers?.Authorization).toContain(`oauth_token="${ACCESS.token}", `);
    expect(env.startNativeBrowserSso).not.toHaveBeenCalled();
  });

  test('a waiting web-kicked link goes to the browser sign-on and is cleared', async () => {
    const env = await started();
    serveAccess(env);
    const link = 'kivoapp-from-id-with-grade1://web-kicked-sso?backto=https%3A%2F%2Fgames.kivo.test%2Fx';
    env.webViewModel.ssoBacktoUrl = link;
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    expect(env.startNativeBrowserSso).toHaveBeenCalledWith(env.page, link);
    // The flow clears the link as soon as the sign-on has been started, without waiting for its
    // outcome, so it isn't used twice.
    expect(env.webViewModel.ssoBacktoUrl).toBe('');
  });

  // Storing comes before the mounted check, so a member who left the page is still signed in;
  // everything after the check is skipped, even with a link waiting.
  test('the page gone after storing: stored, but no load, registration or browser sign-on', async () => {
    const env = await started();
    serveAccess(env);
    env.webViewModel.ssoBacktoUrl = 'kivoapp-from-id-with-grade1://web-kicked-sso';
    env.context.mounted = false;
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    await env.device.time.advance(0);
    expect(env.store._token).toBe(ACCESS.token);
    expect(env.controller.loads).toEqual([]);
    expect(requestsTo(env, REGISTER)).toEqual([]);
    expect(env.startNativeBrowserSso).not.toHaveBeenCalled();
  });

  const good = { oauth_token: ACCESS.token, oauth_token_secret: ACCESS.secret, user_id: ACCESS.userId };
  // The callback rows come with a good answer, so only the callback can cause the rejection.
  // "%E0%A4%A" ends in a cut-off escape: decoding throws, `queryPairs` returns undefined, and the
  // verifier counts as missing.
  test.each([
    ['a callback without a verifier', 'kivoapp370://get-accesstoken?oauth_token=x', good, 200],
    ['a callback without a query', 'kivoapp370://get-accesstoken', good, 200],
    ['a malformed verifier encoding', 'kivoapp370://get-accesstoken?oauth_verifier=%E0%A4%A', good, 200],
    ['a response without user_id', 'kivoapp370://get-accesstoken?oauth_verifier=v', without(good, 'user_id'), 200],
    ['a response without a token', 'kivoapp370://get-accesstoken?oauth_verifier=v', without(good, 'oauth_token'), 200],
    [
      'a response without a token secret',
      'kivoapp370://get-accesstoken?oauth_verifier=v',
      without(good, 'oauth_token_secret'),
      200,
    ],
    ['status 401', 'kivoapp370://get-accesstoken?oauth_verifier=v', good, 401],
  ])('%s rejects with nothing stored and no follow-up', async (_label, callback, pairs, status) => {
    const env = await started();
    env.device.http.on('POST', ACCESS_TOKEN, () => response(status, form(pairs)));
    env.webViewModel.ssoBacktoUrl = 'kivoapp-from-id-with-grade1://web-kicked-sso';
    // Unlike the first step, the exchange passes its failures on to the caller.
    await expect(env.flow.retrieveAccessToken(env.page, callback)).rejects.toThrow();
    await env.device.time.advance(0);
    expect(env.store.isSignedIn()).toBe(false);
    // The device UUID was set in memory only, so the preferences can be compared with an empty
    // object.
    expect(env.device.preferences.entries()).toEqual({});
    expect(env.controller.loads).toEqual([]);
    expect(requestsTo(env, REGISTER)).toEqual([]);
    expect(env.startNativeBrowserSso).not.toHaveBeenCalled();
    // The waiting link is cleared only at the end of a successful exchange, so it is still there
    // for another attempt.
    expect(env.webViewModel.ssoBacktoUrl).not.toBe('');
  });

  test('without held temporary credentials (a restart between the steps) it rejects before any request', async () => {
    const env = await setUp();
    serveAccess(env);
    await expect(
      env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v'),
    ).rejects.toThrow();
    // The held credentials are checked before anything is sent, so even the access-token endpoint
    // sees no request.
    expect(env.device.http.requests).toEqual([]);
    expect(env.store.isSignedIn()).toBe(false);
  });

  // Nothing in the exchange wraps a transport error, so its original message reaches the caller.
  test('no response to the token request rejects', async () => {
    const env = await started();
    env.device.http.on('POST', ACCESS_TOKEN, () => Promise.reject(new Error('ECONNRESET')));
    await expect(
      env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v'),
    ).rejects.toThrow('ECONNRESET');
    expect(env.store.isSignedIn()).toBe(false);
  });

  // An exchange reads the temporary credentials without clearing them, so a second callback sends
  // the same token again.
  test('the held credentials stay for a later exchange', async () => {
    const env = await started();
    serveAccess(env);
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
    await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v2');
    const tokens = requestsTo(env, ACCESS_TOKEN).map((r) => headerParams(r).get('oauth_token'));
    expect(tokens).toEqual([TEMP.token, TEMP.token]);
  });
});

test('trace lines of the whole flow carry no secret, token or signature', async () => {
  const env = await setUp();
  serveTemporary(env);
  serveAccess(env);
  await env.flow.retrieveRequestToken(env.page, START);
  await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=VERIFIER-q7');
  await env.device.time.advance(0);
  // Collects the signatures of all requests, the push registration included. The fallback isn't an
  // empty string, because every line contains that.
  const signatures = env.device.http.requests.map((r) => headerParams(r).get('oauth_signature') ?? '-');
  const forbidden = [
    consumerSecret,
    TEMP.secret,
    ACCESS.secret,
    ACCESS.token,
    TEMP.token,
    'VERIFIER-q7',
    ...signatures,
  ];
  // Without this check an empty trace would pass the loop below without testing anything.
  expect(env.device.trace.lines.length).toBeGreaterThan(0);
  for (const line of env.device.trace.lines) for (const f of forbidden) expect(line).not.toContain(f);
});

describe('failures whose messages quote token-bearing URLs', () => {
  // Imitates an error whose message repeats the URL it failed on, which is how a token could reach
  // the trace.
  const quoting = (url: string) => new Error(`could not load ${url}`);

  test.each([
    [
      'the authorize page fails to load',
      async (env: Env) => {
        jest.spyOn(env.controller, 'loadUrl').mockImplementation(async (url) => {
          throw quoting(url);
        });
        await env.flow.retrieveRequestToken(env.page, START);
      },
    ],
    [
      'the browser sign-on of a waiting link fails',
      async (env: Env) => {
        await env.flow.retrieveRequestToken(env.page, START);
        // Replaces the stub only after the first step; the exchange then starts this failing
        // sign-on because a link is waiting.
        env.startNativeBrowserSso.mockImplementation(async () => {
          throw quoting(`https://id.kivo.test/?action=login_sso_idtoken_form&id_token=${TEMP.token}`);
        });
        env.webViewModel.ssoBacktoUrl = 'kivoapp-from-id-with-grade1://web-kicked-sso';
        await env.flow.retrieveAccessToken(env.page, 'kivoapp370://get-accesstoken?oauth_verifier=v1');
        // The sign-on failure is caught and traced outside the awaited exchange, so it needs this
        // turn to show up.
        await env.device.time.advance(0);
      },
    ],
  ])('%s: the failure is traced without the URL', async (_label, run) => {
    const env = await setUp();
    serveTemporary(env);
    serveAccess(env);
    await run(env);
    // The match is case-sensitive, so a "loadFailed=" line would not be counted among these.
    const failures = env.device.trace.lines.filter((line) => /failed=|ssoFailed=/.test(line));
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toContain(TEMP.token);
    // The authorize URL holds the token percent-encoded, so the plain token wouldn't match it; the
    // message's opening words reveal a quoted message in either case.
    expect(failures[0]).not.toContain('could not load');
  });
});
