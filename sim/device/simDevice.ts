// One simulated phone: a Chromium window whose screen runs the app, the portal web view inside it, and the device's
// services in this process. Tests and the command line drive it through this class; the window has its own file
// (deviceWindow.ts), the parts of the phone are wired in deviceParts.ts and each has its own file (the app's process,
// the device browser and launcher, push delivery and the shade, storage, the panel).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { ConnectionKind, HttpClient } from '../../src/platform';
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { AppState, DeviceLogs, PanelState, ShadeNotification } from '../../src/hosts/sim/deviceState';
import type { BuiltApp } from '../build';
import { traceableUrl } from '../../src/shared/traceUrl';
import type { PanelLogs } from '../panel/logs';
import type { LaunchInfo } from './appProcess';
import { webViewChannel } from './appChannel';
import { deviceCallTargets } from './deviceCalls';
import { DeviceParts } from './deviceParts';
import { DeviceWaits } from './deviceWaits';
import { DeviceWindow, type EmulatorLink } from './deviceWindow';
import type { SharedChromium } from './phoneChromium';
import { WebViewLog } from './webViewLog';
import type { HeldRequests } from './heldRequests';
import { appFrameOf, webViewFrameOf } from './frames';
import { type DeviceLayout, deviceLayout } from './layout';
import type { BackgroundRun } from './pushDelivery';
import type { WebViewHost } from './webViewHost';

export interface SimDeviceOptions {
  emulator: EmulatorLink;
  build: BuiltApp;
  deviceDir: string;
  appVersion?: string;
  headless?: boolean;
  /** A Chromium kept between phones (a test worker's); the phone launches its own when this one cannot serve it. */
  sharedChromium?: SharedChromium;
  connectivity?: ConnectionKind[];
  /** Text of the earlier app's shared_prefs/Kivo.xml to place before the first start. */
  legacySettings?: string;
  /** URI scheme prefixes ("market:", "kivoapp123:") of the apps installed besides this one. */
  installedApps?: string[];
  /** Start the app at launch (default true). */
  startApp?: boolean;
  quiet?: boolean;
  /** Another bundle for the headless context than the build's, to try entries that register otherwise. */
  headlessScript?: string;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

export class SimDevice {
  readonly layout: DeviceLayout;
  connectivity: ConnectionKind[];
  clockOffsetMs = 0;
  cameraAnswer: 'granted' | 'denied' = 'granted';
  /** How long the app's read of the engine's default user agent takes (a phone creates a web view for it). */
  userAgentReadMs = 0;
  installedApps: string[];
  readonly logs: DeviceLogs = { browser: [], store: [], external: [], intents: [], permissions: [] };
  readonly bootErrors: string[] = [];
  versionName: string;
  /** The phone's HTTP stack, failing while the device is offline. */
  readonly http: HttpClient;
  /** The trace lines and the emulator's request log as the panel shows them. */
  readonly panelLogs: PanelLogs;

  private readonly window = new DeviceWindow();
  private readonly waits = new DeviceWaits();
  private readonly webViewLog = new WebViewLog(this.waits);
  private readonly parts: DeviceParts;

  /** Milestones of the launch in ms since the device was created, for the benchmarks. */
  readonly marks: Array<[string, number]> = [];
  readonly createdAt = performance.now();

  mark(name: string): void {
    this.marks.push([name, Math.round(performance.now() - this.createdAt)]);
  }

  private constructor(readonly options: SimDeviceOptions) {
    this.layout = deviceLayout(options.deviceDir);
    this.connectivity = options.connectivity ?? ['wifi'];
    this.installedApps = options.installedApps ?? ['market:'];
    this.versionName = options.appVersion ?? packageVersion();
    this.parts = new DeviceParts({
      emulator: options.emulator,
      layout: this.layout,
      backgroundScript: options.build.backgroundScript,
      headlessScript: options.headlessScript ?? options.build.headlessScript,
      window: this.window,
      logs: this.logs,
      panelDevice: this,
      installedApps: () => this.installedApps,
      online: () => this.isOnline(),
      wake: () => this.wake(),
      log: (line) => this.log(line),
      sendDeepLink: (url) => this.sendDeepLink(url),
    });
    this.panelLogs = this.parts.panelLogs;
    this.http = this.parts.http;
    if (options.legacySettings !== undefined) {
      mkdirSync(this.layout.sharedPrefsDir, { recursive: true });
      writeFileSync(this.layout.legacySettingsFile, options.legacySettings);
    }
  }

  static async launch(options: SimDeviceOptions): Promise<SimDevice> {
    const device = new SimDevice(options);
    try {
      await device.open();
    } catch (error) {
      await device.close().catch(() => {});
      throw error;
    }
    return device;
  }

  log(line: string): void {
    if (!this.options.quiet) console.log(`[sim] ${traceableUrl(line)}`);
  }

  private isOnline(): boolean {
    return this.connectivity.some((k) => k !== 'none');
  }

  private open(): Promise<void> {
    return this.window.open({
      emulator: this.options.emulator,
      build: this.options.build,
      stubsDir: this.layout.stubsDir,
      headless: this.options.headless ?? true,
      sharedChromium: this.options.sharedChromium,
      quiet: this.options.quiet ?? false,
      startApp: this.options.startApp ?? true,
      calls: deviceCallTargets(this.parts, this),
      app: this.parts.app,
      webViewToApp: webViewChannel({
        app: this.parts.app,
        log: this.webViewLog,
        mark: (name) => this.mark(name),
        marked: (name) => this.marks.some(([n]) => n === name),
        loaded: () => this.parts.panel.show(),
        touched: () => {
          this.panelLogs.touch();
          this.wake();
        },
      }),
      online: () => this.isOnline(),
      mark: (name) => this.mark(name),
      log: (line) => this.log(line),
    });
  }

  /** The device window's page: the phone's screen and the panel. */
  get page(): Page {
    return this.window.page;
  }

  get webView(): WebViewHost {
    return this.window.webView;
  }

  /** The browser context of the phone's screen (the app's and the web view's cookie jar). */
  get appContext(): BrowserContext {
    return this.window.appContext;
  }

  /** The engine's own user agent as a phone's web view reports it. */
  get defaultUserAgent(): string {
    return this.window.defaultUserAgent;
  }

  /** Requests the device window's server keeps open until the test lets them go (for holding a page's thread). */
  get heldRequests(): HeldRequests {
    return this.window.heldRequests;
  }

  appFrame(): Frame | undefined {
    return appFrameOf(this.page);
  }

  /** The portal web view's frame. */
  webViewFrame(): Frame | undefined {
    return webViewFrameOf(this.page);
  }

  /** Something happened on the device: waits test their condition again. */
  wake(): void {
    this.waits.wake();
  }

  /** Resolves once test() holds; re-tested after every device event. */
  waitFor(test: () => boolean, timeoutMs = 15_000, what = 'condition'): Promise<void> {
    return this.waits.waitFor(test, timeoutMs, what);
  }

  /** Waits for the web view's next load stop whose URL passes the test (counting from now). */
  waitForLoadStop(test: (url: string) => boolean = () => true, timeoutMs = 15_000): Promise<string> {
    return this.webViewLog.waitForLoadStop(test, timeoutMs);
  }

  /** The web view's events, in the order the app heard them. */
  get webViewEvents(): WebViewEvent[] {
    return this.webViewLog.events;
  }

  // ---- the app's process ----

  get appState(): AppState {
    return this.parts.app.state;
  }

  get launches(): number {
    return this.parts.app.launches;
  }

  startApp(launch?: Partial<LaunchInfo>): Promise<void> {
    return this.parts.app.start(launch);
  }

  /** Ends the app's process; the device (push service, notifications, cookies, files) keeps running. */
  kill(): Promise<void> {
    return this.parts.app.kill();
  }

  relaunch(launch?: Partial<LaunchInfo>): Promise<void> {
    return this.parts.app.relaunch(launch);
  }

  toBackground(): Promise<void> {
    return this.parts.app.toBackground();
  }

  toForeground(): Promise<void> {
    return this.parts.app.toForeground();
  }

  systemBack(): void {
    this.parts.app.systemBack();
  }

  /** The renderer of the web view's pages crashes, as a phone's may; resolves once the engine reported it gone. */
  crashWebViewRenderer(): Promise<void> {
    return this.webView.crashRenderer();
  }

  async setConnectivity(kinds: ConnectionKind[]): Promise<void> {
    this.connectivity = kinds;
    const offline = !this.isOnline();
    await this.webView.setOffline(offline);
    await this.parts.browserApp.setOffline(offline);
    this.parts.app.emit('connectivity', kinds);
    this.panelChanged();
  }

  setClockOffset(ms: number): void {
    this.clockOffsetMs = ms;
    this.parts.app.emit('clock.offset', ms);
    this.panelChanged();
  }

  /** A link of one of the app's schemes, opened from outside (the device browser, another app). */
  sendDeepLink(url: string): Promise<void> {
    return this.parts.app.deepLink(url);
  }

  // ---- push and the shade ----

  get shade(): ShadeNotification[] {
    return this.parts.shade.items;
  }

  get channels(): unknown[] {
    return this.parts.shade.channels;
  }

  tapNotification(index = 0): Promise<ShadeNotification> {
    return this.parts.shade.tap(index);
  }

  tapNotificationKey(key: number): Promise<ShadeNotification> {
    return this.parts.shade.tapKey(key);
  }

  /** The key of the notification on the heads-up banner now, or null. */
  get headsUp(): number | null {
    return this.parts.shade.headsUp;
  }

  dismissHeadsUp(): void {
    this.parts.shade.dismissHeadsUp();
  }

  clearShade(): void {
    this.parts.shade.clear();
  }

  pushToken(): string | null {
    return this.parts.push.token;
  }

  /** The device's cached push token is due for renewal: the app's next token request goes to the sender. */
  expirePushToken(): void {
    this.parts.push.expireToken();
  }

  /** Background messages Android did not hand to the app (normal priority). */
  get refusedBackgroundMessages(): number {
    return this.parts.delivery.refusedBackground;
  }

  get backgroundEntryRuns(): number {
    return this.parts.delivery.backgroundRuns;
  }

  /** How each finished run of the background worker ended. */
  get backgroundOutcomes(): BackgroundRun[] {
    return this.parts.delivery.outcomes;
  }

  get traceLines(): string[] {
    return this.parts.trace.lines;
  }

  // ---- the device browser ----

  /** URLs the device browser was asked to open, in order. */
  browserUrls(): string[] {
    return this.logs.browser.map((r) => r.url);
  }

  /** The device browser's page once something was opened in it. */
  async browserPageNow(): Promise<Page | undefined> {
    return this.parts.browserApp.pageNow();
  }

  // ---- the device panel ----

  panelState(): PanelState {
    return this.parts.panel.state();
  }

  webViewUrl(): string | null {
    return this.webViewLog.currentUrl();
  }

  private panelChanged(): void {
    this.parts.panelChanged();
  }

  // ---- storage ----

  legacySettingsPresent(): boolean {
    return existsSync(this.layout.legacySettingsFile);
  }

  signedInUserId(): string | undefined {
    const userId = this.parts.prefs.read().userid;
    return userId === undefined || userId === '' ? undefined : userId;
  }

  /** The stored preferences exactly as the file holds them. */
  storedPreferences(): Record<string, string> {
    return this.parts.prefs.read();
  }

  /** For tests that check what is stored encrypted: the key stays in this process either way. */
  decryptStored(ciphertext: string): string {
    return this.parts.keyStore.decrypt(ciphertext);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    this.window.webView?.close();
    this.panelLogs.stop();
    this.parts.push.stop();
    this.parts.shade.stop();
    await this.window.close();
  }
}
