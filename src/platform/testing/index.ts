import type { Platform } from '..';
import { FakeTime } from './fakeTime';
import {
  FakeActivity,
  FakeConnectivity,
  FakeDeepLinks,
  FakePermissions,
  HttpDouble,
  RecordingIntentLauncher,
  RecordingTrace,
  RecordingUrlLauncher,
  SeededRandom,
  StaticDeviceIds,
  StaticPackageInfo,
  StaticWebViewInfo,
} from './device';
import { FakeLocalNotifications, FakePushClient } from './push';
import { AesGcmKeyStore, MemoryPreferences } from './memoryStorage';
import { RecordingCookieManager, WebViewRegistry } from './webView';
import { TempDirFiles } from './storage';

export * from './device';
export * from './push';
export * from './fakeTime';
export * from './memoryStorage';
export * from './webView';
export * from './storage';

/** Every double of the platform, kept by type so tests can drive and inspect them. */
export interface TestDevice {
  time: FakeTime;
  webViews: WebViewRegistry;
  cookies: RecordingCookieManager;
  webViewInfo: StaticWebViewInfo;
  push: FakePushClient;
  notifications: FakeLocalNotifications;
  preferences: MemoryPreferences;
  keyStore: AesGcmKeyStore;
  files: TempDirFiles;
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
  trace: RecordingTrace;
}

export interface TestPlatform {
  platform: Platform;
  device: TestDevice;
}

/** Builds the whole platform from doubles; every test builds the app the same way from it. */
export function createTestPlatform(overrides: Partial<TestDevice> = {}): TestPlatform {
  const time = overrides.time ?? new FakeTime();
  const device: TestDevice = {
    time,
    webViews: overrides.webViews ?? new WebViewRegistry(),
    cookies: overrides.cookies ?? new RecordingCookieManager(),
    webViewInfo: overrides.webViewInfo ?? new StaticWebViewInfo(),
    push: overrides.push ?? new FakePushClient(),
    notifications: overrides.notifications ?? new FakeLocalNotifications(),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    keyStore: overrides.keyStore ?? new AesGcmKeyStore(),
    files: overrides.files ?? new TempDirFiles(),
    packageInfo: overrides.packageInfo ?? new StaticPackageInfo(),
    deviceIds: overrides.deviceIds ?? new StaticDeviceIds(),
    connectivity: overrides.connectivity ?? new FakeConnectivity(),
    http: overrides.http ?? new HttpDouble(time.timers),
    urlLauncher: overrides.urlLauncher ?? new RecordingUrlLauncher(),
    intents: overrides.intents ?? new RecordingIntentLauncher(),
    deepLinks: overrides.deepLinks ?? new FakeDeepLinks(),
    permissions: overrides.permissions ?? new FakePermissions(),
    activity: overrides.activity ?? new FakeActivity(),
    random: overrides.random ?? new SeededRandom(),
    trace: overrides.trace ?? new RecordingTrace(),
  };
  const platform: Platform = {
    WebView: device.webViews.Component,
    cookies: device.cookies,
    webViewInfo: device.webViewInfo,
    push: device.push,
    notifications: device.notifications,
    preferences: device.preferences,
    keyStore: device.keyStore,
    files: device.files,
    packageInfo: device.packageInfo,
    deviceIds: device.deviceIds,
    connectivity: device.connectivity,
    http: device.http,
    urlLauncher: device.urlLauncher,
    intents: device.intents,
    deepLinks: device.deepLinks,
    permissions: device.permissions,
    activity: device.activity,
    timers: time.timers,
    clock: time.clock,
    random: device.random,
    trace: device.trace,
  };
  return { platform, device };
}
