/*
 * Assembles a complete `Platform` from test doubles. `createTestPlatform` first settles one
 * `FakeTime`, then fills a `TestDevice` with the given overrides or new doubles, and finally
 * groups those same objects into one slice per contract and spreads the slices into the platform.
 * The app works through `platform` while the test drives and inspects `device`, and both see the
 * same state because the doubles are shared.
 */
import type {
  DeviceServices,
  LauncherServices,
  NetworkServices,
  NotificationServices,
  Platform,
  PushServices,
  RuntimeServices,
  StorageServices,
  WebViewServices,
} from '..';
import { FakeActivity, FakeConnectivity, FakePermissions, StaticDeviceIds, StaticPackageInfo } from './device';
import { FakeDeepLinks, RecordingIntentLauncher, RecordingUrlLauncher } from './launchers';
import { HttpDouble } from './network';
import { FakeLocalNotifications } from './notifications';
import { FakePushClient } from './push';
import { FakeTime, NodeHmac, RecordingTrace, SeededRandom } from './runtime';
import { AesGcmKeyStore, MemoryPreferences, SaxesPreferenceXml, TempDirFiles } from './storage';
import { RecordingCookieManager, StaticWebViewInfo, WebViewRegistry } from './webView';

export * from './device';
export * from './launchers';
export * from './network';
export * from './notifications';
export * from './push';
export * from './runtime';
export * from './storage';
export * from './webView';

/** Every double of the platform, kept by type so tests can drive and inspect them. */
export interface TestDevice {
  /**
   * Supplies the platform's timers, clock and arrival stamps, so it appears there as three members
   * and not under this name.
   */
  time: FakeTime;
  /**
   * The platform receives only the registry's `Component`, as `WebView`; the registry itself stays
   * with the test.
   */
  webViews: WebViewRegistry;
  cookies: RecordingCookieManager;
  webViewInfo: StaticWebViewInfo;
  push: FakePushClient;
  notifications: FakeLocalNotifications;
  preferences: MemoryPreferences;
  keyStore: AesGcmKeyStore;
  files: TempDirFiles;
  preferenceXml: SaxesPreferenceXml;
  packageInfo: StaticPackageInfo;
  deviceIds: StaticDeviceIds;
  connectivity: FakeConnectivity;
  http: HttpDouble;
  urlLauncher: RecordingUrlLauncher;
  intents: RecordingIntentLauncher;
  deepLinks: FakeDeepLinks;
  permissions: FakePermissions;
  activity: FakeActivity;
  random: SeededRandom;
  hmac: NodeHmac;
  trace: RecordingTrace;
}

/**
 * Both members refer to the same doubles. The platform took its references when it was built, so
 * assigning a new double to a `device` field later does not reach the app; pass it in `overrides`
 * instead.
 */
export interface TestPlatform {
  platform: Platform;
  device: TestDevice;
}

/** Builds the whole platform from doubles; every test builds the app the same way from it. */
export function createTestPlatform(overrides: Partial<TestDevice> = {}): TestPlatform {
  // Settled before the other doubles because notifications, HTTP and deep links are constructed
  // with it. An override is used as it is and not rewired, so a test that passes one of those
  // three should build it on the same `FakeTime` that it passes as `time`.
  const time = overrides.time ?? new FakeTime();
  // Each field falls back on its own, so a test names only the doubles it wants to prepare. An
  // override that is explicitly undefined also gets the default.
  const device: TestDevice = {
    time,
    webViews: overrides.webViews ?? new WebViewRegistry(),
    cookies: overrides.cookies ?? new RecordingCookieManager(),
    webViewInfo: overrides.webViewInfo ?? new StaticWebViewInfo(),
    push: overrides.push ?? new FakePushClient(),
    notifications: overrides.notifications ?? new FakeLocalNotifications(time),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    keyStore: overrides.keyStore ?? new AesGcmKeyStore(),
    files: overrides.files ?? new TempDirFiles(),
    preferenceXml: overrides.preferenceXml ?? new SaxesPreferenceXml(),
    packageInfo: overrides.packageInfo ?? new StaticPackageInfo(),
    deviceIds: overrides.deviceIds ?? new StaticDeviceIds(),
    connectivity: overrides.connectivity ?? new FakeConnectivity(),
    http: overrides.http ?? new HttpDouble(time.timers),
    urlLauncher: overrides.urlLauncher ?? new RecordingUrlLauncher(),
    intents: overrides.intents ?? new RecordingIntentLauncher(),
    deepLinks: overrides.deepLinks ?? new FakeDeepLinks(null, time),
    permissions: overrides.permissions ?? new FakePermissions(),
    activity: overrides.activity ?? new FakeActivity(),
    random: overrides.random ?? new SeededRandom(),
    hmac: overrides.hmac ?? new NodeHmac(),
    trace: overrides.trace ?? new RecordingTrace(),
  };
  // One slice per contract file, each checked against its own interface: a member added to a contract names the
  // slice here that lacks its double.
  const webView = {
    WebView: device.webViews.Component,
    cookies: device.cookies,
    webViewInfo: device.webViewInfo,
  } satisfies WebViewServices;
  const push = { push: device.push } satisfies PushServices;
  const notifications = { notifications: device.notifications } satisfies NotificationServices;
  // `satisfies` checks the slice without widening it, so a missing member is reported at this
  // object and not at the combined platform below.
  const storage = {
    preferences: device.preferences,
    keyStore: device.keyStore,
    files: device.files,
    preferenceXml: device.preferenceXml,
  } satisfies StorageServices;
  const deviceServices = {
    packageInfo: device.packageInfo,
    deviceIds: device.deviceIds,
    connectivity: device.connectivity,
    permissions: device.permissions,
    activity: device.activity,
  } satisfies DeviceServices;
  const network = { http: device.http } satisfies NetworkServices;
  const launchers = {
    urlLauncher: device.urlLauncher,
    intents: device.intents,
    deepLinks: device.deepLinks,
  } satisfies LauncherServices;
  // Timers, clock and arrivals must come from one `FakeTime` to agree. With a 300 ms timeout
  // pending, `advance(500)` runs its callback while the clock reads start + 300 and leaves the
  // clock at start + 500.
  const runtime = {
    timers: time.timers,
    clock: time.clock,
    arrivals: time.arrivals,
    random: device.random,
    hmac: device.hmac,
    trace: device.trace,
  } satisfies RuntimeServices;
  // The slices are spread flat, so member names must be unique across contracts: with a duplicate,
  // the later spread would silently replace the earlier one.
  const platform: Platform = {
    ...webView,
    ...push,
    ...notifications,
    ...storage,
    ...deviceServices,
    ...network,
    ...launchers,
    ...runtime,
  };
  return { platform, device };
}
