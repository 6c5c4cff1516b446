/*
 * Tests the admin request check first by itself and then inside a running emulator. The table
 * passes header objects straight to the check and compares the reason it returns, while two short
 * tests cover how a secret is built and printed. The last test starts an emulator with a known
 * secret, makes accepted and refused calls, gathers what is logged or printed along the way, and
 * searches it for the secret. The same fixed secret serves the table and the emulator, so its
 * exact text can be looked for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { AdminSecret, adminRefusal, adminSecretHeader } from './adminAccess';
import { startEmulator } from './server';

const value = 'test-admin-secret-0123456789';
const secret = new AdminSecret(value);
const json = 'application/json';

describe('the admin request check', () => {
  // Each refused row breaks one condition and meets the others, because the check stops at its
  // first failure: Origin, then content type, then secret. The type is cut at the first semicolon,
  // so "text/plain; application/json" counts as text/plain. The wrong secret differs only in its
  // last digit, so its length gives nothing away. A header sent twice arrives as an array, which
  // never matches, and an empty Origin still counts as present.
  test.each([
    ['JSON with the secret', { 'content-type': json, [adminSecretHeader]: value }, undefined],
    [
      'JSON with a charset',
      { 'content-type': 'application/json; charset=utf-8', [adminSecretHeader]: value },
      undefined,
    ],
    ['JSON in capitals', { 'content-type': 'Application/JSON', [adminSecretHeader]: value }, undefined],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8', [adminSecretHeader]: value }, 'only application/json'],
    ['a urlencoded form', { 'content-type': 'application/x-www-form-urlencoded', [adminSecretHeader]: value }, 'only'],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x', [adminSecretHeader]: value }, 'only'],
    ['no content type', { [adminSecretHeader]: value }, 'only application/json'],
    ['a JSON-like type', { 'content-type': 'application/json-seq', [adminSecretHeader]: value }, 'only'],
    [
      'JSON as a parameter of text',
      { 'content-type': 'text/plain; application/json', [adminSecretHeader]: value },
      'only',
    ],
    ['no secret', { 'content-type': json }, `secret in ${adminSecretHeader}`],
    ['an empty secret', { 'content-type': json, [adminSecretHeader]: '' }, 'secret'],
    ['a wrong secret', { 'content-type': json, [adminSecretHeader]: 'test-admin-secret-0123456788' }, 'secret'],
    ['the secret with more after it', { 'content-type': json, [adminSecretHeader]: `${value}x` }, 'secret'],
    ['the secret cut short', { 'content-type': json, [adminSecretHeader]: value.slice(0, -1) }, 'secret'],
    ['the secret twice', { 'content-type': json, [adminSecretHeader]: [value, value] }, 'secret'],
    [
      'an Origin of a page',
      { origin: 'https://games.kivo.test', 'content-type': json, [adminSecretHeader]: value },
      'Origin',
    ],
    [
      'an Origin of the admin host',
      { origin: 'https://admin.kivo.test', 'content-type': json, [adminSecretHeader]: value },
      'Origin',
    ],
    ['an opaque Origin', { origin: 'null', 'content-type': json, [adminSecretHeader]: value }, 'Origin'],
    ['an empty Origin', { origin: '', 'content-type': json, [adminSecretHeader]: value }, 'Origin'],
  ])('%s', (_what, headers, refusal) => {
    const reason = adminRefusal(headers, secret);
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toContain(refusal);
    // The reason goes back to the sender, so it may name the header but not the secret. The
    // fallback to an empty string lets accepted rows pass through the same line.
    expect(reason ?? '').not.toContain(value);
  });

  // Both failures throw one shared message, and each pattern matches a different half of it. The
  // second text has 27 characters, so it is refused for its spaces and not for its length.
  test('a secret too short or with spaces is not taken', () => {
    expect(() => new AdminSecret('short')).toThrow(/at least 16/);
    expect(() => new AdminSecret('has a space in it somewhere')).toThrow(/printable ASCII/);
  });

  test('each run makes its own secret, and printing one shows none', () => {
    const a = new AdminSecret();
    const b = new AdminSecret();
    const aValue = a.headers()[adminSecretHeader]!;
    expect(aValue).not.toBe(b.headers()[adminSecretHeader]);
    expect(b.matches(aValue)).toBe(false);
    // Covers the separate ways to text: toJSON, the custom inspect method even with hidden
    // properties asked for, and toString, which both String() and a template use.
    for (const shown of [JSON.stringify({ a }), inspect({ a }, { showHidden: true }), String(a), `${a}`])
      expect(shown).not.toContain(aValue);
  });
});

test('a running emulator keeps its secret out of its output and its printed handle, logs a refused call, and its client still works', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'emu-admin-secret-'));
  const lines: string[] = [];
  // Installed before the emulator starts, so its startup output is collected too. The lines are
  // kept instead of printed.
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  const emu = await startEmulator({ port: 0, dataDir, adminSecret: secret });
  try {
    await emu.admin.setRequiredVersion('5.0');
    await emu.admin.injectFault({ endpoint: 'games.short', status: 503, times: 1 });
    expect((await emu.fetch('https://games.kivo.test/short')).status).toBe(503);
    // Carries the right secret and a JSON type, so the Origin header is the only ground for the
    // 403.
    const refused = await emu.fetch('https://admin.kivo.test/reset', {
      method: 'POST',
      headers: { 'content-type': json, origin: 'https://games.kivo.test', [adminSecretHeader]: value },
      body: '{}',
    });
    expect(refused.status).toBe(403);
    expect(refused.body).not.toContain(value);
    // Someone tried: the refusal is in the log, its own calls are not.
    expect((await emu.admin.requestLog()).filter((e) => e.host === 'admin.kivo.test')).toEqual([
      expect.objectContaining({
        endpoint: 'admin.refused',
        status: 403,
        verification: { ok: false, reason: expect.stringContaining('Origin') },
      }),
    ]);
    // What a test prints of the emulator when it fails.
    lines.push(JSON.stringify(emu), inspect(emu, { depth: 5, showHidden: true }));
    // Has to happen before the stop below, since the log is fetched from the running emulator.
    lines.push(JSON.stringify(await emu.admin.requestLog()));
  } finally {
    await emu.stop();
    spy.mockRestore();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Shows that output really was collected; with an empty list the next check would pass without
  // testing anything.
  expect(lines.some((l) => l.includes('games.kivo.test/short'))).toBe(true);
  expect(lines.filter((l) => l.includes(value))).toEqual([]);
});
