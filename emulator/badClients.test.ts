// Clients that send what no browser or app would: each gets a 4xx with its reason or a closed connection, and the
// emulator keeps answering everyone else.
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { connectPush } from './client';
import { installationSecretHeader } from './pushAccess';
import { emulatorSettings } from './config';
import { splitTarget } from './http';
import { identityRoutes } from './sites/identity';
import { EmulatorState } from './state';
import { datedIdToken } from './testSupport/appSigner';
import { emulatorForTestFile } from './testSupport/testEmulator';

/**
 * The longest limit here is 600 ms, and the push test derives its waiting time from it, so raising
 * requestMs makes that test slower as well.
 */
const short = { firstByteMs: 300, handshakeMs: 300, headersMs: 300, requestMs: 600, keepAliveMs: 300 };
// The cases about time limits get an emulator whose limits are short; the others one with the usual limits, so that a
// loaded machine that holds this process for a moment cannot close their connections before their bytes are read.
const stalling = emulatorForTestFile({ tempPrefix: 'emu-bad-short-', timeouts: short });
const emu = emulatorForTestFile({ tempPrefix: 'emu-bad-' });

type Transport = 'tcp' | 'tls';

function open(transport: Transport, to: typeof emu = emu): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket =
      transport === 'tls'
        ? tlsConnect({ port: to.port, host: '127.0.0.1', servername: 'games.kivo.test', ca: to.caCertPem })
        : netConnect({ port: to.port, host: '127.0.0.1' });
    socket.once(transport === 'tls' ? 'secureConnect' : 'connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Never rejects: a reset connection still ends in 'close' and yields whatever came before it. If
  // the server keeps the connection open, the promise stays pending and the test times out, which
  // is how the tests prove that a connection was closed.
  return new Promise((resolve) => {
    let got = '';
    socket.on('data', (d: Buffer) => {
      // latin1 turns each byte into one character, so a chunk boundary can't split a character.
      got += d.toString('latin1');
    });
    // An 'error' event without a listener would be thrown, and the listener from open() handles
    // only the first one.
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
  });
}

async function exchange(transport: Transport, bytes: string, to: typeof emu = emu): Promise<string> {
  const socket = await open(transport, to);
  // Starts listening before the bytes go out, so no part of the answer is missed. The client never
  // ends the connection itself; the close has to come from the server.
  const answer = untilClosed(socket);
  socket.write(bytes);
  return answer;
}

/**
 * Holds a name, the raw bytes, the expected status and a part of the reason. The bytes are written
 * by hand because an ordinary HTTP client would not send them. "1x" starts with a digit on
 * purpose: a lenient number parser would read it as 1.
 */
const parserCases: Array<[string, string, number, string]> = [
  ['no Host', 'GET / HTTP/1.1\r\n\r\n', 400, 'Host header missing'],
  ['bare LF', 'GET / HTTP/1.1\nHost: games.kivo.test\n\n', 400, 'bare LF'],
  ['a garbage request line', 'HELLO WORLD\r\n\r\n', 400, 'request line is not'],
  [
    'a bad Content-Length',
    'POST / HTTP/1.1\r\nHost: games.kivo.test\r\nContent-Length: 1x\r\n\r\n',
    400,
    'Content-Length',
  ],
  [
    'oversize headers',
    `GET / HTTP/1.1\r\nHost: games.kivo.test\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
    431,
    'headers are larger',
  ],
];

describe.each(['tcp', 'tls'] as const)('over %s', (transport) => {
  test.each(parserCases)(
    '%s gets a 4xx with its reason and the connection closed',
    async (_n, bytes, status, reason) => {
      const answer = await exchange(transport, bytes);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer).toContain(reason);
      const log = await emu.admin.requestLog();
      // The emulator is shared by many tests, so only the newest entry is looked at. Reading the
      // log adds no entry of its own, so the last one is still the bad request.
      expect(log.at(-1)).toMatchObject({
        status,
        verification: { ok: false, reason: expect.stringContaining(reason) },
      });
    },
  );

  test('headers that stall get a 408 with the reason, then the connection is closed', async () => {
    // The text stops after the Host line without the blank line that ends the headers, so the
    // server goes on waiting for more.
    const answer = await exchange(transport, 'GET /welcome HTTP/1.1\r\nHost: games.kivo.test\r\n', stalling);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('did not arrive in time');
  });

  test('a body that stalls gets a 408, then the connection is closed', async () => {
    // Announces 100 bytes but sends the 7 of "filter=", so the headers are complete and 93 bytes
    // of the body never come.
    const answer = await exchange(
      transport,
      'POST /?action=api_balloon_unreadcount HTTP/1.1\r\nHost: notice.kivo.test\r\nContent-Length: 100\r\n\r\nfilter=',
      stalling,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    // A complete HTTP/1.1 request, which keeps its connection by default. That the exchange
    // returns at all shows the server closed the connection once it was idle.
    const answer = await exchange(transport, 'GET /welcome HTTP/1.1\r\nHost: games.kivo.test\r\n\r\n', stalling);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

test('a connection that never sends a byte, or stops inside its TLS handshake, is closed', async () => {
  const silent = await open('tcp', stalling);
  const stalled = await open('tcp', stalling);
  // Opened as plain TCP so the test controls the bytes itself. Three bytes are fewer than the five
  // of a TLS record header, so the server can't finish reading even the first record. Both sockets
  // must close without receiving a byte.
  stalled.write(Buffer.from([0x16, 0x03, 0x01]));
  await expect(Promise.all([untilClosed(silent), untilClosed(stalled)])).resolves.toEqual(['', '']);
});

test('a push socket stays open past every connection limit', async () => {
  const secret = 'the-installations-own-secret';
  // The token returned belongs to this installation secret, so the same secret has to be used
  // again when the push socket connects.
  const registered = await stalling.fetch('https://push.kivo.test/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json', [installationSecretHeader]: secret },
    body: JSON.stringify({
      appId: '1a2b3c4d5e6f7a8b',
      senderId: emulatorSettings.messagingSenderId,
      installation: 'i',
    }),
  });
  const { token } = JSON.parse(registered.body) as { token: string };
  const ws = connectPush(stalling, token, secret);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Listens before the long wait, so a message can't slip by before anyone reads it.
  const message = new Promise<string>((resolve) => ws.once('message', (raw) => resolve(raw.toString())));
  // Waits 4 × 600 = 2400 ms, more than all five short limits added together (1800 ms), so none of
  // them can still be pending when the push is sent.
  await new Promise((r) => setTimeout(r, 4 * short.requestMs));
  await stalling.admin.sendPush({ token, data: { message: 'still here' } });
  expect(await message).toContain('still here');
  ws.close();
});

describe('admin inputs are bounded', () => {
  // Sends the emulator's own secret and a JSON type without an Origin, so a request passes the
  // access check and a 400 comes from the check of its input.
  const post = (path: string, body: unknown) =>
    emu.fetch(`https://admin.kivo.test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...emu.adminSecret.headers() },
      body: JSON.stringify(body),
    });
  // Keys k0 to k100 make 101 entries, one more than the 100 allowed.
  const many = Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`k${i}`, 'v']));

  // Several rows sit just past a bound: 101 entries against 100, 4097 characters against 4096. The
  // offset of -400,000,000 s is about 12.7 years, so it tests the lower end of the ten-year range.
  // The text '5' must be refused, not converted to a number.
  test.each([
    ['a clock offset of 1e300 s', 'clock-offset', { seconds: 1e300 }, 'seconds must be a number from'],
    ['a clock offset beyond ten years', 'clock-offset', { seconds: -400_000_000 }, 'seconds must be a number from'],
    ['a clock offset as text', 'clock-offset', { seconds: '5' }, 'seconds must be a number'],
    ['a negative count', 'unread-counts', { userId: '10001', game: -1, sns: 0, chat: 0 }, 'integers from 0'],
    ['a count of 1e12', 'unread-counts', { userId: '10001', game: 1e12, sns: 0, chat: 0 }, 'integers from 0'],
    ['a user id of 65 characters', 'members', { userId: 'u'.repeat(65), token: 't', secret: 's' }, 'userId is longer'],
    ['a token of 257 characters', 'members', { userId: 'u', token: 't'.repeat(257), secret: 's' }, 'token is longer'],
    ['a version of 65 characters', 'required-version', { required: '9'.repeat(65) }, 'required is longer'],
    ['push data of 101 entries', 'push', { token: 'x', data: many }, 'more than 100 entries'],
    ['a push value of 4097 characters', 'push', { token: 'x', data: { m: 'm'.repeat(4097) } }, 'longer than 4096'],
    [
      'a notification title of 1025 characters',
      'push',
      { token: 'x', data: {}, notification: { title: 't'.repeat(1025) } },
      'notification.title is longer',
    ],
    ['a fault for 1e9 requests', 'faults', { endpoint: '*', times: 1e9 }, 'fault.times must be an integer from 1'],
    [
      'a fault body of 70000 characters',
      'faults',
      { endpoint: '*', malformedBody: 'x'.repeat(70_000) },
      'at most 65536',
    ],
  ])('%s is refused', async (_name, path, body, reason) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toContain(reason);
  });

  test('after a refused clock every request still answers, on the server clock', async () => {
    await post('clock-offset', { seconds: 1e300 });
    const before = Date.now();
    const res = await emu.fetch('https://games.kivo.test/welcome');
    expect(res.status).toBe(200);
    // The Date header has whole seconds only, so it can lag slightly; a minute leaves room for
    // that and for a slow machine. An unreadable date parses to NaN, which also fails the
    // comparison.
    expect(Math.abs(Date.parse(String(res.headers.date)) - before)).toBeLessThan(60_000);
  });
});

describe('a backto is checked before a sign-on changes anything', () => {
  const member = { userId: '20002', token: 'tokB-bad', secret: 'secB-bad' };

  // Calls the identity routes directly, with no server in between. The fresh state makes the
  // session count belong to this one request. The token is dated by that state's clock, and backto
  // goes into the target as given, so callers must encode it first.
  async function signOn(action: string, backto: string) {
    const state = new EmulatorState();
    state.seedMember({ userId: member.userId, displayName: 'B' }, member.token, member.secret);
    const idToken = datedIdToken(member.token, member.secret, state.nowSeconds());
    const target = `/?action=${action}&id_token=${idToken}&backto=${backto}`;
    const { path, rawQuery, query } = splitTarget(target);
    const req = { scheme: 'https', method: 'GET', host: 'id.kivo.test', hostHeader: 'id.kivo.test', target } as const;
    const route = identityRoutes(
      {
        ...req,
        path,
        rawQuery,
        query,
        headers: {},
        cookies: new Map(),
        body: Buffer.alloc(0),
        nowSeconds: state.nowSeconds(),
      },
      state,
    );
    // The order of the two properties matters: the handler is awaited first, and the sessions are
    // counted after it has run. A target that matches no route makes this line throw.
    return { result: await route!.handle(), sessions: state.sessions.size };
  }

  // The counterpart to the refusals below: it shows that the seeded member and token work, so
  // there the backto is what fails.
  test('a good backto signs on and starts one session', async () => {
    const { result, sessions } = await signOn('login_sso_idtoken_form', encodeURIComponent('https://games.kivo.test/'));
    expect(result.response.status).toBe(200);
    expect(sessions).toBe(1);
  });

  test.each([
    [
      'the browser sign-on, CR LF decoded',
      'login_sso_idtoken_form',
      'https://games.kivo.test/\r\nSet-Cookie: x=1',
      'control characters',
    ],
    [
      'the automatic sign-in, CR LF in an encoded address',
      'login_sso_idtoken_auto',
      'https://games.kivo.test/\r\nX: y',
      'percent-encoded',
    ],
    [
      'the browser sign-on, outside the service',
      'login_sso_idtoken_form',
      'https://evil.example/',
      'not an address of the service',
    ],
  ])('%s: refused, no session started', async (_n, action, backto, reason) => {
    // Encoding turns CR LF into %0D%0A, which keeps the target on one line; the raw control
    // characters appear only if the value is decoded.
    const { result, sessions } = await signOn(action, encodeURIComponent(backto));
    expect(result.response.status).toBe(400);
    expect(result.verification?.reason).toContain(reason);
    // Rules out both a cookie for a session and one made from the text after the line break in
    // backto.
    expect(result.response.headers['set-cookie']).toBeUndefined();
    expect(sessions).toBe(0);
  });
});
