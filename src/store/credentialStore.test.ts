/*
 * Exercises the credential store against in-memory preferences and an AES-GCM key store, so that
 * both the cached fields and the raw persisted entries can be compared. A test typically seeds
 * entries, runs init, which opens the preferences, migrates, drops a half-written token pair and
 * fills the cache, and then signs in or out. Seeding and reading must share one key store, since
 * cipher text from another instance does not decrypt. Failures are injected through the
 * preferences, either as errors set on the device or as a wrapper that stops after a number of
 * writes.
 */
import type { PreferencesStore } from '../platform';
import { AesGcmKeyStore, createTestPlatform, MemoryPreferences, type TestDevice } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { KivoSharedPreferences } from './credentialStore';

const USER_ID = '10293847';
const TOKEN = 'access-token-7d1f0c2e9a';
const SECRET = 'token-secret-3b8e6a5f41';
const UUID = 'android-id-9774d56d682e549c';

/**
 * Each test platform created here is pushed to this list, so that its files are disposed of once
 * after the last test.
 */
const devices: TestDevice[] = [];
afterAll(() => {
  for (const device of devices) device.files.dispose();
});

/**
 * The store comes back before init, so a test can still arrange a failure or a listener first.
 * Entries given as "stored" go in raw: a token passed here would have to be encrypted already.
 */
function setUp(
  options: { stored?: Record<string, string>; migrate?: (s: KivoSharedPreferences) => Promise<void> } = {},
) {
  const { device } = createTestPlatform({ preferences: new MemoryPreferences(options.stored) });
  devices.push(device);
  const store = new KivoSharedPreferences({
    preferences: device.preferences,
    keyStore: device.keyStore,
    trace: createTrace(device.trace),
    migrate: options.migrate,
  });
  return { device, store };
}

/** Preferences as an earlier run of this store would have left them, encrypted under the given key store. */
async function persisted(
  keyStore: AesGcmKeyStore,
  values: { userid?: string; token?: string; tokenSecret?: string; KivoUUID?: string },
) {
  // The user id and KivoUUID are stored in clear, the token and its secret encrypted. An undefined
  // value leaves the key out, while an empty text is still encrypted and written, which lets a
  // test tell an absent token from an empty one.
  const out: Record<string, string> = {};
  if (values.userid !== undefined) out.userid = values.userid;
  if (values.token !== undefined) out.token = await keyStore.encrypt(values.token);
  if (values.tokenSecret !== undefined) out.tokenSecret = await keyStore.encrypt(values.tokenSecret);
  if (values.KivoUUID !== undefined) out.KivoUUID = values.KivoUUID;
  return out;
}

describe('KivoSharedPreferences before and at init', () => {
  test('before init the cached values are empty text and nobody is signed in', () => {
    const { store } = setUp();
    // Empty text means "not loaded yet"; after init an absent entry reads as undefined instead, as
    // the fresh installation test shows.
    expect([store._userId, store._token, store._secret, store._uuid]).toEqual(['', '', '', '']);
    expect(store.isSignedIn()).toBe(false);
  });

  test('reads and writes before init fail instead of touching an unopened store', async () => {
    const { store } = setUp();
    await expect(store.getSharedPreference('userid')).rejects.toThrow(/before init/);
    await expect(store.setSharedPreference('userid', USER_ID)).rejects.toThrow(/before init/);
    await expect(store.deleteSharedPreference('userid')).rejects.toThrow(/before init/);
  });

  test('a fresh installation gives four absent values, not empty text', async () => {
    const { store, device } = setUp();
    await store.init();
    expect([store._userId, store._token, store._secret, store._uuid]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.isSignedIn()).toBe(false);
    // One init must open the preferences exactly once, even though it reads several keys.
    expect(device.preferences.openCount).toBe(1);
  });

  test('init loads what an earlier run stored', async () => {
    const keyStore = new AesGcmKeyStore();
    const stored = await persisted(keyStore, { userid: USER_ID, token: TOKEN, tokenSecret: SECRET, KivoUUID: UUID });
    // The key store that encrypted the seeded entries is handed on to the new store; a fresh one
    // would hold another key and the token would count as absent.
    const { device } = createTestPlatform({ preferences: new MemoryPreferences(stored), keyStore });
    devices.push(device);
    const store = new KivoSharedPreferences({ preferences: device.preferences, keyStore, trace: () => {} });
    await store.init();
    expect([store._userId, store._token, store._secret, store._uuid]).toEqual([USER_ID, TOKEN, SECRET, UUID]);
    expect(store.isSignedIn()).toBe(true);
  });

  test('a store that fails to open ends init with that error', async () => {
    const { store, device } = setUp();
    device.preferences.failOpen = new Error('disk unavailable');
    await expect(store.init()).rejects.toThrow('disk unavailable');
  });

  test('the migration runs on the open store before the cached values are loaded', async () => {
    const { store } = setUp({
      migrate: async (s) => {
        // Nobody is signed in yet because the cache is still unfilled, while the writes below
        // succeed, which they would not before the preferences are open. The migrated values
        // showing up after init prove that loading comes last.
        expect(s.isSignedIn()).toBe(false);
        await s.setSharedPreference('userid', USER_ID);
        await s.setSharedPreference('tokenSecret', SECRET);
        await s.setSharedPreference('token', TOKEN);
      },
    });
    await store.init();
    expect(store._userId).toBe(USER_ID);
    expect(store.isSignedIn()).toBe(true);
  });

  test('a migration that throws does not stop init', async () => {
    const { store } = setUp({
      stored: { userid: USER_ID },
      migrate: async () => {
        throw new Error('broken migration');
      },
    });
    // The migration's error is swallowed and loading still follows, so the user id stored earlier
    // reaches the cache.
    await expect(store.init()).resolves.toBeUndefined();
    expect(store._userId).toBe(USER_ID);
  });
});

describe('KivoSharedPreferences.isSignedIn', () => {
  // Being signed in takes a non-empty token together with its secret. The empty token is a real
  // encrypted entry, so that case checks the decrypted text and not merely whether the key exists.
  test.each([
    { name: 'token present', values: { userid: USER_ID, token: TOKEN, tokenSecret: SECRET }, signedIn: true },
    { name: 'token alone (its secret never written)', values: { userid: USER_ID, token: TOKEN }, signedIn: false },
    {
      name: 'empty token with user id and secret',
      values: { userid: USER_ID, token: '', tokenSecret: SECRET },
      signedIn: false,
    },
    { name: 'user id and secret but no token', values: { userid: USER_ID, tokenSecret: SECRET }, signedIn: false },
    { name: 'nothing stored', values: {}, signedIn: false },
  ])('$name → $signedIn', async ({ values, signedIn }) => {
    const keyStore = new AesGcmKeyStore();
    const { device } = createTestPlatform({
      preferences: new MemoryPreferences(await persisted(keyStore, values)),
      keyStore,
    });
    devices.push(device);
    const store = new KivoSharedPreferences({ preferences: device.preferences, keyStore, trace: () => {} });
    await store.init();
    expect(store.isSignedIn()).toBe(signedIn);
  });

  // Token and secret are only kept as a pair: init removes whichever half stands alone and leaves
  // the other entries. The "kept" lists must be in sorted order, because they are compared with
  // sorted keys.
  test.each([
    { name: 'a token without a secret', values: { userid: USER_ID, token: TOKEN }, kept: ['userid'] },
    { name: 'a secret without a token', values: { tokenSecret: SECRET, KivoUUID: UUID }, kept: ['KivoUUID'] },
    {
      name: 'a complete set',
      values: { userid: USER_ID, token: TOKEN, tokenSecret: SECRET },
      kept: ['token', 'tokenSecret', 'userid'],
    },
  ])('at init $name leaves the entries $kept', async ({ values, kept }) => {
    const keyStore = new AesGcmKeyStore();
    const stored = await persisted(keyStore, values);
    const { device } = createTestPlatform({ preferences: new MemoryPreferences(stored), keyStore });
    devices.push(device);
    const store = new KivoSharedPreferences({ preferences: device.preferences, keyStore, trace: () => {} });
    await store.init();
    expect(Object.keys(device.preferences.entries()).sort()).toEqual(kept);
    // Comparing the raw text shows that init leaves surviving entries untouched; encrypting a
    // token again would give a different cipher text.
    for (const key of kept) expect(device.preferences.entries()[key]).toBe(stored[key]);
    const complete = kept.includes('token');
    expect([store._token, store._secret]).toEqual(complete ? [TOKEN, SECRET] : [undefined, undefined]);
  });
});

describe('KivoSharedPreferences.onSignedInChange', () => {
  test('tells each change of isSignedIn once, at the moment the cached token changes, and stops when unsubscribed', async () => {
    const { store } = setUp();
    const heard: Array<[boolean, boolean]> = [];
    // Records the value passed to the listener beside what the store answers during the call.
    // Equal pairs show that the cache had already changed when the listener ran.
    const unsubscribe = store.onSignedInChange((signedIn) => heard.push([signedIn, store.isSignedIn()]));
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    // Replacing one token with another leaves the member signed in, so nothing is told. The same
    // goes for the later step from undefined to empty text, which is signed out on both sides.
    await store.setAccessToken(USER_ID, `${TOKEN}2`, SECRET);
    await store.deleteAccessToken();
    store._token = '';
    unsubscribe();
    store._token = TOKEN;
    expect(heard).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  test('a member signed in at start is told while init loads the cache', async () => {
    const keyStore = new AesGcmKeyStore();
    const stored = await persisted(keyStore, { userid: USER_ID, token: TOKEN, tokenSecret: SECRET });
    const { device } = createTestPlatform({ preferences: new MemoryPreferences(stored), keyStore });
    devices.push(device);
    const store = new KivoSharedPreferences({ preferences: device.preferences, keyStore, trace: () => {} });
    const heard: boolean[] = [];
    // The listener has to be registered before init, since the single change to signed in happens
    // while the cache is loaded.
    store.onSignedInChange((signedIn) => heard.push(signedIn));
    await store.init();
    expect(heard).toEqual([true]);
  });
});

describe('KivoSharedPreferences and a process ended between writes', () => {
  /** Preferences whose writes stop after the given number, as when the process is killed there. */
  function killedAfter(writes: number, backing: MemoryPreferences): PreferencesStore {
    // The counter sits outside open, so opening again does not reset it. With writes = 1 the first
    // setString compares 0 >= 1 and passes, the second compares 1 >= 1 and throws. Removals are
    // passed on uncounted.
    let done = 0;
    return {
      open: async () => {
        const handle = await backing.open();
        return {
          getString: (key) => handle.getString(key),
          setString: async (key, value) => {
            if (done++ >= writes) throw new Error('process killed');
            await handle.setString(key, value);
          },
          remove: (key) => handle.remove(key),
        };
      },
    };
  }

  // A sign-in makes three writes, one each for user id, token and secret, so 0, 1 and 2 cover each
  // point where it can be cut short.
  test.each([0, 1, 2])('killed after %i of the sign-in writes: the relaunch shows a visitor', async (writes) => {
    const keyStore = new AesGcmKeyStore();
    const backing = new MemoryPreferences();
    const first = new KivoSharedPreferences({ preferences: killedAfter(writes, backing), keyStore, trace: () => {} });
    await first.init();
    await expect(first.setAccessToken(USER_ID, TOKEN, SECRET)).rejects.toThrow('process killed');

    // The relaunch reads the backing preferences directly, without the write limit, and with the
    // same key store so that a complete pair could be decrypted.
    const relaunched = new KivoSharedPreferences({ preferences: backing, keyStore, trace: () => {} });
    await relaunched.init();
    expect(relaunched.isSignedIn()).toBe(false);
    // Read after the relaunch's init on purpose: with two of three writes done, at least one half
    // of the pair had been stored, and init has to have cleared it away.
    const entries = Object.keys(backing.entries());
    expect(entries).not.toContain('token');
    expect(entries).not.toContain('tokenSecret');
  });

  test('killed after the last write: the relaunch is signed in with token and secret', async () => {
    const keyStore = new AesGcmKeyStore();
    const backing = new MemoryPreferences();
    const first = new KivoSharedPreferences({ preferences: killedAfter(3, backing), keyStore, trace: () => {} });
    await first.init();
    await first.setAccessToken(USER_ID, TOKEN, SECRET);
    const relaunched = new KivoSharedPreferences({ preferences: backing, keyStore, trace: () => {} });
    await relaunched.init();
    expect([relaunched._token, relaunched._secret]).toEqual([TOKEN, SECRET]);
  });
});

describe('KivoSharedPreferences access token', () => {
  test('setAccessToken persists under the exact keys and refreshes the cache', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);

    // These key names are the persisted format: renaming one would leave entries of existing
    // installations unread. The user id is expected in clear, the other two are checked through
    // the decrypting read below.
    expect(Object.keys(device.preferences.entries()).sort()).toEqual(['token', 'tokenSecret', 'userid']);
    expect(device.preferences.entries().userid).toBe(USER_ID);
    expect([store._userId, store._token, store._secret]).toEqual([USER_ID, TOKEN, SECRET]);
    expect(store.isSignedIn()).toBe(true);
    await expect(store.getSharedPreference('token')).resolves.toBe(TOKEN);
    await expect(store.getSharedPreference('tokenSecret')).resolves.toBe(SECRET);
  });

  test('the persisted text never holds the token or the secret in clear', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    const text = device.preferences.backingText();
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(SECRET);
    // Rules out a token that was merely base64-encoded and not encrypted.
    expect(text).not.toContain(Buffer.from(TOKEN).toString('base64'));
  });

  test('the same texts set again are written again', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    const first = device.preferences.entries();
    // The spy is set after the first sign-in, so the two calls counted are the token and the
    // secret of the second one; the user id is not encrypted.
    const encrypt = jest.spyOn(device.keyStore, 'encrypt');
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    expect(encrypt).toHaveBeenCalledTimes(2);
    // Encrypting the same text again gives different cipher text, so a changed entry proves that
    // the write was not skipped for an unchanged value.
    expect(device.preferences.entries().token).not.toBe(first.token);
    expect(store._token).toBe(TOKEN);
  });

  test('a reopened store reads back what setAccessToken wrote', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    const again = new KivoSharedPreferences({
      preferences: device.preferences,
      keyStore: device.keyStore,
      trace: () => {},
    });
    await again.init();
    expect([again._userId, again._token, again._secret]).toEqual([USER_ID, TOKEN, SECRET]);
  });

  test('deleteAccessToken signs out and keeps the installation identifier', async () => {
    const { store, device } = setUp();
    await store.init();
    // This write alone does not reach the cached _uuid. The setAccessToken that follows reloads
    // the cache, which is why the identifier can be expected there before the sign-out.
    await store.setSharedPreference('KivoUUID', UUID);
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    expect(store._uuid).toBe(UUID);

    await store.deleteAccessToken();
    expect(store.isSignedIn()).toBe(false);
    expect([store._userId, store._token, store._secret]).toEqual([undefined, undefined, undefined]);
    expect(store._uuid).toBe(UUID);
    expect(device.preferences.entries()).toEqual({ KivoUUID: UUID });
  });

  test('a failed write ends setAccessToken before the cache is reloaded', async () => {
    const { store, device } = setUp();
    await store.init();
    // Set after init, so that the failure hits the sign-in itself. The cache then still holds what
    // init loaded, here nothing.
    device.preferences.failWrites = new Error('write refused');
    await expect(store.setAccessToken(USER_ID, TOKEN, SECRET)).rejects.toThrow('write refused');
    expect(store._token).toBeUndefined();
    expect(store.isSignedIn()).toBe(false);
  });

  test('a failed removal ends deleteAccessToken with the member still signed in', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    // The same switch makes removals fail too. The cached token must outlive a failed removal, so
    // that the cache does not report a sign-out that the stored entries do not reflect.
    device.preferences.failWrites = new Error('remove refused');
    await expect(store.deleteAccessToken()).rejects.toThrow('remove refused');
    expect(store.isSignedIn()).toBe(true);
  });

  test('a KivoUUID write is persisted at once but cached only at the next load', async () => {
    const { store, device } = setUp();
    await store.init();
    await store.setSharedPreference('KivoUUID', UUID);
    expect(device.preferences.entries().KivoUUID).toBe(UUID);
    // Unlike setAccessToken, a single write does not reload the cache, so code that reads _uuid
    // right after it still sees the earlier value until loadCachedValues runs.
    expect(store._uuid).toBeUndefined();
    await store.loadCachedValues();
    expect(store._uuid).toBe(UUID);
  });
});

describe('KivoSharedPreferences with values that no longer decrypt', () => {
  // Each case builds a token entry that the store's own key cannot decrypt. The function receives
  // that key store, since the altered and truncated cases start from cipher text that was valid
  // under it.
  test.each([
    { name: 'plain text left by another build', cipherText: async () => TOKEN },
    { name: 'encrypted under a key this device no longer has', cipherText: () => new AesGcmKeyStore().encrypt(TOKEN) },
    {
      name: 'altered after encryption',
      cipherText: async (own: AesGcmKeyStore) => {
        const good = await own.encrypt(TOKEN);
        // Skips the three characters of "v1:" to reach the base64 part, and the prefix is put back
        // afterwards so that the format still looks right.
        const raw = Buffer.from(good.slice(3), 'base64');
        // Flips the lowest bit of the last byte, for example 0x4e to 0x4f. The length stays the
        // same, so it is GCM's authentication check that has to refuse the text.
        raw[raw.length - 1] = (raw[raw.length - 1] ?? 0) ^ 0x01;
        return `v1:${raw.toString('base64')}`;
      },
    },
    { name: 'truncated', cipherText: async (own: AesGcmKeyStore) => (await own.encrypt(TOKEN)).slice(0, 12) },
  ])('$name counts as absent and is traced without the value', async ({ cipherText }) => {
    const keyStore = new AesGcmKeyStore();
    // The secret is encrypted correctly under the store's own key, so its removal below can only
    // come from the token being unreadable.
    const stored = { userid: USER_ID, token: await cipherText(keyStore), tokenSecret: await keyStore.encrypt(SECRET) };
    const { device } = createTestPlatform({ preferences: new MemoryPreferences(stored), keyStore });
    devices.push(device);
    const store = new KivoSharedPreferences({
      preferences: device.preferences,
      keyStore,
      trace: createTrace(device.trace),
    });

    await store.init();
    expect(store._token).toBeUndefined();
    // The secret is of no use without its token; both entries are gone.
    expect(store._secret).toBeUndefined();
    expect(Object.keys(device.preferences.entries())).toEqual(['userid']);
    expect(store.isSignedIn()).toBe(false);
    expect(device.trace.lines).toContain('*****getSharedPreference.undecryptable key=token');
    for (const line of device.trace.lines) {
      expect(line).not.toContain(TOKEN);
      // The stored text must stay out of the trace as well, which matters most in the plain text
      // case, where it is the token itself.
      expect(line).not.toContain(stored.token);
    }

    // An unreadable pair must not block the store: a new sign-in writes both entries afresh and
    // succeeds.
    await store.setAccessToken(USER_ID, TOKEN, SECRET);
    expect(store.isSignedIn()).toBe(true);
  });
});

test('trace lines name the operation and the key, never a value', async () => {
  const { store, device } = setUp();
  await store.init();
  await store.setSharedPreference('KivoUUID', UUID);
  await store.setAccessToken(USER_ID, TOKEN, SECRET);
  // Captured before the sign-out, while the encrypted token and secret are still stored, so that
  // their cipher texts are among the texts looked for in the trace.
  const persistedTexts = Object.values(device.preferences.entries());
  await store.deleteAccessToken();

  const lines = device.trace.lines;
  // Requires these three lines to be present, one per operation, but leaves their order and any
  // further lines open.
  expect(lines).toEqual(
    expect.arrayContaining([
      '*****setSharedPreference.key=token',
      '*****getSharedPreference.key=tokenSecret',
      '*****deleteSharedPreference.key=userid',
    ]),
  );
  for (const line of lines) {
    expect(line.startsWith('*****')).toBe(true);
    for (const secret of [USER_ID, TOKEN, SECRET, UUID, ...persistedTexts]) expect(line).not.toContain(secret);
  }
});
