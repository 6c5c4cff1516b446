/*
 * Sends requests to the admin host of one emulator shared by the tests, and checks both the
 * refusal and that nothing changed. Before each test the state is reset and the required version
 * set to 7.0, a value the rows never send. The raw requests leave out the secret, while setup and
 * log reads go through the emulator's own admin client.
 */
import { emulatorForTestFile } from './testSupport/testEmulator';

const emu = emulatorForTestFile({ tempPrefix: 'emu-admin-' });
const versionUrl = 'https://app.kivo.test/noauth/app/version/android';
const page = 'https://games.kivo.test';

/**
 * Status and body are compared together, so an injected fault on every endpoint and a changed
 * version both show up in this one public read.
 */
async function requiredVersion(): Promise<unknown> {
  const res = await emu.fetch(versionUrl);
  return { status: res.status, body: res.body };
}

describe('what a page can send never reaches the admin API', () => {
  // The reset has to come first, so that the version set after it is what each test starts from.
  beforeEach(async () => {
    await emu.admin.reset();
    await emu.admin.setRequiredVersion('7.0');
  });

  const json = 'application/json';
  // Each is what a page sends without a preflight (the three form encodings), or carries a page's Origin.
  test.each([
    ['a no-cors fetch (text/plain)', '/reset', { 'content-type': 'text/plain;charset=UTF-8', origin: page }, '{}'],
    ['a no-cors fetch without Origin', '/reset', { 'content-type': 'text/plain;charset=UTF-8' }, '{}'],
    [
      'a text/plain form whose body is JSON',
      '/faults',
      { 'content-type': 'text/plain', origin: page },
      '{"endpoint":"*","status":503,"x":"="}\r\n',
    ],
    [
      'an urlencoded form',
      '/required-version',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      'required=0',
    ],
    [
      'JSON from the admin host itself',
      '/required-version',
      { 'content-type': json, origin: 'https://admin.kivo.test' },
      '{"required":"0"}',
    ],
    [
      'JSON from a sandboxed page',
      '/faults',
      { 'content-type': json, origin: 'null' },
      '{"endpoint":"*","status":500}',
    ],
  ])('%s is refused and changes nothing', async (_what, path, headers, body) => {
    const log = await emu.admin.requestLog();
    // A text/plain form puts = between name and value; that row hides it inside a JSON string, so
    // its body still parses and the refusal has to rest on the headers.
    const res = await emu.fetch(`https://admin.kivo.test${path}`, { method: 'POST', headers, body });
    expect(res.status).toBe(403);
    expect(await requiredVersion()).toEqual({ status: 200, body: '{"required":"7.0"}' });
    // Later requests may add entries, so only the earlier part is compared. A reset that got
    // through and emptied the log would break it.
    expect((await emu.admin.requestLog()).slice(0, log.length)).toEqual(log);
  });

  test('a preflight for the admin header gets no CORS answer', async () => {
    const res = await emu.fetch('https://admin.kivo.test/push', {
      method: 'OPTIONS',
      headers: {
        origin: page,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-kivo-admin-secret',
      },
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A browser sends the custom header across origins only after a preflight answer allows it, so
    // without these headers the real request is not sent.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  test.each(['ADMIN.Kivo.Test', 'admin.kivo.test:8443'])(
    'the admin host spelt %s is checked the same',
    async (host) => {
      // The URL stays the same and only the Host header varies, in letter case or by a port.
      const res = await emu.fetch('https://admin.kivo.test/reset', {
        method: 'POST',
        headers: { host, 'content-type': 'text/plain', origin: page },
        body: '{}',
      });
      expect(res.status).toBe(403);
      expect(await requiredVersion()).toEqual({ status: 200, body: '{"required":"7.0"}' });
    },
  );

  test('the reads need the secret too', async () => {
    for (const path of ['/requests', '/registrations', '/']) {
      const res = await emu.fetch(`https://admin.kivo.test${path}`);
      // The path is part of the compared value so that a failure names it.
      expect([path, res.status]).toEqual([path, 403]);
    }
  });
});
