/*
 * Exercises the move of legacy settings into the credential store against files written to disk
 * under a test device's root. The usual path is to place a legacy file, build a store whose
 * migrate hook runs the migration, call init() and then compare the persisted entries, the file's
 * presence and the trace lines. A restart is played by building a second store on the same device,
 * so preferences, keys and files carry over. The remaining groups call the file search and the
 * preference reader directly.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTestPlatform, readPreferenceStrings, type TestDevice } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { KivoSharedPreferences } from './credentialStore';
import { findLegacySettingsFile, migrateLegacySettings } from './legacyMigration';

const LOCAL_SECRET = 'local-file-secret-do-not-leak-41c7';

/**
 * Filled by newDevice() and emptied of its file trees once the last test has finished; a device
 * made in another way would not be disposed.
 */
const devices: TestDevice[] = [];
afterAll(() => {
  for (const device of devices) device.files.dispose();
});

function fixture(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', name), 'utf8');
}

function newDevice(): TestDevice {
  const { device } = createTestPlatform();
  devices.push(device);
  return device;
}

/** Puts a legacy file where the earlier application kept it: <private data dir>/shared_prefs/Kivo.xml. */
function placeLegacyFile(device: TestDevice, content: string | Buffer, relative = 'shared_prefs/Kivo.xml'): string {
  // The path is relative to the device's root, so a test can put the file at another depth or
  // under another name.
  const path = join(device.files.root, relative);
  // Joining '..' to the file path yields its parent directory, which must exist before the write.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

function storeOn(device: TestDevice): KivoSharedPreferences {
  const trace = createTrace(device.trace);
  return new KivoSharedPreferences({
    preferences: device.preferences,
    keyStore: device.keyStore,
    trace,
    // The store hands itself to the migration, so copied entries pass through the same
    // setSharedPreference as ordinary writes, encryption of credentials included.
    migrate: (store) =>
      migrateLegacySettings({ files: device.files, preferenceXml: device.preferenceXml, store, trace }),
  });
}

/** Every persisted entry, credentials decrypted. */
async function storedValues(store: KivoSharedPreferences, device: TestDevice): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // The keys come from the raw preferences but the values are read through the store, because a
  // credential's raw value is encrypted and could not be compared with the fixture's text.
  for (const key of Object.keys(device.preferences.entries())) out[key] = (await store.getSharedPreference(key)) ?? '';
  return out;
}

describe('migrating the legacy settings at init', () => {
  test('a full legacy file signs the member in on the first frame and is deleted', async () => {
    const device = newDevice();
    const path = placeLegacyFile(device, fixture('full.xml'));
    const store = storeOn(device);
    await store.init();

    expect(store.isSignedIn()).toBe(true);
    // The fields are read straight after init(), which shows that the copied values are loaded in
    // the same start and not just at the next one.
    expect([store._userId, store._token, store._secret, store._uuid]).toEqual([
      '10293847',
      'a1b2c3d4-legacy-access-token',
      'legacy-token-secret-5f4e3d',
      'android-id-0123456789abcdef',
    ]);
    // Non-text entries and the strings nested in a set are not copied; other text entries are.
    expect(Object.keys(device.preferences.entries()).sort()).toEqual(
      ['KivoUUID', 'lastTab', 'token', 'tokenSecret', 'userid'].sort(),
    );
    await expect(store.getSharedPreference('lastTab')).resolves.toBe('games');
    // The raw backing text is searched as well, since reading through the store would decrypt and
    // so hide a token written in the clear.
    expect(device.preferences.backingText()).not.toContain('a1b2c3d4-legacy-access-token');
    expect(device.preferences.backingText()).not.toContain('legacy-token-secret-5f4e3d');
    expect(existsSync(path)).toBe(false);
  });

  // In these cases parsing succeeds, so the file goes even when there was nothing to copy: an
  // empty list skips the loop and still reaches the deletion. Entries with an empty key or value
  // are passed over without stopping the rest.
  test.each([
    {
      name: 'entities, character references and CDATA are resolved',
      file: 'entities.xml',
      stored: { token: 'tok&en<>"\'', tokenSecret: 'ABああ', 'a&b': 'cdata <kept & raw> end' },
    },
    {
      name: 'whitespace between elements is ignored and whitespace-only text is empty',
      file: 'whitespace.xml',
      stored: { userid: '  spaced value  ', KivoUUID: 'multi\nline' },
    },
    {
      name: 'entries with an empty value or no name are skipped',
      file: 'empty-values.xml',
      stored: { userid: 'kept-user' },
    },
    { name: 'a single text entry is migrated', file: 'one-entry.xml', stored: { KivoUUID: 'android-id-only-one' } },
    { name: 'a file without text entries is deleted', file: 'no-strings.xml', stored: {} },
    { name: 'an empty map is deleted', file: 'empty-map.xml', stored: {} },
  ])('$name', async ({ file, stored }) => {
    const device = newDevice();
    const path = placeLegacyFile(device, fixture(file));
    const store = storeOn(device);
    await store.init();
    // Comparing the complete set of entries also catches a key that should have been skipped.
    expect(await storedValues(store, device)).toEqual(stored);
    expect(existsSync(path)).toBe(false);
  });

  // The reader returns its whole list before the first write, so a fault late in the document
  // cannot leave the earlier entries half migrated. The failure is swallowed inside the migration,
  // which is why init() still resolves.
  test.each([
    { name: 'malformed XML', file: 'malformed.xml' },
    { name: 'a root other than map', file: 'wrong-root.xml' },
    { name: 'an undefined entity', file: 'undefined-entity.xml' },
    { name: 'markup inside a string entry', file: 'markup-in-string.xml' },
    { name: 'a DOCTYPE, even one that declares nothing', file: 'plain-doctype.xml' },
    { name: 'nested entity expansion', file: 'billion-laughs.xml' },
  ])('$name: nothing is copied, the file stays, init still opens', async ({ file }) => {
    const device = newDevice();
    const path = placeLegacyFile(device, fixture(file));
    const store = storeOn(device);
    await expect(store.init()).resolves.toBeUndefined();
    expect(device.preferences.entries()).toEqual({});
    expect(store.isSignedIn()).toBe(false);
    expect(existsSync(path)).toBe(true);
    // The stage names the step that failed and is the one detail traced, as a parser message might
    // quote the file.
    expect(device.trace.lines).toContain('*****migrateLegacySettings.failed stage=parse');
  });

  test('an external entity pointing at a local file never reaches the store', async () => {
    const device = newDevice();
    const secretPath = join(device.files.root, 'files', 'private.txt');
    mkdirSync(join(secretPath, '..'), { recursive: true });
    writeFileSync(secretPath, LOCAL_SECRET);
    // The entity is pointed at a file that really exists. With a dangling path the test could pass
    // just because the lookup failed.
    const path = placeLegacyFile(device, fixture('external-entity.xml').replace('__SECRET_PATH__', secretPath));
    const store = storeOn(device);
    await store.init();

    expect(device.preferences.entries()).toEqual({});
    expect(existsSync(path)).toBe(true);
    for (const line of device.trace.lines) expect(line).not.toContain(LOCAL_SECRET);
  });

  test('a file that is not valid UTF-8 stays in place', async () => {
    const device = newDevice();
    // Encoding as latin1 turns the two escapes into the single bytes FF and FE, which cannot occur
    // in UTF-8. The failure therefore belongs to the read stage, before any parsing.
    const text = Buffer.from('<map><string name="token">\xff\xfe</string></map>', 'latin1');
    const path = placeLegacyFile(device, text);
    await storeOn(device).init();
    expect(device.preferences.entries()).toEqual({});
    expect(existsSync(path)).toBe(true);
    expect(device.trace.lines).toContain('*****migrateLegacySettings.failed stage=read');
  });

  test('a failed write keeps the entries already stored and the file', async () => {
    const device = newDevice();
    const path = placeLegacyFile(device, fixture('full.xml'));
    const written: string[] = [];
    const store = {
      setSharedPreference: async (key: string) => {
        // Two writes succeed and the third is refused. With full.xml that lets userid and token
        // through and stops at tokenSecret, so the deletion is not reached and the next start can
        // try again.
        if (written.length === 2) throw new Error('write refused');
        written.push(key);
      },
    };
    await expect(
      migrateLegacySettings({
        files: device.files,
        preferenceXml: device.preferenceXml,
        store,
        trace: createTrace(device.trace),
      }),
    ).resolves.toBeUndefined();
    expect(written).toEqual(['userid', 'token']);
    expect(existsSync(path)).toBe(true);
    expect(device.trace.lines).toContain('*****migrateLegacySettings.failed stage=store');
  });

  test('after a failed deletion the next start copies the entries again', async () => {
    const device = newDevice();
    placeLegacyFile(device, fixture('full.xml'));
    // Only the first deletion is rejected; later calls fall through to the real method, so the
    // second start can remove the file.
    const remove = jest.spyOn(device.files, 'delete').mockRejectedValueOnce(new Error('read-only'));
    const first = storeOn(device);
    await first.init();
    expect(first.isSignedIn()).toBe(true);
    // Signing out between the starts makes the later check meaningful: the second store can be
    // signed in only if the entries were copied from the file again.
    await first.deleteAccessToken();

    const second = storeOn(device);
    await second.init();
    expect(second.isSignedIn()).toBe(true);
    // Two calls mean that both starts got as far as the deletion.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  test('a second start after a successful migration changes nothing', async () => {
    const device = newDevice();
    placeLegacyFile(device, fixture('full.xml'));
    const first = storeOn(device);
    await first.init();
    // With the file already gone, a token removed here must stay removed. If the migration ran
    // again it would sign the member back in.
    await first.deleteAccessToken();

    const second = storeOn(device);
    await second.init();
    expect(second.isSignedIn()).toBe(false);
    expect(second._uuid).toBe('android-id-0123456789abcdef');
  });

  test('trace lines carry no migrated value', async () => {
    const device = newDevice();
    const content = fixture('full.xml');
    placeLegacyFile(device, content);
    await storeOn(device).init();
    // The pattern needs at least one character of text, so no value is empty; an empty one would
    // be contained in any trace line and fail the check below.
    const values = [...content.matchAll(/<string name="[^"]*">([^<]+)</g)].map((m) => m[1] ?? '');
    // Guards against an empty pass: if the pattern stopped matching the fixture, the loops below
    // would check nothing.
    expect(values.length).toBeGreaterThan(3);
    for (const line of device.trace.lines) for (const value of values) expect(line).not.toContain(value);
  });
});

describe('findLegacySettingsFile', () => {
  // The match is a case-sensitive test of the path's ending. OldKivo.xml ends with Kivo.xml and is
  // found, whereas kivo.xml differs in its first letter and Kivo.xml.bak has further text after
  // the name.
  test.each([
    { name: 'the usual place', relative: 'shared_prefs/Kivo.xml', found: true },
    { name: 'deeper in the data directory', relative: 'a/b/c/Kivo.xml', found: true },
    { name: 'a plain suffix match', relative: 'shared_prefs/OldKivo.xml', found: true },
    { name: 'case differs', relative: 'shared_prefs/kivo.xml', found: false },
    { name: 'another preference file', relative: 'shared_prefs/Kivo.xml.bak', found: false },
  ])('$name → found $found', async ({ relative, found }) => {
    const device = newDevice();
    const path = placeLegacyFile(device, '<map/>', relative);
    const entry = await findLegacySettingsFile(device.files);
    expect(entry?.path).toBe(found ? path : undefined);
  });

  test('gives nothing without a documents directory', async () => {
    const device = newDevice();
    placeLegacyFile(device, fixture('full.xml'));
    device.files.documentsAvailable = false;
    await expect(findLegacySettingsFile(device.files)).resolves.toBeUndefined();
  });

  test('gives nothing when the listing fails', async () => {
    const device = newDevice();
    // A failed listing is reported like an absent file, so the migration returns quietly without
    // tracing a failed stage.
    jest.spyOn(device.files, 'findFirst').mockRejectedValueOnce(new Error('permission denied'));
    await expect(findLegacySettingsFile(device.files)).resolves.toBeUndefined();
  });

  test('a directory named Kivo.xml is found but not migrated or removed', async () => {
    const device = newDevice();
    // The name matches, so the search returns the directory; the isFile check then ends the
    // migration before anything is read or deleted.
    const dir = join(device.files.root, 'shared_prefs', 'Kivo.xml');
    mkdirSync(dir, { recursive: true });
    const store = storeOn(device);
    await store.init();
    expect(existsSync(dir)).toBe(true);
    expect(device.preferences.entries()).toEqual({});
  });
});

describe('reading the preference file (the doubles)', () => {
  // Order matters because entries are stored one by one: after a failed write, what has been kept
  // is the leading part of this list.
  test('keeps document order and only direct string children of map', () => {
    expect(readPreferenceStrings(fixture('full.xml')).map((e) => e.key)).toEqual([
      'userid',
      'token',
      'tokenSecret',
      'KivoUUID',
      'lastTab',
    ]);
  });

  // Rejecting must mean throwing. An empty list returned for a broken document would count as a
  // successful migration and get the file deleted.
  test.each([
    ['an empty document', ''],
    ['text only', 'not xml'],
    ['two roots', '<map/><map/>'],
    ['an unclosed root', '<map><string name="a">b</string>'],
    [
      'an entity defined in an internal subset',
      '<!DOCTYPE map [<!ENTITY e "x">]><map><string name="a">&e;</string></map>',
    ],
  ])('rejects %s', (_name, xml) => {
    expect(() => readPreferenceStrings(xml)).toThrow();
  });
});
