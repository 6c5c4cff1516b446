// The Android adapters over the libraries' own Jest mocks (async-storage, netinfo, the cookie manager's real
// JavaScript over its native module) and stand-ins where none ships (the local module over this machine's disk).
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Linking, PermissionsAndroid, TurboModuleRegistry } from 'react-native';
import { GENERAL_CHANNEL, NOTIFICATION_DETAILS } from '../../notify/notificationSettings';
import { ActivityNotFoundError, FLAG_ACTIVITY_NEW_TASK } from '../../platform/launchers';
import type { NotificationResponse } from '../../platform/notifications';
import { HttpTimeoutError } from '../../platform/network';
import { createAndroidPlatform } from './androidPlatform';
import { libraryImportance, libraryPriority } from './mappings';
import { KivoSharedPreferences } from '../../store/credentialStore';
import { createFakeKivoDevice, fakeFirebase, fakeKivoDevice, fakeNotifications } from './testing/fakeNative';
import { fakeSystem } from './testing/fakeSystem';

/**
 * Builds a new platform at each call, so what an adapter keeps for itself starts afresh, while the
 * fakes behind it are shared by the whole module. Tests whose steps depend on the adapter's own
 * memory hold one platform in `p`.
 */
const platform = () => createAndroidPlatform({ debug: false });

beforeEach(() => {
  fakeFirebase.reset();
  fakeNotifications.reset();
  // Forgets recorded calls but leaves implementations in place. Several tests read `mock.calls[0]`
  // and would otherwise see the call of an earlier test.
  jest.clearAllMocks();
});

describe('connectivity over netinfo', () => {
  // `isConnected` outranks the type: wifi with `false` and unknown with `null` both read as none.
  // Among connected types, cellular is renamed to mobile, and wimax, which has no kind of its own,
  // falls to other.
  test.each([
    [{ type: NetInfoStateType.wifi, isConnected: true }, ['wifi']],
    [{ type: NetInfoStateType.cellular, isConnected: true }, ['mobile']],
    [{ type: NetInfoStateType.ethernet, isConnected: true }, ['ethernet']],
    [{ type: NetInfoStateType.vpn, isConnected: true }, ['vpn']],
    [{ type: NetInfoStateType.bluetooth, isConnected: true }, ['bluetooth']],
    [{ type: NetInfoStateType.wimax, isConnected: true }, ['other']],
    [{ type: NetInfoStateType.other, isConnected: true }, ['other']],
    [{ type: NetInfoStateType.none, isConnected: false }, ['none']],
    [{ type: NetInfoStateType.wifi, isConnected: false }, ['none']],
    [{ type: NetInfoStateType.unknown, isConnected: null }, ['none']],
  ])('%j reads as %j', async (state, kinds) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as never);
    await expect(platform().connectivity.check()).resolves.toEqual(kinds);
  });

  test('changes are mapped the same way and no reachability probe runs', () => {
    const p = platform();
    const seen: string[][] = [];
    p.connectivity.onChange((kinds) => seen.push(kinds));
    // The function the adapter handed to the library, called by hand to play two network changes
    // in a row.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0];
    listener({ type: NetInfoStateType.cellular, isConnected: true } as never);
    listener({ type: NetInfoStateType.none, isConnected: false } as never);
    expect(seen).toEqual([['mobile'], ['none']]);
    const config = jest.mocked(NetInfo.configure).mock.calls[0]![0];
    // With `false` here netinfo sends no requests of its own to find out whether the internet is
    // reachable. The optional call gives `undefined` if the setting is absent, which fails the
    // check as well.
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });
});

describe('files in the local module', () => {
  const parent = () => fakeKivoDevice.dataDirectory;

  // Takes bytes and not text, so that malformed UTF-8 can be put on the disk too. Missing parent
  // directories are made first, which lets a name such as `shared_prefs/Kivo.xml` be written
  // directly.
  function write(name: string, bytes: number[]): string {
    const path = join(parent(), name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, new Uint8Array(bytes));
    return path;
  }

  // The listing is compared as a whole, so asking for the directory may create `files` and nothing
  // else. A file put into the same parent beforehand, by `write` for example, would break the
  // comparison.
  test("the documents directory is the platform's own (expo's files/); its parent the private data directory", async () => {
    await expect(platform().files.documentsDirectory()).resolves.toEqual({
      path: join(parent(), 'files'),
      parentPath: parent(),
    });
    // Nothing of the adapter's own beside it.
    expect(readdirSync(parent())).toEqual(['files']);
  });

  // One, three and four bytes per character. The last one lies outside the basic plane and is two
  // UTF-16 units in a JavaScript string, so a reader that builds its text unit by unit has to
  // produce the pair.
  test.each([
    ['ASCII', [0x3c, 0x6d, 0x61, 0x70, 0x2f, 0x3e], '<map/>'],
    ['Japanese', [0xe3, 0x83, 0xad, 0xe3, 0x82, 0xb0], 'ログ'],
    ['a four-byte character', [0xf0, 0xa0, 0xae, 0xb7], '𠮷'],
  ])('reads %s text', async (_what, bytes, text) => {
    await expect(platform().files.readText(write('ok.txt', bytes))).resolves.toBe(text);
  });

  // A lenient decoder would put U+FFFD in place of these bytes and the caller would go on with
  // altered text. The adapter has to decode strictly and reject, whether the fault is a wrong
  // byte, a longer form than needed or an end in the middle of a character.
  test.each([
    ['a stray continuation byte', [0x61, 0x80]],
    ['0xff', [0xff]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a truncated sequence', [0xe3, 0x81]],
  ])('rejects %s instead of substituting', async (_what, bytes) => {
    await expect(platform().files.readText(write('bad.txt', bytes))).rejects.toThrow();
  });

  test('delete removes the file and refuses what is not one; the search is one native call', async () => {
    const p = platform();
    const path = write('gone.txt', [0x61]);
    await p.files.delete(path);
    expect(existsSync(path)).toBe(false);
    // Deleting is not idempotent: the second call on the same path rejects, and so does a call on
    // the `files` directory. A caller that does not care whether the file was there has to catch
    // this.
    await expect(p.files.delete(path)).rejects.toThrow();
    await expect(p.files.delete(join(parent(), 'files'))).rejects.toThrow();
    // Spied on without a replacement, so the real fake still does the search. The count shows that
    // the adapter passes the parent and the relative path down together instead of walking the
    // directories with several calls.
    const findFirst = jest.spyOn(fakeKivoDevice, 'findFirst');
    const found = write('shared_prefs/Kivo.xml', [0x3c]);
    await expect(p.files.findFirst(parent(), 'shared_prefs/Kivo.xml')).resolves.toEqual({ path: found, isFile: true });
    expect(findFirst).toHaveBeenCalledTimes(1);
  });
});

describe('preferences over async-storage', () => {
  test('keys stay verbatim; every entry is loaded at open; writes and removals reach the store', async () => {
    await AsyncStorage.clear();
    // Written past the adapter, as an entry that was there before the app opened its store.
    // `getString` answers without a promise, so the value must have been read during `open`.
    await AsyncStorage.setItem('legacy.setting', 'v1');
    const handle = await platform().preferences.open();
    expect(handle.getString('legacy.setting')).toBe('v1');
    await handle.setString('KivoUUID', 'and-123');
    await handle.remove('legacy.setting');
    // The full key list proves two things at once: the new key got no prefix, and the removed one
    // is gone from the store itself and not just from the handle's memory.
    expect(await AsyncStorage.getAllKeys()).toEqual(['KivoUUID']);
    expect(handle.getString('legacy.setting')).toBeUndefined();
  });
});

describe('the key store over the Keystore entry', () => {
  // The fake device outlives a test, and the cases here leave its key entry in a broken state.
  // Both the state and the call log go back to their start so that the exact call lists below
  // hold.
  beforeEach(() => {
    fakeKivoDevice.keyEntry = 'usable';
    fakeKivoDevice.keyCalls = [];
  });

  // KeyStore.getKey's refusal, and the cipher's own (Cipher.init's InvalidKeyException, KeyPermanentlyInvalidated
  // among them, and a ProviderException from doFinal): each is an unusable key.
  test.each(['unrecoverable', 'invalidated', 'refusedByCipher', 'keystoreFailure'] as const)(
    'an %s entry is deleted and made anew: the old value stays unreadable, the next credentials are stored',
    async (state) => {
      const p = platform();
      // Sealed while the entry is still usable, so it is a well-formed envelope of the old key.
      // The log is emptied afterwards, which leaves just the calls of the failing decryption to
      // compare.
      const sealed = await p.keyStore.encrypt('old-secret');
      fakeKivoDevice.keyEntry = state;
      fakeKivoDevice.keyCalls = [];
      // The renewal happens inside the failing call, yet the call still rejects: a new key cannot
      // open what the old one sealed. There is no second decryption in the log for that reason.
      await expect(p.keyStore.decrypt(sealed)).rejects.toMatchObject({ code: 'ERR_KEY_UNUSABLE' });
      expect(fakeKivoDevice.keyCalls).toEqual(['decrypt', 'deleteKey', 'createKey']);
      // The same value now fails with another code. The entry is usable again, so the fault has
      // moved from the key to the envelope, and this second failure must not cause another
      // renewal.
      await expect(p.keyStore.decrypt(sealed)).rejects.toMatchObject({ code: 'ERR_KEYSTORE_ENVELOPE' });
      const next = await p.keyStore.encrypt('new-secret');
      await expect(p.keyStore.decrypt(next)).resolves.toBe('new-secret');
    },
  );

  test.each(['unrecoverable', 'invalidated', 'refusedByCipher', 'keystoreFailure'] as const)(
    'an encryption that meets an %s entry renews it and stores under the new key',
    async (state) => {
      const p = platform();
      fakeKivoDevice.keyEntry = state;
      const sealed = await p.keyStore.encrypt('secret');
      // Encryption can recover where decryption cannot, because the plain text is still at hand.
      // After the key is renewed the same text is encrypted a second time, and the caller sees a
      // normal result and no error.
      expect(fakeKivoDevice.keyCalls).toEqual(['encrypt', 'deleteKey', 'createKey', 'encrypt']);
      await expect(p.keyStore.decrypt(sealed)).resolves.toBe('secret');
    },
  );

  test("an envelope too short to hold its IV and tag is the envelope's fault, whatever the key", async () => {
    fakeKivoDevice.keyEntry = 'invalidated';
    // An envelope is a 12-byte IV, the cipher text and a 16-byte tag, so 28 bytes is the least it
    // can have and 20 is too short. The length is judged before the state of the key counts:
    // although the entry is invalidated, neither `deleteKey` nor `createKey` follows.
    await expect(platform().keyStore.decrypt(Buffer.alloc(20).toString('base64'))).rejects.toMatchObject({
      code: 'ERR_KEYSTORE_ENVELOPE',
    });
    expect(fakeKivoDevice.keyCalls).toEqual(['decrypt']);
  });

  test('a value of another key (a restored backup, a new device) is refused without touching the entry', async () => {
    const p = platform();
    // A second fake device has a key of its own, so this envelope has the right form but does not
    // belong to the key in use. Renewing the entry here would gain nothing and would make the
    // values sealed with the present key unreadable.
    const foreign = await createFakeKivoDevice().encrypt('secret');
    await expect(p.keyStore.decrypt(foreign)).rejects.toMatchObject({ code: 'ERR_KEYSTORE_ENVELOPE' });
    expect(fakeKivoDevice.keyCalls).toEqual(['decrypt']);
  });

  test('a member whose key was lost is signed out at the next start and can sign in again', async () => {
    await AsyncStorage.clear();
    const p = platform();
    // Each call builds a new store over the same preferences and key store, which is what a
    // restart of the app amounts to. Nothing can be carried over in the memory of an earlier
    // store.
    const open = async () => {
      const store = new KivoSharedPreferences({ preferences: p.preferences, keyStore: p.keyStore, trace: () => {} });
      await store.init();
      return store;
    };
    const before = await open();
    await before.setAccessToken('u1', 'token-1', 'secret-1');
    expect(before.isSignedIn()).toBe(true);
    fakeKivoDevice.keyEntry = 'invalidated';
    // Opening meets the unusable key, and `init` has to finish all the same, with the member
    // signed out and no secret. The failed read has renewed the key, so the next `setAccessToken`
    // can be stored.
    const after = await open();
    expect(after.isSignedIn()).toBe(false);
    expect(after._secret).toBeUndefined();
    await after.setAccessToken('u1', 'token-2', 'secret-2');
    // A third store proves that the new credentials were written under the renewed key: it has
    // nothing but the stored values to read them from.
    const again = await open();
    expect([again.isSignedIn(), again._token, again._secret]).toEqual([true, 'token-2', 'secret-2']);
  });
});

describe('intents in the local module', () => {
  const request = {
    action: 'action_view' as const,
    data: 'market://details?id=jp.kivo.game',
    flags: FLAG_ACTIVITY_NEW_TASK,
  };

  beforeEach(() => fakeSystem.reset());

  test('starts a VIEW intent with the data and flags', async () => {
    const startView = jest.spyOn(fakeKivoDevice, 'startView');
    await platform().intents.startActivity(request);
    // The action is not passed on, since the module call stands for a VIEW intent by itself. Data
    // and flags must arrive unchanged.
    expect(startView).toHaveBeenCalledWith(request.data, FLAG_ACTIVITY_NEW_TASK);
    expect(fakeSystem.started).toEqual([request.data]);
  });

  test("the module's no-activity code becomes ActivityNotFoundError; other errors pass unchanged", async () => {
    // No app is registered for this scheme after the reset, so the module rejects with its
    // no-activity code. That one code is turned into the typed error callers can test for.
    await expect(platform().intents.startActivity({ ...request, data: 'kivoapp99://start' })).rejects.toBeInstanceOf(
      ActivityNotFoundError,
    );
    // An error with another code has to come out as the same object, which `toBe` checks. Wrapping
    // it would hide its code from the caller.
    const busy = Object.assign(new Error('the activity is gone'), { code: 'ERR_UNEXPECTED' });
    jest.spyOn(fakeKivoDevice, 'startView').mockRejectedValueOnce(busy);
    await expect(platform().intents.startActivity(request)).rejects.toBe(busy);
  });
});

describe('intent: links', () => {
  const SCAN =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fscan.example%2Fget;end';

  beforeEach(() => fakeSystem.reset());

  // Even with the target app installed the answer is false, because the text is taken as an
  // address whose scheme is `intent`. The adapter therefore has to read such links itself before
  // it starts anything.
  test('Linking alone can never open one (IntentModule.kt resolves the text as a VIEW)', async () => {
    fakeSystem.installedPackages.add('com.example.scan');
    await expect(Linking.canOpenURL(SCAN)).resolves.toBe(false);
  });

  // The columns are the case, installed packages, installed schemes, the answer of `open`, what
  // was started, and the link where it is not SCAN. With nothing installed, SCAN goes to its
  // fallback and still answers true. The `javascript` fallback is refused even though that scheme
  // is registered, so the refusal comes from the address and not from a missing app.
  test.each([
    ['its app is installed', ['com.example.scan'], [], true, ['zxing://scan/']],
    ['only the fallback opens', [], [], true, ['https://scan.example/get']],
    [
      'the target app by scheme, no package named',
      [],
      ['kivogame'],
      true,
      ['kivogame://open/1'],
      'intent://open/1#Intent;scheme=kivogame;end',
    ],
    ['no app and no fallback', [], [], false, [], 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end'],
    [
      'a fallback that is not a web address',
      [],
      ['javascript'],
      false,
      [],
      'intent://scan/#Intent;scheme=zxing;package=com.x;S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
    [
      'a link without its end marker',
      ['com.example.scan'],
      [],
      false,
      [],
      'intent://scan/#Intent;package=com.example.scan',
    ],
    [
      'an extra of unknown type',
      ['com.example.scan'],
      [],
      false,
      [],
      'intent://scan/#Intent;package=com.example.scan;q.x=1;end',
    ],
  ] as const)(
    'when %s the launch answers %s',
    async (_what, packages, schemes, opened, started, uri: string = SCAN) => {
      for (const name of packages) fakeSystem.installedPackages.add(name);
      for (const scheme of schemes) fakeSystem.installedSchemes.add(scheme);
      const p = platform();
      // True in all the rows, also in those where `open` then answers false. For an `intent:` link
      // `canOpen` means that a launch may be tried; whether something started is known from `open`
      // alone.
      await expect(p.urlLauncher.canOpen(uri)).resolves.toBe(true);
      await expect(p.urlLauncher.open(uri, 'externalApplication')).resolves.toBe(opened);
      expect(fakeSystem.started).toEqual(started);
    },
  );

  test("a link's URI-grant flags never reach the started intent; its other flags do", async () => {
    fakeSystem.installedSchemes.add('kivogame');
    // 0x100000C3 is 0x10000000, the new-task flag, plus 0xC3, the bits that grant access to URIs.
    // The low bits are masked out, so a page's link cannot hand the started app rights to this
    // app's content, and 0x10000000 is what remains.
    const uri = 'intent://open/1#Intent;scheme=kivogame;launchFlags=0x100000C3;end';
    await expect(platform().urlLauncher.open(uri, 'externalApplication')).resolves.toBe(true);
    expect(fakeSystem.started).toEqual(['kivogame://open/1']);
    expect(fakeSystem.startedFlags).toEqual([FLAG_ACTIVITY_NEW_TASK]);
  });

  test('a bad typed extra fails the launch, not the app', async () => {
    // The `i.` prefix declares an integer extra and `many` is not one. The launch answers false
    // and does not reject, so callers have a single form of failure to handle.
    const uri = 'intent://scan/#Intent;package=com.example.scan;i.count=many;end';
    await expect(platform().urlLauncher.open(uri, 'externalApplication')).resolves.toBe(false);
  });
});

describe('links over Linking', () => {
  // `canOpen` is a plain question to its callers: a rejection from the library counts as no and is
  // not passed on.
  test.each([
    ['resolves true', () => Promise.resolve(true), true],
    ['resolves false', () => Promise.resolve(false), false],
    ['rejects (an empty text)', () => Promise.reject(new Error('Invalid URL')), false],
  ])('canOpen when the library %s', async (_what, answer, expected) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementationOnce(answer);
    await expect(platform().urlLauncher.canOpen('market://details?id=x')).resolves.toBe(expected);
  });

  test('canOpen sees only the apps the manifest queries, as package visibility lets resolveActivity see', async () => {
    fakeSystem.reset();
    fakeSystem.installedSchemes.add('kivoapp123');
    const { urlLauncher } = platform();
    // The scheme is installed but not among those the manifest queries, so the question is
    // answered false although opening works two steps later. A false from `canOpen` is thus no
    // proof that `open` would fail for a custom scheme.
    await expect(urlLauncher.canOpen('kivoapp123://start/request?rid=5')).resolves.toBe(false);
    await expect(urlLauncher.canOpen('http://games.kivo.test/')).resolves.toBe(true);
    await expect(urlLauncher.open('kivoapp123://start/request?rid=5', 'externalApplication')).resolves.toBe(true);
  });

  test('open answers false when the system cannot open the URL', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No Activity found'));
    await expect(platform().urlLauncher.open('itms-apps://x', 'externalApplication')).resolves.toBe(false);
  });
});

describe('notifications over expo-notifications', () => {
  // The library's scale lies two above Android's, so 4 becomes 6. Passed on unmapped, a 4 would be
  // taken as Android's 2 and the channel would be created much quieter than intended.
  test.each([
    [0, 2],
    [1, 3],
    [2, 4],
    [3, 5],
    [4, 6],
    [5, 7],
  ])('Android importance %i is the library importance %i', (android, library) => {
    expect(libraryImportance(android)).toBe(library);
  });

  test.each([
    [-2, 'min'],
    [-1, 'low'],
    [0, 'default'],
    [1, 'high'],
    [2, 'max'],
  ])('priority %i is %j', (priority, name) => {
    expect(libraryPriority(priority)).toBe(name);
  });

  test("the app's channel reaches the library's fields, only those with values", async () => {
    // The importance has gone through the shift by two, so the expected 6 is Android's 4. The
    // channel's id is the key in the map and not one of the fields.
    await platform().notifications.android()!.createChannel(GENERAL_CHANNEL);
    expect(fakeNotifications.channels.get('general')).toEqual({
      name: GENERAL_CHANNEL.name,
      importance: 6,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: 5 },
    });
    // the system's default sound, not a raw resource named "default" that the app does not ship
    expect(fakeNotifications.loggedErrors).toEqual([]);
  });

  test('a notification is posted now on its channel with the payload; foreground display follows the options', async () => {
    const p = platform();
    await p.push.setForegroundPresentationOptions({ alert: true, badge: false, sound: false });
    await p.notifications.initialize({ defaultIcon: '@mipmap/kivo_notification_icon' }, () => {});
    await p.notifications.show(0, 'タイトル', '本文', NOTIFICATION_DETAILS, '{"url":"https://games.kivo.test/"}');
    // The numeric id 0 turns into the identifier `'0'`, and the number itself is kept in the data
    // beside the payload, where the tap handling finds the payload again. A trigger with a channel
    // and no time posts the notification at once.
    expect(fakeNotifications.scheduled).toEqual([
      {
        identifier: '0',
        content: {
          title: 'タイトル',
          body: '本文',
          data: { payload: '{"url":"https://games.kivo.test/"}', notificationId: 0 },
          sound: 'default',
          priority: 'default',
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'general' },
      },
    ]);
    // The app has one alert option where the library has two fields, so `alert: true` switches on
    // both the banner and the list. Sound and badge follow their own options.
    await expect(fakeNotifications.handler!.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('taps and launch details carry the payload; a notification the app did not post is ignored', async () => {
    const p = platform();
    const taps: NotificationResponse[] = [];
    await p.notifications.initialize({ defaultIcon: 'i' }, (r) => taps.push(r));
    const response = (data: object | null, identifier = '0', date = 1) => ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date, request: { identifier, content: { data } } },
    });
    // The fake delivers nothing by itself, so the listeners are called by hand. The second
    // response has no `payload` in its data, which marks it as a notification from elsewhere, and
    // it must not reach `taps`.
    for (const listener of fakeNotifications.responseListeners) {
      listener(response({ payload: 'p1' }) as never);
      listener(response({ other: 1 }, 'x') as never);
    }
    // The library's default action identifier is reported as `null`, meaning the notification
    // itself was tapped and not one of its buttons.
    expect(taps).toEqual([{ id: 0, payload: 'p1', actionId: null, arrival: expect.any(Number) }]);
    // Kept natively from before the bundle ran: it came with the activity's start, before the tap heard above.
    fakeNotifications.lastResponse = response({ payload: 'p2' });
    const launch = await p.notifications.getLaunchDetails();
    expect(launch).toEqual({
      didNotificationLaunchApp: true,
      response: { id: 0, payload: 'p2', actionId: null, arrival: expect.any(Number) },
    });
    // The launch response is read after the tap was heard, yet its `arrival` is the smaller one.
    // The number orders events by when they came and not by when they were asked for, so the later
    // of two wishes can be told.
    expect(launch?.response?.arrival).toBeLessThan(taps[0]!.arrival!);
    fakeNotifications.lastResponse = null;
    await expect(p.notifications.getLaunchDetails()).resolves.toEqual({ didNotificationLaunchApp: false });
  });
});

describe('cookies over the cookie manager', () => {
  // The mock sits below the library's own JavaScript, so the checks see what the native module
  // would be given after the library has done its part.
  const native = TurboModuleRegistry.getEnforcing('CookieManager') as unknown as { setCookie: jest.Mock };
  const wanted = {
    url: 'https://kivo.test',
    name: 'kivo_app_version',
    value: '4.2.1',
    domain: '.kivo.test',
    path: '/',
    expiresDate: Date.UTC(2027, 0, 2, 3, 4, 5, 678),
    isSecure: true,
    isHttpOnly: false,
    sameSite: 'Lax' as const,
  };

  test("the library's structured form, with the expiry in the ISO form it parses", async () => {
    await expect(platform().cookies.setCookie(wanted)).resolves.toBe(true);
    expect(native.setCookie).toHaveBeenCalledWith(
      'https://kivo.test',
      {
        name: 'kivo_app_version',
        value: '4.2.1',
        domain: '.kivo.test',
        path: '/',
        expires: '2027-01-02T03:04:05.678Z',
        secure: true,
        httpOnly: false,
        sameSite: 'lax',
      },
      false,
      true,
    );
  });

  // The native rejection becomes a plain false, the same channel by which success is told. The
  // call also carries `maxAge`, which has to reach the library beside the expiry date.
  test('a refused cookie answers false instead of rejecting', async () => {
    native.setCookie.mockRejectedValueOnce(new Error('invalid cookie'));
    await expect(platform().cookies.setCookie({ ...wanted, maxAge: 60 })).resolves.toBe(false);
    expect(native.setCookie.mock.calls[0]![1]).toMatchObject({ maxAge: 60 });
  });
});

describe('HTTP over fetch', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('no cookie jar either way, the headers exactly as given, lower-case response headers', async () => {
    // A 403 is a completed exchange, so `send` resolves with it and leaves the judgement to the
    // caller. The header goes in with capitals because the answer must offer it in lower case.
    const fetchMock = jest.fn(
      async () => new Response('{"ok":1}', { status: 403, headers: { 'X-Kivo-Result': 'denied' } }),
    );
    global.fetch = fetchMock as never;
    const response = await platform().http.send({
      method: 'POST',
      url: 'https://api.kivo.test/x',
      headers: { Authorization: 'OAuth realm=""', 'Content-Type': 'application/json' },
      body: '{}',
      timeoutMs: 5000,
    });
    expect(response).toEqual({
      status: 403,
      headers: expect.objectContaining({ 'x-kivo-result': 'denied' }),
      body: '{"ok":1}',
    });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.kivo.test/x');
    // `omit` keeps cookies from being sent and from being stored, so API calls share nothing with
    // the web view's cookies. The headers are compared as given, for the signature in
    // `Authorization` must not be altered on the way.
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { Authorization: 'OAuth realm=""', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  test('the time limit aborts the exchange with HttpTimeoutError; other failures pass unchanged', async () => {
    // Never settles by itself and rejects with an ordinary error once the signal fires. The
    // adapter therefore has to know that its own limit caused the abort, because the error from
    // `fetch` does not say so.
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as never;
    await expect(
      platform().http.send({ method: 'GET', url: 'https://app.kivo.test/v', timeoutMs: 10 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    const offline = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => Promise.reject(offline)) as never;
    await expect(platform().http.send({ method: 'GET', url: 'https://app.kivo.test/v', timeoutMs: 1000 })).rejects.toBe(
      offline,
    );
  });
});

describe('push over Firebase messaging', () => {
  test('starts the default app from the options only when the build did not provide one', async () => {
    const options = {
      apiKey: 'k'.repeat(39),
      appId: '1a2b3c4d5e6f7a8b',
      messagingSenderId: '123456789012',
      projectId: 'p',
      databaseURL: 'https://d',
      storageBucket: 's',
    };
    await platform().push.start(options);
    // The app id handed in is the bare last part; the adapter builds Firebase's full form from the
    // sender id, the platform and that part. The second start comes from a new platform object and
    // still adds nothing, because the check asks Firebase for an existing app and not the
    // adapter's memory.
    expect(fakeFirebase.initialized).toEqual([{ ...options, appId: '1:123456789012:android:1a2b3c4d5e6f7a8b' }]);
    await platform().push.start(options);
    expect(fakeFirebase.initialized).toHaveLength(1);
  });

  test('messages arrive as the app reads them; an empty token is none', async () => {
    const p = platform();
    const got: unknown[] = [];
    p.push.onMessage((m) => got.push(m));
    for (const l of fakeFirebase.messageListeners) {
      // `from` and `ttl` are dropped, while the data passes through as it is: the number 1 stays a
      // number and is not made a string.
      l({ messageId: 'm1', data: { url: 'u', n: 1 }, sentTime: 5, from: 'x', ttl: 3 } as never);
    }
    expect(got).toEqual([{ messageId: 'm1', data: { url: 'u', n: 1 }, sentTime: 5 }]);
    // Callers test for `null` alone, so an empty text must not pass for a registered token.
    fakeFirebase.token = '';
    await expect(p.push.getToken()).resolves.toBeNull();
  });

  test('notification permission is asked explicitly; requests are queued one at a time', async () => {
    const answers: Array<(value: string) => void> = [];
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve as (value: string) => void)));
    const p = platform();
    const push = p.push.requestPermission({} as never);
    const camera = p.permissions.request('camera');
    // Two turns of the microtask queue give the second request the chance to go out if nothing
    // held it back. It must still be waiting, as the first has no answer yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![0]).toBe(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    answers[0]!(PermissionsAndroid.RESULTS.GRANTED);
    await expect(push).resolves.toBe('granted');
    // A timer runs after all pending microtasks, so the queue has had time to move on to the
    // camera. `answers[1]` exists from that moment and not before.
    await new Promise((r) => setTimeout(r, 0));
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls[1]![0]).toBe(PermissionsAndroid.PERMISSIONS.CAMERA);
    answers[1]!(PermissionsAndroid.RESULTS.DENIED);
    await expect(camera).resolves.toBe('denied');
  });
});

describe('the rest', () => {
  test('key store, user agent and finishing go to the local module', async () => {
    const p = platform();
    const sealed = await p.keyStore.encrypt('トークン');
    // Four characters of three bytes each make 12 bytes of text; with the 12-byte IV and the
    // 16-byte tag the envelope has 40. The cipher adds no padding, so the length follows the text
    // exactly.
    expect(Buffer.from(sealed, 'base64')).toHaveLength(12 + Buffer.byteLength('トークン') + 16);
    await expect(p.keyStore.decrypt(sealed)).resolves.toBe('トークン');
    await expect(p.webViewInfo.getDefaultUserAgent()).resolves.toContain('; wv)');
    // Compared with the count before the call, because the fake's counter is not assumed to start
    // at zero.
    const before = fakeKivoDevice.finishCalls;
    p.activity.finish();
    expect(fakeKivoDevice.finishCalls).toBe(before + 1);
  });

  test('a release build writes no trace output', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const release = createAndroidPlatform({ debug: false });
    // Writing is silent by itself and does not rely on callers asking `enabled` first. That flag
    // lets a caller such as the web view skip composing the line at all.
    release.trace.write('*****line');
    expect(release.trace.enabled).toBe(false);
    expect(log).not.toHaveBeenCalled();
    createAndroidPlatform({ debug: true }).trace.write('*****line');
    expect(log).toHaveBeenCalledWith('*****line');
    log.mockRestore();
  });

  test("a later activity's launch link reaches the app's link listeners", async () => {
    const p = platform();
    const links: string[] = [];
    p.deepLinks.onLink((l) => links.push(l.link));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('kivoapp370://open?url=x');
    await p.relaunched();
    // An activity started without a link gives `null`, and the listeners must not be called for
    // it. One entry in `links` after two relaunches shows this.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
    await p.relaunched();
    expect(links).toEqual(['kivoapp370://open?url=x']);
  });

  test("a later activity's notification response reaches the tap listeners once", async () => {
    const p = platform();
    const taps: unknown[] = [];
    const response = (date: number) => ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date, request: { identifier: '0', content: { data: { payload: `p${date}` } } } },
    });
    await p.notifications.initialize({ defaultIcon: 'i' }, (r) => taps.push(r));
    // The first response is handed out through the launch details, so the following `relaunched()`
    // finds it used and reports nothing. The second is new and reaches the listener; it stays in
    // `lastResponse`, yet another `relaunched()` does not deliver it again. Thus `p1` never
    // appears among the taps and `p2` appears once.
    fakeNotifications.lastResponse = response(1);
    await p.notifications.getLaunchDetails();
    await p.relaunched();
    fakeNotifications.lastResponse = response(2);
    await p.relaunched();
    await p.relaunched();
    expect(taps).toEqual([{ id: 0, payload: 'p2', actionId: null, arrival: expect.any(Number) }]);
  });

  test('a link and then a tap before the app listens: the launch details give the tap as arriving after the link', async () => {
    const p = platform();
    // Link and tap both come after the platform exists but before the app has asked for either, so
    // their arrival has to be noted at that time. Reading the link first and the tap later would
    // give the right order by chance; the tap's larger number has to come from one count that both
    // kinds of event share.
    fakeSystem.newIntent('kivoapp370://start?backto=x');
    const tap = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: 5, request: { identifier: '3', content: { data: { payload: 'late' } } } },
    };
    fakeNotifications.lastResponse = tap;
    for (const listener of fakeNotifications.responseListeners) listener(tap as never);
    const link = await p.deepLinks.getInitialLink();
    await p.notifications.initialize({ defaultIcon: 'i' }, () => {});
    const launch = await p.notifications.getLaunchDetails();
    expect(link?.link).toBe('kivoapp370://start?backto=x');
    expect(launch?.response?.payload).toBe('late');
    expect(launch?.response?.arrival).toBeGreaterThan(link!.arrival);
  });
});

describe('what the local module reads off the JavaScript thread', () => {
  test('the default user agent is awaited from the module (read on the UI thread), not called for in line', async () => {
    // Replaced as soon as the adapter calls the module, which leaves the test in control of when
    // the answer comes.
    let answer: (ua: string) => void = () => {};
    const read = jest
      .spyOn(fakeKivoDevice, 'defaultUserAgent')
      .mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const pending = platform().webViewInfo.getDefaultUserAgent();
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn is enough for an answer that was ready at once to show up in `settled`.
    // It is still false, so the adapter really waits for the module.
    await Promise.resolve();
    expect(read).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    answer('Mozilla/5.0 (Linux; Android 14; wv)');
    await expect(pending).resolves.toBe('Mozilla/5.0 (Linux; Android 14; wv)');
  });

  test('a failed read gives no user agent, so the app composes its fallback', async () => {
    // The failure is turned into `null` and not passed on, since a missing user agent must not
    // stop the start of the app.
    jest.spyOn(fakeKivoDevice, 'defaultUserAgent').mockRejectedValueOnce(new Error('WebView provider missing'));
    await expect(platform().webViewInfo.getDefaultUserAgent()).resolves.toBeNull();
  });
});

describe('secure random', () => {
  test("comes from the platform's SecureRandom in a debug build too, never from Math.random", () => {
    const fromModule = jest.spyOn(fakeKivoDevice, 'randomBytes');
    const mathRandom = jest.spyOn(Math, 'random');
    // Asked on a debug platform on purpose, as the source must not depend on the build. Both spies
    // let the calls through, so the 16 bytes are the module's own and the length asked for is the
    // one it was given.
    const bytes = createAndroidPlatform({ debug: true }).random.randomBytes(16);
    expect(bytes).toHaveLength(16);
    expect(fromModule).toHaveBeenCalledWith(16);
    expect(mathRandom).not.toHaveBeenCalled();
  });
});
