// One simulated phone: a Chromium window whose screen runs the app, the portal web view inside it, and the device's
// services in this process. Tests and the command line drive it through this class.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appendFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import type { ConnectionKind, CookieSpec, HttpRequest, NavigationAction } from '../../src/platform';
import type { BootInfo } from '../../src/platform/sim/bootInfo';
import type { RemoteError, RpcResult } from '../../src/platform/sim/bridge';
import type { WebViewEvent } from '../../src/platform/sim/SimWebView';
import type { WorkerAnswer, WorkerCall, WorkerDone } from '../background/protocol';
import type { BuiltApp } from '../build';
import { chromiumFlags, desktopStubs, findChromium } from '../chromium';
import { createNodeHttpClient } from '../services/httpClient';
import { type DeviceServer, screenSize, startDeviceServer } from './deviceServer';
import type { AppState, DeviceLogs, LaunchRecord, PanelState, ShadeNotification } from './deviceState';
import { type DeviceLayout, deviceLayout } from './layout';
import { type DeliveredPush, PushService } from './pushService';
import { androidId, KeyStore, PreferencesFile, PrivateFiles } from './storage';
import { type AppChannel, WebViewHost } from './webViewHost';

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
}

const appSchemes = ['kivoapp370:', 'kivoapp-from-id-with-grade1:'];
const storeHosts = ['play.google.com'];
const storeSchemes = ['market:', 'itms-apps:'];
const panelWidth = 412;

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

function asError(error: unknown): RemoteError {
  if (error instanceof Error) {
    const e = error as Error & { code?: string };
    return { name: e.name, message: e.message, ...(typeof e.code === 'string' ? { code: e.code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

type EngineCookie = Parameters<BrowserContext['addCookies']>[0][number];

interface Waiter {
  test: () => boolean;
  resolve: () => void;
}

export class SimDevice {
  readonly layout: DeviceLayout;
  appState: AppState = 'killed';
  connectivity: ConnectionKind[];
  clockOffsetMs = 0;
  cameraAnswer: 'granted' | 'denied' = 'granted';
  installedApps: string[];
  readonly shade: ShadeNotification[] = [];
  readonly logs: DeviceLogs = { browser: [], store: [], external: [], intents: [], permissions: [] };
  readonly traceLines: string[] = [];
  readonly webViewEvents: WebViewEvent[] = [];
  readonly channels: unknown[] = [];
  readonly bootErrors: string[] = [];
  versionName: string;
  launches = 0;

  private browser!: Browser;
  private appContext!: BrowserContext;
  private browserContext: BrowserContext | undefined;
  private browserPage: Page | undefined;
  private browserOpening: Promise<Page> | undefined;
  page!: Page;
  webView!: WebViewHost;
  private server!: DeviceServer;
  private readonly prefs: PreferencesFile;
  private readonly keyStore: KeyStore;
  private readonly files: PrivateFiles;
  private readonly androidId: string;
  private readonly http;
  private readonly push: PushService;
  private nextLaunch: Pick<BootInfo, 'initialLink' | 'launchDetails'> = {
    initialLink: null,
    launchDetails: { didNotificationLaunchApp: false },
  };
  private waiters: Waiter[] = [];
  private defaultUserAgent = '';
  private backgroundRuns = 0;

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
    const client = createNodeHttpClient({ caPem: options.emulator.caCertPem, port: options.emulator.port });
    this.http = {
      send: (req: HttpRequest) =>
        this.isOnline() ? client.send(req) : Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED')),
    };
    this.push = new PushService({
      http: this.http,
      emulatorPort: options.emulator.port,
      caPem: options.emulator.caCertPem,
      installation: this.androidId,
      onMessage: (m) => this.deliverPush(m),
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
    if (!this.options.quiet) console.log(`[sim] ${line}`);
  }

  private isOnline(): boolean {
    return this.connectivity.some((k) => k !== 'none');
  }

  private async open(): Promise<void> {
    const { emulator, build } = this.options;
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
      this.rpc(source.frame, method, args),
    );
    this.mark('context');
    this.page = await this.appContext.newPage();
    this.mark('page');
    this.page.on('console', (m) => {
      const ownPage = m.location().url.startsWith('https://device.kivo.test/');
      if (ownPage && m.type() === 'error' && !this.options.quiet) console.error(`[app] ${m.text()}`);
    });
    const hooks = this.appContext.newCDPSession(this.page).then((cdp) => {
      this.webView = new WebViewHost(cdp, this.channelToApp());
      this.webView.serveDeviceCalls(async (caller, request) => {
        let id = 0;
        let result: RpcResult;
        try {
          const parsed = JSON.parse(request) as { id: number; method: string; args: unknown };
          id = Number(parsed.id);
          const fromApp =
            caller.name === 'kivo-app' &&
            caller.parentIsTop &&
            caller.url.startsWith('https://device.kivo.test/app.html');
          result = fromApp
            ? await this.dispatch(parsed.method, parsed.args)
            : { ok: false, error: { name: 'SecurityError', message: 'not allowed from this frame' } };
        } catch (error) {
          result = { ok: false, error: asError(error) };
        }
        return JSON.stringify({ id, result });
      });
      return this.webView.start().then(() => this.mark('cdp hooks'));
    });
    await hooks;
    if (!this.isOnline()) await this.webView.setOffline(true);
    this.mark('page and engine hooks ready');
    if (this.options.startApp ?? true) {
      // The window's HTML starts the app itself, so the app loads alongside the window.
      this.launches++;
      this.appState = 'running';
      await this.page.goto(`https://device.kivo.test/?launch=${this.launches}`);
    } else await this.page.goto('https://device.kivo.test/');
    this.mark('device window loaded');
  }

  private channelToApp(): AppChannel {
    return {
      decide: async (id: number, action: NavigationAction) => {
        const answer = await this.webView.evaluateInNamedFrame(
          'kivo-app',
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
          this.showPanel();
        }
        this.webViewEvents.push(event);
        this.emit('webview', event);
        this.wake();
      },
    };
  }

  appFrame(): Frame | undefined {
    return this.page.frames().find((f) => f.name() === 'kivo-app');
  }

  /** The portal web view's frame. */
  webViewFrame(): Frame | undefined {
    return this.page
      .frames()
      .find((f) => f.name().startsWith('kivo-webview-') && f.parentFrame()?.name() === 'kivo-app');
  }

  private emit(name: string, payload: unknown): void {
    if (this.appState === 'killed') return;
    this.webView
      .evaluateInNamedFrame(
        'kivo-app',
        `window.__kivoEmit && window.__kivoEmit(${JSON.stringify(name)}, ${JSON.stringify(payload)})`,
      )
      .catch(() => {});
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

  async startApp(launch?: Partial<Pick<BootInfo, 'initialLink' | 'launchDetails'>>): Promise<void> {
    if (launch) this.nextLaunch = { ...this.nextLaunch, ...launch };
    this.launches++;
    this.appState = 'running';
    await this.page.evaluate((n) => {
      const app = document.getElementById('app') as HTMLIFrameElement;
      document.getElementById('screen')!.classList.remove('off');
      app.src = `/app.html?launch=${n}`;
    }, this.launches);
    this.panelChanged();
  }

  /** Ends the app's process; the device (push service, notifications, cookies, files) keeps running. */
  async kill(): Promise<void> {
    this.appState = 'killed';
    await this.page.evaluate(() => {
      (document.getElementById('app') as HTMLIFrameElement).src = 'about:blank';
      document.getElementById('screen')!.classList.add('off');
    });
    this.panelChanged();
  }

  async relaunch(launch?: Partial<Pick<BootInfo, 'initialLink' | 'launchDetails'>>): Promise<void> {
    if (this.appState !== 'killed') await this.kill();
    await this.startApp(launch);
  }

  async toBackground(): Promise<void> {
    if (this.appState !== 'running') return;
    this.appState = 'background';
    await this.page.evaluate(() => document.getElementById('screen')!.classList.add('off'));
    this.panelChanged();
  }

  async toForeground(): Promise<void> {
    if (this.appState === 'killed') return this.startApp();
    this.appState = 'running';
    await this.page.evaluate(() => document.getElementById('screen')!.classList.remove('off'));
    this.panelChanged();
  }

  systemBack(): void {
    if (this.appState === 'running') this.emit('system.back', {});
  }

  async setConnectivity(kinds: ConnectionKind[]): Promise<void> {
    this.connectivity = kinds;
    const offline = !this.isOnline();
    await this.webView.setOffline(offline);
    await this.browserContext?.setOffline(offline);
    this.emit('connectivity', kinds);
    this.panelChanged();
  }

  setClockOffset(ms: number): void {
    this.clockOffsetMs = ms;
    this.emit('clock.offset', ms);
    this.panelChanged();
  }

  /** A link of one of the app's schemes, opened from outside (the device browser, another app). */
  async sendDeepLink(url: string): Promise<void> {
    if (this.appState === 'killed') return this.startApp({ initialLink: url });
    await this.toForeground();
    this.emit('deepLink', url);
  }

  async tapNotification(index = 0): Promise<ShadeNotification> {
    const n = this.shade[index];
    if (!n) throw new Error(`no notification at ${index}; the shade holds ${this.shade.length}`);
    this.shade.splice(index, 1);
    const response = { id: n.id, payload: n.payload, actionId: null };
    if (this.appState === 'killed')
      await this.startApp({ launchDetails: { didNotificationLaunchApp: true, response } });
    else {
      await this.toForeground();
      this.emit('notifications.tap', response);
    }
    this.panelChanged();
    return n;
  }

  pushToken(): string | null {
    return this.push.token;
  }

  private async deliverPush(message: DeliveredPush): Promise<void> {
    const push = { messageId: message.messageId, data: message.data, sentTime: message.sentTime };
    if (this.appState === 'running') {
      this.emit('push.message', push);
      return;
    }
    await this.runBackgroundEntry(push);
  }

  /** Runs the app's background entry in a worker of its own, as Android runs it in a headless context. */
  private runBackgroundEntry(message: unknown): Promise<void> {
    this.backgroundRuns++;
    return new Promise((resolve) => {
      const worker = new Worker(this.options.build.backgroundScript, { workerData: message });
      let pending = 0;
      let done = false;
      let idle: NodeJS.Timeout | undefined;
      const finish = () => {
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => {
          if (pending === 0) void worker.terminate();
        }, 200);
      };
      worker.on('message', (m: WorkerCall | WorkerDone) => {
        if (m.kind === 'done') {
          done = true;
          finish();
          return;
        }
        pending++;
        this.backgroundCall(m)
          .then(
            (value) => ({ kind: 'answer', id: m.id, ok: true, value }) satisfies WorkerAnswer,
            (error) => ({ kind: 'answer', id: m.id, ok: false, error: String(error) }) satisfies WorkerAnswer,
          )
          .then((answer) => {
            pending--;
            worker.postMessage(answer);
            if (done) finish();
          });
      });
      worker.on('error', (error) => this.log(`background entry failed: ${error.message}`));
      worker.on('exit', () => resolve());
    });
  }

  private async backgroundCall(m: WorkerCall): Promise<unknown> {
    const args = m.args as Record<string, unknown>;
    switch (m.method) {
      case 'push.start': {
        const options = args.options as { appId: string; messagingSenderId: string };
        await this.push.start(options.appId, options.messagingSenderId);
        return undefined;
      }
      case 'push.getToken':
        return this.push.token;
      case 'notifications.createChannel':
        this.channels.push(args.channel);
        return undefined;
      case 'notifications.show':
        this.showNotification(args, 'background');
        return undefined;
      case 'trace':
        this.trace(String(args.line));
        return undefined;
    }
  }

  private showNotification(args: Record<string, unknown>, shownBy: 'app' | 'background'): void {
    const id = Number(args.id);
    const existing = this.shade.findIndex((n) => n.id === id);
    if (existing >= 0) this.shade.splice(existing, 1);
    this.shade.unshift({
      id,
      title: (args.title as string | null) ?? null,
      body: (args.body as string | null) ?? null,
      payload: String(args.payload ?? ''),
      channelId: String((args.details as { channelId?: string } | undefined)?.channelId ?? ''),
      shownBy,
      at: Date.now(),
    });
    this.panelChanged();
    this.wake();
  }

  private traceFileQueue: string[] = [];

  private trace(line: string): void {
    this.traceLines.push(line);
    if (this.traceFileQueue.push(line) > 1) return;
    setTimeout(() => {
      const lines = this.traceFileQueue.splice(0);
      // the trace file is a convenience; a full disk must not stop the app
      appendFile(this.layout.traceFile, `${lines.join('\n')}\n`).catch(() => {});
    }, 100);
  }

  // ---- the device browser ----

  private async deviceBrowser(): Promise<Page> {
    if (this.browserPage && !this.browserPage.isClosed()) return this.browserPage;
    if (!this.browserContext) {
      // The phone's browser is another app with its own cookie jar.
      this.browserContext = await this.browser.newContext({
        viewport: { width: screenSize.width, height: screenSize.height },
        locale: 'ja-JP',
        userAgent: this.defaultUserAgent.replace('; wv)', ')').replace(' Version/4.0', ''),
      });
      if (!this.isOnline()) await this.browserContext.setOffline(true);
    }
    const page = await this.browserContext.newPage();
    const cdp = await this.browserContext.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type !== 'Document') return;
      const url = e.request.url + (e.request.urlFragment ?? '');
      if (appSchemes.some((s) => url.startsWith(s))) {
        this.log(`device browser hands back ${url.split('?')[0]}`);
        void this.sendDeepLink(url);
      }
    });
    this.browserPage = page;
    return page;
  }

  /** URLs the device browser was asked to open, in order. */
  browserUrls(): string[] {
    return this.logs.browser.map((r) => r.url);
  }

  /** The device browser's page once something was opened in it. */
  async browserPageNow(): Promise<Page | undefined> {
    return this.browserOpening;
  }

  private isStoreLink(url: string): boolean {
    if (storeSchemes.some((s) => url.startsWith(s))) return true;
    try {
      return storeHosts.includes(new URL(url).hostname);
    } catch {
      return false;
    }
  }

  private canOpen(url: string): boolean {
    if (this.isStoreLink(url)) return url.startsWith('itms-apps:') ? false : this.installedApps.includes('market:');
    if (/^https?:\/\//i.test(url)) return true;
    return this.installedApps.some((prefix) => url.startsWith(prefix));
  }

  private async openUrl(url: string, mode: string): Promise<boolean> {
    const record: LaunchRecord = { url, mode, at: Date.now() };
    if (this.isStoreLink(url)) {
      this.logs.store.push(record);
      this.panelChanged();
      return this.canOpen(url);
    }
    if (/^https?:\/\//i.test(url)) {
      this.logs.browser.push(record);
      this.panelChanged();
      this.browserOpening = this.deviceBrowser();
      const page = await this.browserOpening;
      page.goto(url).catch((error) => this.log(`device browser: ${String(error).split('\n')[0]}`));
      return true;
    }
    this.logs.external.push(record);
    this.panelChanged();
    return this.canOpen(url);
  }

  // ---- the channel from the app's JS ----

  private async rpc(frame: Frame, method: string, args: unknown): Promise<RpcResult> {
    const fromApp =
      frame.name() === 'kivo-app' &&
      frame.parentFrame() === this.page.mainFrame() &&
      frame.url().startsWith('https://device.kivo.test/app.html');
    const fromPanel = frame === this.page.mainFrame() && frame.url().startsWith('https://device.kivo.test/');
    // Only the app's own frame and the panel reach the device; the portal's pages in the web view never do.
    if (!(fromApp || (fromPanel && method.startsWith('panel.')))) {
      return { ok: false, error: { name: 'SecurityError', message: 'not allowed from this frame' } };
    }
    return this.dispatch(method, args);
  }

  private async dispatch(method: string, args: unknown): Promise<RpcResult> {
    try {
      return { ok: true, value: await this.handle(method, (args ?? {}) as Record<string, unknown>) };
    } catch (error) {
      return { ok: false, error: asError(error) };
    }
  }

  private async handle(method: string, a: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'boot': {
        this.mark('app boot');
        const boot: BootInfo = {
          preferences: this.prefs.read(),
          clockOffsetMs: this.clockOffsetMs,
          connectivity: this.connectivity,
          versionName: this.versionName,
          androidId: this.androidId,
          defaultUserAgent: this.defaultUserAgent,
          ...this.nextLaunch,
          traceToConsole: false,
          documentsDirectory: this.files.documentsDirectory(),
          initialPushMessage: null,
        };
        this.nextLaunch = { initialLink: null, launchDetails: { didNotificationLaunchApp: false } };
        return boot;
      }
      case 'app.started':
        this.mark('app started');
        this.wake();
        this.log('app started');
        return undefined;
      case 'app.failed':
        this.showPanel();
        this.bootErrors.push(String(a.message));
        this.log(`app failed to start: ${String(a.message)}`);
        return undefined;
      case 'preferences.set':
        this.prefs.set(String(a.key), String(a.value));
        return undefined;
      case 'preferences.remove':
        this.prefs.remove(String(a.key));
        return undefined;
      case 'keyStore.encrypt':
        return this.keyStore.encrypt(String(a.plaintext));
      case 'keyStore.decrypt':
        return this.keyStore.decrypt(String(a.ciphertext));
      case 'files.documentsDirectory':
        return this.files.documentsDirectory();
      case 'files.listRecursive':
        return this.files.listRecursive(String(a.directory));
      case 'files.findFirst': {
        this.mark('legacy search start');
        const found = this.files.findFirst(String(a.directory), String(a.pathSuffix));
        this.mark('legacy search done');
        return found;
      }
      case 'files.readText':
        return this.files.readText(String(a.path));
      case 'files.delete':
        this.files.delete(String(a.path));
        return undefined;
      case 'connectivity.check':
        return this.connectivity;
      case 'http.send':
        return this.http.send(a as unknown as HttpRequest);
      case 'cookies.setMany':
        return this.setCookies(a.items as CookieSpec[]);
      case 'cookies.clear':
        await this.appContext.clearCookies();
        return true;
      case 'urlLauncher.canOpen':
        return this.canOpen(String(a.url));
      case 'urlLauncher.open':
        return this.openUrl(String(a.url), String(a.mode));
      case 'intents.startActivity': {
        const data = String(a.data);
        const handled = this.installedApps.some((prefix) => data.startsWith(prefix));
        this.logs.intents.push({ action: String(a.action), data, flags: Number(a.flags), handled, at: Date.now() });
        this.panelChanged();
        if (!handled) {
          const error = new Error(
            `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data.split(':')[0]}: }`,
          );
          throw Object.assign(error, { name: 'ActivityNotFoundError', code: 'ACTIVITY_NOT_FOUND' });
        }
        return undefined;
      }
      case 'permissions.request':
        this.logs.permissions.push({ permission: String(a.permission), answer: this.cameraAnswer, at: Date.now() });
        this.panelChanged();
        return this.cameraAnswer;
      case 'activity.finish':
        await this.kill();
        return undefined;
      case 'trace.lines':
        for (const line of a.items as string[]) this.trace(String(line));
        return (a.items as string[]).map(() => undefined);
      case 'push.start': {
        const options = a.options as { appId: string; messagingSenderId: string };
        await this.push.start(options.appId, options.messagingSenderId);
        this.panelChanged();
        return this.push.token;
      }
      case 'push.requestPermission':
        return 'granted';
      case 'push.getToken':
        return this.push.token;
      case 'push.setForegroundPresentationOptions':
      case 'push.setBackgroundMessageHandler':
        return undefined;
      case 'push.getInitialMessage':
        return null;
      case 'notifications.createChannel':
        this.channels.push(a.channel);
        return undefined;
      case 'notifications.initialize':
        return true;
      case 'notifications.show':
        this.showNotification(a, 'app');
        return undefined;
      case 'webview.create':
        this.mark('web view created');
        this.webView.create(Number(a.id), String(a.frameName), String(a.initialUrl), String(a.userAgent));
        return undefined;
      case 'webview.destroy':
        this.webView.destroy(Number(a.id));
        return undefined;
      case 'webview.loadUrl':
        return this.webView.loadUrl(Number(a.id), String(a.url));
      case 'webview.reload':
        return this.webView.reload(Number(a.id));
      case 'webview.goBack':
        return this.webView.goBack(Number(a.id));
      case 'webview.canGoBack':
        return this.webView.canGoBack(Number(a.id));
      case 'webview.evaluate':
        return this.webView.evaluate(Number(a.id), String(a.source));
      case 'panel.state':
        return this.panelState();
      case 'panel.action':
        return this.panelAction(a);
      default:
        throw new Error(`unknown device call ${method}`);
    }
  }

  private async setCookies(cookies: CookieSpec[]): Promise<boolean[]> {
    try {
      await this.appContext.addCookies(cookies.map((c) => this.toEngineCookie(c)));
      return cookies.map(() => true);
    } catch {
      return cookies.map(() => false);
    }
  }

  private toEngineCookie(c: CookieSpec): EngineCookie {
    return {
      name: c.name,
      value: c.value,
      domain: c.domain,
      path: c.path,
      // seconds: in milliseconds Chromium silently caps the expiry
      expires: Math.floor(c.expiresDate / 1000),
      secure: c.isSecure,
      httpOnly: c.isHttpOnly,
      ...(c.sameSite ? { sameSite: c.sameSite } : {}),
    };
  }

  // ---- the device panel ----

  panelState(): PanelState {
    return {
      appState: this.appState,
      connectivity: this.connectivity,
      clockOffsetMs: this.clockOffsetMs,
      cameraAnswer: this.cameraAnswer,
      shade: this.shade,
      logs: this.logs,
      pushToken: this.push.token,
      webViewUrl: this.webViewUrl(),
    };
  }

  webViewUrl(): string | null {
    const last = [...this.webViewEvents].reverse().find((e) => e.type === 'history' || e.type === 'loadStop') as
      | { url: string }
      | undefined;
    return last?.url ?? null;
  }

  private showPanel(): void {
    this.page
      ?.evaluate(() => (window as unknown as { __kivoShowPanel?: () => void }).__kivoShowPanel?.())
      .catch(() => {});
  }

  private panelChanged(): void {
    this.page
      ?.evaluate(
        (s) => (window as unknown as { __kivoPanel?: (s: unknown) => void }).__kivoPanel?.(s),
        this.panelState(),
      )
      .catch(() => {});
  }

  private async panelAction(a: Record<string, unknown>): Promise<unknown> {
    switch (a.action) {
      case 'connectivity':
        return this.setConnectivity(a.value === 'none' ? ['none'] : [a.value as ConnectionKind]);
      case 'back':
        return this.systemBack();
      case 'background':
        return this.toBackground();
      case 'foreground':
        return this.toForeground();
      case 'kill':
        return this.kill();
      case 'relaunch':
        return this.relaunch();
      case 'deepLink':
        return this.sendDeepLink(String(a.value));
      case 'tap':
        return this.tapNotification(Number(a.value));
      case 'camera':
        this.cameraAnswer = a.value === 'denied' ? 'denied' : 'granted';
        return this.panelChanged();
      case 'clock':
        return this.setClockOffset(Number(a.value) * 1000);
      case 'push': {
        // The panel's composer goes through the emulator's sender like any other push.
        const data = JSON.parse(String(a.value)) as Record<string, string>;
        const token = this.push.token;
        if (!token) throw new Error('the app has not registered for push yet');
        const res = await this.http.send({
          method: 'POST',
          url: 'https://admin.kivo.test/push',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, data }),
        });
        if (res.status !== 200) throw new Error(`push sender answered ${res.status}`);
        return undefined;
      }
      default:
        throw new Error(`unknown panel action ${String(a.action)}`);
    }
  }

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
    this.push.stop();
    await this.browser?.close().catch(() => {});
    await this.server?.stop().catch(() => {});
  }

  get backgroundEntryRuns(): number {
    return this.backgroundRuns;
  }
}
