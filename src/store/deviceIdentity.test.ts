/*
 * Exercises DeviceIdentity and formatAppVersion against a simulated platform, with a real
 * KivoSharedPreferences between the identity and the fake preferences. Each test builds its own
 * device through setUp, calls the identity, then inspects what reached the fakes: stored entries,
 * cookie calls, read counters and trace lines. Caching is a recurring theme, so several tests
 * change or fail a platform value between two calls to show whether it is read again. Cookie
 * writes are not awaited by setDeviceCookies, so tests flush pending work before they look at the
 * outcome.
 */
import { emulatorConfig } from '../config';
import type { CookieManager, PackageInfo } from '../platform';
import {
  createTestPlatform,
  flushMicrotasks,
  StaticDeviceIds,
  StaticPackageInfo,
  StaticWebViewInfo,
  type TestDevice,
} from '../platform/testing';
import { createTrace } from '../shared/trace';
import { KivoSharedPreferences } from './credentialStore';
import { DeviceIdentity, FALLBACK_DEFAULT_USER_AGENT, formatAppVersion } from './deviceIdentity';

/**
 * Has to equal the identifier that a test device reports without overrides, because the getUuid
 * expectations are built from it.
 */
const ANDROID_ID = '9774d56d682e549c';
/**
 * Stated here separately from the module's unexported lifetime, so changing that one alone makes
 * the expiry tests fail.
 */
const THREE_DAYS_MS = 259200 * 1000;

/**
 * setUp registers every device here so that its files are disposed of once the whole suite has
 * run, even when a test fails midway.
 */
const devices: TestDevice[] = [];
afterAll(() => {
  for (const device of devices) device.files.dispose();
});

/**
 * Overrides shape the simulated device itself, while extra replaces a dependency handed to
 * DeviceIdentity with a hand-written one that can fail, stall or give a chosen answer.
 */
async function setUp(
  overrides: Partial<TestDevice> = {},
  extra: { cookies?: CookieManager; packageInfo?: PackageInfo } = {},
) {
  const { platform, device } = createTestPlatform(overrides);
  devices.push(device);
  const trace = createTrace(device.trace);
  const store = new KivoSharedPreferences({ preferences: device.preferences, keyStore: device.keyStore, trace });
  // The store throws on any read or write before init has opened its handle. Init also loads the
  // cached values, so on an empty device _uuid turns from empty text into undefined.
  await store.init();
  const identity = new DeviceIdentity({
    store,
    packageInfo: extra.packageInfo ?? platform.packageInfo,
    deviceIds: platform.deviceIds,
    webViewInfo: platform.webViewInfo,
    cookies: extra.cookies ?? platform.cookies,
    clock: platform.clock,
    endpoints: emulatorConfig.endpoints,
    trace,
  });
  return { device, store, identity };
}

describe('formatAppVersion', () => {
  // Padding only widens: "12345" stays whole although its width is 4. Leading zeros are stripped
  // first, so "007" becomes "7" and then "0007", while "0" keeps its last digit and becomes
  // "0000". A fourth part is ignored, but fewer than three parts, or a sign, space, letter or
  // empty part among the first three, rejects the whole version.
  test.each([
    ['4.2.1', '0004.02.01'],
    ['10.12.3', '0010.12.03'],
    ['4.2.1.9', '0004.02.01'],
    ['12345.123.456', '12345.123.456'],
    ['007.08.09', '0007.08.09'],
    ['0.0.0', '0000.00.00'],
    ['123456789012345678901.1.1', '123456789012345678901.01.01'],
    ['4.2', '0000.00.00'],
    ['4.2.1-rc', '0000.00.00'],
    ['4..1', '0000.00.00'],
    ['v4.2.1', '0000.00.00'],
    ['4.2. 1', '0000.00.00'],
    ['-4.2.1', '0000.00.00'],
    ['', '0000.00.00'],
  ])('%j → %s', (version, formatted) => {
    expect(formatAppVersion(version)).toBe(formatted);
  });
});

describe('DeviceIdentity.getUuid', () => {
  test('creates the identifier from the Android ID and persists it; the cache catches up at the next load', async () => {
    const { identity, store, device } = await setUp();
    await expect(identity.getUuid()).resolves.toBe(`android-id-${ANDROID_ID}`);
    expect(device.preferences.entries().KivoUUID).toBe(`android-id-${ANDROID_ID}`);
    // setSharedPreference writes to the preferences without touching the in-memory copy, so _uuid
    // still holds what init loaded.
    expect(store._uuid).toBeUndefined();
    expect(device.trace.lines).toContain(`*****getUuid.uuid=android-id-${ANDROID_ID}`);

    const setSpy = jest.spyOn(store, 'setSharedPreference');
    await expect(identity.getUuid()).resolves.toBe(`android-id-${ANDROID_ID}`);
    // With the cache still undefined, the second call derives the same identifier again and
    // rewrites it. This is harmless repetition, since both calls yield the same text.
    expect(setSpy).toHaveBeenCalledTimes(1);

    await store.loadCachedValues();
    // Resets the count of the earlier write, so the next assertion covers just the call made after
    // the cache was loaded.
    setSpy.mockClear();
    await expect(identity.getUuid()).resolves.toBe(`android-id-${ANDROID_ID}`);
    expect(setSpy).not.toHaveBeenCalled();
  });

  test('a stored identifier wins over the Android ID', async () => {
    const { identity, store } = await setUp({ deviceIds: new StaticDeviceIds('different-id') });
    await store.setSharedPreference('KivoUUID', 'android-id-from-legacy');
    // getUuid consults the cached _uuid and never the preferences directly, so without this load
    // it would build an identifier from "different-id" and overwrite the stored one.
    await store.loadCachedValues();
    await expect(identity.getUuid()).resolves.toBe('android-id-from-legacy');
  });

  test.each([null, ''])('without an Android ID (%j) it fails and stores nothing', async (androidId) => {
    const { identity, device } = await setUp({ deviceIds: new StaticDeviceIds(androidId) });
    await expect(identity.getUuid()).rejects.toThrow(/Android ID/);
    // The check on the Android ID comes before the write, so a bare prefix can never be persisted
    // as an identifier.
    expect(device.preferences.entries()).toEqual({});
  });

  // deleteAccessToken removes the user id, token and secret but leaves the identifier's key alone.
  // Both it and setAccessToken end by reloading the cached values, which is how _uuid gets filled
  // here without an explicit load.
  test('survives sign-out and sign-in unchanged', async () => {
    const { identity, store } = await setUp();
    const before = await identity.getUuid();
    await store.setAccessToken('10293847', 'access-token', 'token-secret');
    await store.deleteAccessToken();
    await store.setAccessToken('55501234', 'other-token', 'other-secret');
    expect(store._uuid).toBe(before);
    await expect(identity.getUuid()).resolves.toBe(before);
  });
});

describe('DeviceIdentity versions', () => {
  test('the version name is read once per process', async () => {
    const { identity, device } = await setUp();
    expect(await identity.getAppVersion()).toBe('4.2.1');
    // Changing the source after the first read shows that later answers come from the cached
    // field. The formatted version is derived through getAppVersion too, so the counter stays at
    // one.
    device.packageInfo.versionName = '9.9.9';
    expect(await identity.getAppVersion()).toBe('4.2.1');
    expect(await identity.getFormattedAppVersion()).toBe('0004.02.01');
    expect(device.packageInfo.reads).toBe(1);
  });

  test('a package information failure reaches the callers and is not cached', async () => {
    let fail = true;
    const packageInfo: PackageInfo = {
      getVersionName: async () => {
        if (fail) throw new Error('package manager gone');
        return '4.2.1';
      },
    };
    const { identity } = await setUp({}, { packageInfo });
    await expect(identity.getAppVersion()).rejects.toThrow('package manager gone');
    await expect(identity.getFormattedAppVersion()).rejects.toThrow('package manager gone');
    // The user agent needs the version as well, and it is composed outside the block that catches
    // an unreadable default, so this failure is not replaced by the fallback text.
    await expect(identity.getUserAgent()).rejects.toThrow('package manager gone');
    fail = false;
    // The cached fields are assigned only after the read succeeds. The rejections above left them
    // empty, and empty means not read yet, so this call asks again.
    await expect(identity.getFormattedAppVersion()).resolves.toBe('0004.02.01');
  });

  test('an unformattable version gives "0000.00.00" on every call', async () => {
    // "4.2" has two parts where three are needed. The resulting zero text is not empty, so it is
    // cached like any other formatted version.
    const { identity, device } = await setUp({ packageInfo: new StaticPackageInfo('4.2') });
    expect(await identity.getFormattedAppVersion()).toBe('0000.00.00');
    expect(await identity.getFormattedAppVersion()).toBe('0000.00.00');

    await identity.setDeviceCookies();
    await flushMicrotasks();
    await identity.setDeviceCookies();
    await flushMicrotasks();
    const appVersions = device.cookies.calls.filter((c) => c.cookie?.name === 'appVersion').map((c) => c.cookie?.value);
    expect(appVersions).toEqual(['0000.00.00', '0000.00.00']);
  });
});

describe('DeviceIdentity.getUserAgent', () => {
  test('the default user agent followed by the app marker, the default read once', async () => {
    const { identity, device } = await setUp();
    const expected = `${device.webViewInfo.userAgent} KIVOAppWexel/4.2.1; kivoapp370`;
    await expect(identity.getUserAgent()).resolves.toBe(expected);
    device.webViewInfo.userAgent = 'Changed/1.0';
    await expect(identity.getUserAgent()).resolves.toBe(expected);
    expect(device.webViewInfo.reads).toBe(1);
  });

  // Null and empty text both count as no answer. The fallback is then stored as the default, hence
  // a single read, unlike the case where the read throws.
  test.each([null, ''])('without a default user agent (%j) the fallback text is used and kept', async (agent) => {
    const { identity, device } = await setUp({ webViewInfo: new StaticWebViewInfo(agent) });
    const expected = `${FALLBACK_DEFAULT_USER_AGENT} KIVOAppWexel/4.2.1; kivoapp370`;
    await expect(identity.getUserAgent()).resolves.toBe(expected);
    await expect(identity.getUserAgent()).resolves.toBe(expected);
    expect(device.webViewInfo.reads).toBe(1);
  });
  test('a default user agent that cannot be read gives the fallback text, and a later call reads it again', async () => {
    const { identity, device } = await setUp();
    // Just the first read rejects; later ones reach the real method again. The fallback returned
    // after a rejection is not stored, so two reads are expected.
    const read = jest.spyOn(device.webViewInfo, 'getDefaultUserAgent').mockRejectedValueOnce(new Error('no engine'));
    await expect(identity.getUserAgent()).resolves.toBe(
      `${FALLBACK_DEFAULT_USER_AGENT} KIVOAppWexel/4.2.1; kivoapp370`,
    );
    await expect(identity.getUserAgent()).resolves.toBe(
      `${device.webViewInfo.userAgent} KIVOAppWexel/4.2.1; kivoapp370`,
    );
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('DeviceIdentity cookies', () => {
  const expectedCookies = [
    ['androidSDKVersion', '4.0.0'],
    ['androidSDKBuild', 'DEVELOPER_BUILD'],
    ['appVersion', '0004.02.01'],
    ['uatype', 'android-app'],
    ['URLScheme', 'kivoapp370'],
  ];

  test('the five cookies in order, with the attributes of a service cookie', async () => {
    const { identity, device } = await setUp();
    // The fractional clock value shows the rounding: adding 259,200,000 gives 1,766,459,200,123.9,
    // which must be issued as 1,766,459,200,123.
    device.time.setWallClock(1_766_200_000_123.9);
    await identity.setDeviceCookies();
    await flushMicrotasks();

    const expiry = Math.floor(1_766_200_000_123.9 + THREE_DAYS_MS);
    expect(device.cookies.calls.map((c) => c.cookie)).toEqual(
      expectedCookies.map(([name, value]) => ({
        url: 'https://kivo.test',
        name,
        value,
        domain: '.kivo.test',
        path: '/',
        expiresDate: expiry,
        isSecure: false,
        isHttpOnly: false,
      })),
    );
    for (const call of device.cookies.calls) {
      expect(Number.isInteger(call.cookie?.expiresDate)).toBe(true);
      // toEqual treats a key holding undefined as absent, so these two checks are what rules out
      // such a key being passed along.
      expect(call.cookie).not.toHaveProperty('maxAge');
      expect(call.cookie).not.toHaveProperty('sameSite');
    }
  });

  test('the first two cookies are issued before the version is known', async () => {
    // A placeholder until getVersionName is called and swaps in the real resolver, which lets the
    // test hold the version back for as long as it wants.
    let release: (version: string) => void = () => {};
    const packageInfo: PackageInfo = { getVersionName: () => new Promise((resolve) => (release = resolve)) };
    const { identity, device } = await setUp({}, { packageInfo });
    const running = identity.setDeviceCookies();
    // The run is now parked on the pending version, so awaiting it before the release would never
    // finish.
    await flushMicrotasks();
    expect(device.cookies.calls.map((c) => c.cookie?.name)).toEqual(['androidSDKVersion', 'androidSDKBuild']);
    release('4.2.1');
    await running;
    await flushMicrotasks();
    expect(device.cookies.calls.map((c) => c.cookie?.name)).toEqual(expectedCookies.map(([name]) => name));
  });

  test('each run pushes the expiry three days past its own moment', async () => {
    const { identity, device } = await setUp();
    await identity.setDeviceCookies();
    await device.time.advance(60_000);
    await identity.setDeviceCookies();
    await flushMicrotasks();
    const expiries = device.cookies.calls.map((c) => c.cookie?.expiresDate);
    // The clock has already moved, so the first run's moment is now minus 60,000. The second run's
    // five cookies expire 60,000 ms later than the first five.
    expect(expiries.slice(0, 5)).toEqual(Array(5).fill(device.time.now() - 60_000 + THREE_DAYS_MS));
    expect(expiries.slice(5)).toEqual(Array(5).fill(device.time.now() + THREE_DAYS_MS));
    expect(device.cookies.cookie('appVersion')?.expiresDate).toBe(device.time.now() + THREE_DAYS_MS);
  });

  test('refused cookie writes are neither awaited nor left unhandled', async () => {
    const cookies: CookieManager = {
      setCookie: jest.fn(async () => {
        throw new Error('cookie manager gone');
      }),
      deleteAllCookies: async () => true,
    };
    const { identity, device } = await setUp({}, { cookies });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(identity.setDeviceCookies()).resolves.toBeUndefined();
      // Node reports unhandled rejections once the microtasks have drained, so waiting for a later
      // event-loop turn gives a missed one time to reach the listener.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // Every write has its own catch, so a refused cookie does not stop those after it.
    expect(cookies.setCookie).toHaveBeenCalledTimes(5);
    expect(unhandled).not.toHaveBeenCalled();
    expect(device.trace.lines).toContain('*****setDeviceCookies.writeFailed name=appVersion');
  });

  // The manager's boolean is discarded, so false still resolves to undefined. The expiry passes
  // through unchanged; computing and rounding it is left to setDeviceCookies.
  test('setServiceCookie answers once the cookie manager has, whatever it answered', async () => {
    const cookies: CookieManager = { setCookie: jest.fn(async () => false), deleteAllCookies: async () => true };
    const { identity } = await setUp({}, { cookies });
    await expect(identity.setServiceCookie(1_000, 'name', 'https://kivo.test', 'value')).resolves.toBeUndefined();
    expect(cookies.setCookie).toHaveBeenCalledWith(
      expect.objectContaining({ expiresDate: 1_000, url: 'https://kivo.test' }),
    );
  });

  test('trace lines name cookies, never their values', async () => {
    const { identity, device } = await setUp();
    await identity.setDeviceCookies();
    await flushMicrotasks();
    expect(device.trace.lines).toContain('*****setServiceCookie.name=URLScheme');
    const values = expectedCookies.map(([, value]) => value as string);
    // The store and the identity share one trace, so the lines written during init are checked
    // along with the cookie lines.
    for (const line of device.trace.lines) for (const value of values) expect(line).not.toContain(value);
  });
});
