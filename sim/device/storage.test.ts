/*
 * Exercises the device's storage services against real files: sealing and unsealing text, the
 * preferences file, the private directory's file access and the device id. Each case works in a
 * fresh temporary directory that is made before it and removed after it, so no key, preference or
 * id carries over. Persistence is checked by opening the same path a second time, since the file
 * is all that two instances share.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deviceLayout } from './layout';
import { androidId, KeyStore, PreferencesFile, PrivateFiles } from './storage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-sim-storage-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('KeyStore', () => {
  it('round-trips text, keeps no plaintext in the ciphertext and reuses its key across instances', () => {
    const file = join(dir, 'keystore', 'key');
    const text = 'token-secret-ünïcode-トークン';
    const sealed = new KeyStore(file).encrypt(text);
    expect(sealed).not.toContain('token-secret');
    // Base64 alone would hide the text from the check above, so the decoded bytes are searched
    // too.
    expect(Buffer.from(sealed, 'base64').toString('utf8')).not.toContain('token-secret');
    expect(new KeyStore(file).decrypt(sealed)).toBe(text);
    // Each call draws a new random iv, so equal text under an equal key still seals differently;
    // GCM breaks down when an iv repeats under one key.
    expect(new KeyStore(file).encrypt(text)).not.toBe(sealed);
  });

  it.each([
    [
      'a flipped byte',
      (s: string) => {
        const raw = Buffer.from(s, 'base64');
        // Bytes 0 to 11 are the iv, so index 14 is the third ciphertext byte; decryption then
        // fails on the tag.
        raw[14] = (raw[14] ?? 0) ^ 1;
        return raw.toString('base64');
      },
    ],
    ['a cut tag', (s: string) => Buffer.from(s, 'base64').subarray(0, -1).toString('base64')],
    ['text too short', () => 'AAAA'],
  ])('rejects %s', (_name, alter) => {
    const store = new KeyStore(join(dir, 'k'));
    // Sealed 'secret' is 12 + 6 + 16 = 34 bytes. Cut to 33 it still passes the 28-byte minimum and
    // fails on the tag, while 'AAAA' decodes to 3 bytes and fails on length.
    expect(() => store.decrypt(alter(store.encrypt('secret')))).toThrow();
  });

  it('rejects text sealed under another key', () => {
    const sealed = new KeyStore(join(dir, 'a')).encrypt('secret');
    expect(() => new KeyStore(join(dir, 'b')).decrypt(sealed)).toThrow();
  });
});

describe('PreferencesFile', () => {
  it('keeps keys verbatim and applies writes and removals in order', () => {
    const file = join(dir, 'shared_prefs', 'prefs.json');
    const prefs = new PreferencesFile(file);
    prefs.set('token', 'a');
    prefs.set('legacy.token', 'b');
    prefs.set('token', 'c');
    prefs.remove('legacy.token');
    // The second 'token' replaces the first, and the dot in 'legacy.token' is plain key text, not
    // a path into nested objects.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ token: 'c' });
    expect(new PreferencesFile(file).read()).toEqual({ token: 'c' });
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
  ])('reads a damaged file (%s) as empty', (_name, text) => {
    const file = join(dir, 'p.json');
    writeFileSync(file, text);
    // '{' makes the parser throw, while '"text"' parses well and is turned away by the object
    // check.
    expect(new PreferencesFile(file).read()).toEqual({});
  });

  it('drops entries that are not text', () => {
    const file = join(dir, 'p.json');
    writeFileSync(file, JSON.stringify({ a: 'x', b: 1, c: null }));
    expect(new PreferencesFile(file).read()).toEqual({ a: 'x' });
  });
});

describe('PrivateFiles', () => {
  it('lists the private directory recursively and reads UTF-8 files', () => {
    const layout = deviceLayout(dir);
    const files = new PrivateFiles(layout);
    // The constructor makes only the documents directory, so this one has to exist before the file
    // is written.
    mkdirSync(layout.sharedPrefsDir, { recursive: true });
    writeFileSync(layout.legacySettingsFile, '<map/>');
    const listed = files.listRecursive(layout.privateDir);
    expect(listed).toEqual(
      expect.arrayContaining([
        { path: layout.documentsDir, isFile: false },
        { path: layout.legacySettingsFile, isFile: true },
      ]),
    );
    expect(files.readText(layout.legacySettingsFile)).toBe('<map/>');
    files.delete(layout.legacySettingsFile);
    expect(files.listRecursive(layout.privateDir).some((e) => e.path === layout.legacySettingsFile)).toBe(false);
  });

  it('rejects bytes that are not UTF-8', () => {
    const layout = deviceLayout(dir);
    const files = new PrivateFiles(layout);
    const path = join(layout.documentsDir, 'bad.txt');
    writeFileSync(path, Buffer.from([0x66, 0xff, 0xfe]));
    // 0xff never occurs in UTF-8, and the fatal decoder throws where a lenient one would put
    // replacement characters.
    expect(() => files.readText(path)).toThrow();
  });

  it.each([
    ['the key store', (l: ReturnType<typeof deviceLayout>) => l.keyStoreFile],
    ['a parent step', (l: ReturnType<typeof deviceLayout>) => join(l.documentsDir, '..', '..', 'trace.log')],
    ['an absolute path elsewhere', () => '/etc/hostname'],
  ])('refuses paths outside the private directory: %s', (_name, pathOf) => {
    const layout = deviceLayout(dir);
    const files = new PrivateFiles(layout);
    const path = pathOf(layout);
    // The message matters: a path that merely doesn't exist would throw as well, but with another
    // error.
    expect(() => files.readText(path)).toThrow(/permission denied/);
    expect(() => files.delete(path)).toThrow(/permission denied/);
    expect(() => files.listRecursive(path)).toThrow(/permission denied/);
  });
});

describe('androidId', () => {
  it('is 16 hex digits, made once per device', () => {
    const file = join(dir, 'system', 'android_id');
    const id = androidId(file);
    // Eight random bytes give sixteen hex digits; the second call reads them back without the
    // trailing newline.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(androidId(file)).toBe(id);
  });
});
