// One simulated phone: a Chromium window whose screen runs the app, the portal web view inside it, and the device's
// services in this process. Tests and the command line drive it through this class; each part of the phone has its
// own file (the app's process, the device browser and launcher, push delivery and the shade, storage, the panel).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import type { ConnectionKind, HttpClient, HttpRequest, NavigationAction } from '../../src/platform';
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { BuiltApp } from '../build';
import { chromiumFlags, desktopStubs, findChromium } from '../chromium';
import { traceableUrl } from '../../src/shared/traceUrl';
import { PanelLogs } from '../panel/logs';
import { createNodeHttpClient } from '../services/httpClient';
import { AppProcess, type LaunchInfo } from './appProcess';
import { callFromChannel, callFromFrame, type DeviceCallTargets } from './deviceCalls';
import { DeviceBrowser } from './deviceBrowser';
import { DevicePanel } from './devicePanel';
import { type DeviceServer, screenSize, startDeviceServer } from './deviceServer';
import type { AppState, DeviceLogs, PanelState, ShadeNotification } from '../../src/hosts/sim/deviceState';
import { Launcher } from './launcher';
import { appFrameOf, webViewFrameOf } from './frames';
import { type DeviceLayout, deviceLayout } from './layout';
import { type BackgroundRun, PushDelivery } from './pushDelivery';
import { PushService } from './pushService';
import { Shade } from './shade';
import { androidId, KeyStore, PreferencesFile, PrivateFiles } from './storage';
import { TraceLog } from './traceLog';
import type { AppChannel } from './webViewContext';
import { WebViewHost } from './webViewHost';

export interface EmulatorLink {
  port: number;
  caCertPem: string;
  leafSpkiSha256: string;
  leafCertPem: string;
  leafKeyPem: string;
}

export interface SimDeviceOptions {
  emulator: EmulatorLink;
  build: BuiltApp;
  deviceDir: string;
  appVersion?: string;
  headless?: boolean;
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

const panelWidth = 412;

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

interface Waiter {
  test: () => boolean;
  resolve: () => void;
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
  readonly webViewEvents: WebViewEvent[] = [];
  readonly bootErrors: string[] = [];
  versionName: string;
  /** The phone's HTTP stack, failing while the device is offline. */
  readonly http: HttpClient;

  private browser!: Browser;
  private appContext!: BrowserContext;
  page!: Page;
  webView!: WebViewHost;
  private server!: DeviceServer;
  private readonly prefs: PreferencesFile;
  private readonly keyStore: KeyStore;
  private readonly files: PrivateFiles;
  private readonly androidId: string;
  private readonly push: PushService;
  private readonly app: AppProcess;
  private readonly notifications: Shade;
  private readonly delivery: PushDelivery;
  private readonly browserApp: DeviceBrowser;
  private readonly launcher: Launcher;
  private readonly panel: DevicePanel;
  private readonly trace: TraceLog;
  /** The trace lines and the emulator's request log as the panel shows them. */
  readonly panelLogs: PanelLogs;
  private waiters: Waiter[] = [];
  private defaultUserAgent = '';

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
    this.prefs = new PreferencesFile(this.layout.preferencesFile);
    this.keyStore = new KeyStore(this.layout.keyStoreFile);
    this.files = new PrivateFiles(this.layout);
    this.androidId = androidId(this.layout.androidIdFile);
    this.panelLogs = PanelLogs.forEmulator(options.emulator, () => this.panelChanged());
    this.trace = new TraceLog(this.layout.traceFile, (line) => this.panelLogs.addTrace(line));
    const client = createNodeHttpClient({ caPem: options.emulator.caCertPem, port: options.emulator.port });
    this.http = {
      send: (req: HttpRequest) =>
        this.isOnline() ? client.send(req) : Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED')),
    };
    const changed = () => this.panelChanged();
    this.panel = new DevicePanel(this);
    this.app = new AppProcess(changed);
    this.notifications = new Shade(this.app, () => {
      this.panelChanged();
      this.wake();
    });
    this.push = new PushService({
      http: this.http,
      emulatorPort: options.emulator.port,
      caPem: options.emulator.caCertPem,
      installation: this.androidId,
      onMessage: (m) => this.delivery.deliver(m),
    });
    this.delivery = new PushDelivery({
      backgroundScript: options.build.backgroundScript,
      headlessScript: options.headlessScript ?? options.build.headlessScript,
      app: this.app,
      push: this.push,
      shade: this.notifications,
      trace: this.trace,
      changed: () => {
        this.panelChanged();
        this.wake();
      },
      log: (line) => this.log(line),
    });
    this.browserApp = new DeviceBrowser({
      browser: () => this.browser,
      webViewUserAgent: () => this.defaultUserAgent,
      online: () => this.isOnline(),
      log: (line) => this.log(line),
      handBack: (url) => void this.sendDeepLink(url),
    });
    this.launcher = new Launcher({
      logs: this.logs,
      installedApps: () => this.installedApps,
      openInBrowser: (url) => this.browserApp.open(url),
      changed,
    });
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

  private log(line: string): void {
    if (!this.options.quiet) console.log(`[sim] ${traceableUrl(line)}`);
  }

  private isOnline(): boolean {
    return this.connectivity.some((k) => k !== 'none');
  }

  /** What the device calls reach; read at call time, as the window's parts exist only once it is open. */
  private callTargets(): DeviceCallTargets {
    const d = this;
    return {
      get page() {
        return d.page;
      },
      get appContext() {
        return d.appContext;
      },
      get webView() {
        return d.webView;
      },
      app: d.app,
      prefs: d.prefs,
      keyStore: d.keyStore,
      files: d.files,
      http: d.http,
      push: d.push,
      shade: d.notifications,
      launcher: d.launcher,
      panel: d.panel,
      trace: d.trace,
      logs: d.logs,
      bootErrors: d.bootErrors,
      androidId: d.androidId,
      get versionName() {
        return d.versionName;
      },
      get defaultUserAgent() {
        return d.defaultUserAgent;
      },
      get userAgentReadMs() {
        return d.userAgentReadMs;
      },
      get clockOffsetMs() {
        return d.clockOffsetMs;
      },
      get connectivity() {
        return d.connectivity;
      },
      get cameraAnswer() {
        return d.cameraAnswer;
      },
      mark: (name) => d.mark(name),
      log: (line) => d.log(line),
      wake: () => d.wake(),
    };
  }

  private async open(): Promise<void> {
    const { emulator, build } = this.options;
    const calls = this.callTargets();
    this.server = await startDeviceServer({ key: emulator.leafKeyPem, cert: emulator.leafCertPem }, build);
    this.mark('device page server');
    const stubs = desktopStubs(this.layout.stubsDir);
    this.browser = await chromium.launch({
      executablePath: findChromium(),
      headless: this.options.headless ?? true,
      args: chromiumFlags({
        devicePort: this.server.port,
        emulatorPort: emulator.port,
        leafSpkiSha256: emulator.leafSpkiSha256,
        serviceDomain: 'kivo.test',
      }),
      env: { ...process.env, PATH: `${stubs}:${process.env.PATH ?? ''}` },
    });
    this.mark('chromium launched');
    const version = this.browser.version().split('.')[0] ?? '156';
    this.defaultUserAgent = `Mozilla/5.0 (Linux; Android 14; KIVO Simulator Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${this.browser.version()} Mobile Safari/537.36`;
    this.log(`chromium ${version} started`);
    this.appContext = await this.browser.newContext({
      viewport: { width: screenSize.width + panelWidth + 60, height: screenSize.height + 52 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    // On the context, the binding is part of the page's own set-up rather than a step after it.
    await this.appContext.exposeBinding('__kivoDevice', (source, method: string, args: unknown) =>
      callFromFrame(calls, source.frame, method, args),
    );
    this.mark('context');
    this.page = await this.appContext.newPage();
    this.mark('page');
    this.page.on('console', (m) => {
      const ownPage = m.location().url.startsWith('https://device.kivo.test/');
      if (ownPage && m.type() === 'error' && !this.options.quiet) console.error(`[app] ${traceableUrl(m.text())}`);
    });
    const hooks = this.appContext.newCDPSession(this.page).then((cdp) => {
      this.webView = new WebViewHost(cdp, this.channelToApp());
      this.app.attach(this.page, this.webView);
      this.webView.serveDeviceCalls((caller, request) => callFromChannel(calls, caller, request));
      return this.webView.start().then(() => this.mark('cdp hooks'));
    });
    await hooks;
    if (!this.isOnline()) await this.webView.setOffline(true);
    this.mark('page and engine hooks ready');
    if (this.options.startApp ?? true) {
      // The window's HTML starts the app itself, so the app loads alongside the window.
      const launch = this.app.startedByWindow();
      await this.page.goto(`https://device.kivo.test/?launch=${launch}`);
    } else await this.page.goto('https://device.kivo.test/');
    this.mark('device window loaded');
  }

  private channelToApp(): AppChannel {
    return {
      decide: async (id: number, action: NavigationAction) => {
        const answer = await this.webView.evaluateInApp(
          `window.__kivoDecide ? window.__kivoDecide(${id}, ${JSON.stringify(action)}) : 0`,
        );
        return typeof answer === 'number' ? answer : 0;
      },
      emit: (event: WebViewEvent) => {
        if (event.type === 'loadStart' && !this.marks.some(([n]) => n === 'first load start')) {
          this.mark('first load start');
        }
        if (event.type === 'loadStop' && !this.marks.some(([n]) => n === 'first load stop')) {
          this.mark('first load stop');
          this.panel.show();
        }
        this.webViewEvents.push(event);
        this.panelLogs.touch();
        this.app.emit('webview', event);
        this.wake();
      },
    };
  }

  appFrame(): Frame | undefined {
    return appFrameOf(this.page);
  }

  /** The portal web view's frame. */
  webViewFrame(): Frame | undefined {
    return webViewFrameOf(this.page);
  }

  private wake(): void {
    const ready = this.waiters.filter((w) => w.test());
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }

  /** Resolves once test() holds; re-tested after every device event. */
  waitFor(test: () => boolean, timeoutMs = 15_000, what = 'condition'): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const waiter: Waiter = {
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Waits for the web view's next load stop whose URL passes the test (counting from now). */
  async waitForLoadStop(test: (url: string) => boolean = () => true, timeoutMs = 15_000): Promise<string> {
    const from = this.webViewEvents.length;
    let found = '';
    await this.waitFor(
      () => {
        const hit = this.webViewEvents.slice(from).find((e) => e.type === 'loadStop' && test(e.url)) as
          | { url: string }
          | undefined;
        if (hit) found = hit.url;
        return hit !== undefined;
      },
      timeoutMs,
      'the web view to finish loading',
    );
    return found;
  }

  // ---- the app's process ----

  get appState(): AppState {
    return this.app.state;
  }

  get launches(): number {
    return this.app.launches;
  }

  startApp(launch?: Partial<LaunchInfo>): Promise<void> {
    return this.app.start(launch);
  }

  /** Ends the app's process; the device (push service, notifications, cookies, files) keeps running. */
  kill(): Promise<void> {
    return this.app.kill();
  }

  relaunch(launch?: Partial<LaunchInfo>): Promise<void> {
    return this.app.relaunch(launch);
  }

  toBackground(): Promise<void> {
    return this.app.toBackground();
  }

  toForeground(): Promise<void> {
    return this.app.toForeground();
  }

  systemBack(): void {
    this.app.systemBack();
  }

  async setConnectivity(kinds: ConnectionKind[]): Promise<void> {
    this.connectivity = kinds;
    const offline = !this.isOnline();
    await this.webView.setOffline(offline);
    await this.browserApp.setOffline(offline);
    this.app.emit('connectivity', kinds);
    this.panelChanged();
  }

  setClockOffset(ms: number): void {
    this.clockOffsetMs = ms;
    this.app.emit('clock.offset', ms);
    this.panelChanged();
  }

  /** A link of one of the app's schemes, opened from outside (the device browser, another app). */
  sendDeepLink(url: string): Promise<void> {
    return this.app.deepLink(url);
  }

  // ---- push and the shade ----

  get shade(): ShadeNotification[] {
    return this.notifications.items;
  }

  get channels(): unknown[] {
    return this.notifications.channels;
  }

  tapNotification(index = 0): Promise<ShadeNotification> {
    return this.notifications.tap(index);
  }

  pushToken(): string | null {
    return this.push.token;
  }

  get backgroundEntryRuns(): number {
    return this.delivery.backgroundRuns;
  }

  /** How each finished run of the background worker ended. */
  get backgroundOutcomes(): BackgroundRun[] {
    return this.delivery.outcomes;
  }

  get traceLines(): string[] {
    return this.trace.lines;
  }

  // ---- the device browser ----

  /** URLs the device browser was asked to open, in order. */
  browserUrls(): string[] {
    return this.logs.browser.map((r) => r.url);
  }

  /** The device browser's page once something was opened in it. */
  async browserPageNow(): Promise<Page | undefined> {
    return this.browserApp.pageNow();
  }

  // ---- the device panel ----

  panelState(): PanelState {
    return this.panel.state();
  }

  webViewUrl(): string | null {
    const last = [...this.webViewEvents].reverse().find((e) => e.type === 'history' || e.type === 'loadStop') as
      | { url: string }
      | undefined;
    return last?.url ?? null;
  }

  private panelChanged(): void {
    this.panel.changed();
  }

  // ---- storage ----

  legacySettingsPresent(): boolean {
    return existsSync(this.layout.legacySettingsFile);
  }

  /** The stored preferences exactly as the file holds them. */
  storedPreferences(): Record<string, string> {
    return this.prefs.read();
  }

  /** For tests that check what is stored encrypted: the key stays in this process either way. */
  decryptStored(ciphertext: string): string {
    return this.keyStore.decrypt(ciphertext);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    this.webView?.close();
    this.panelLogs.stop();
    this.push.stop();
    await this.browser?.close().catch(() => {});
    await this.server?.stop().catch(() => {});
  }
}
