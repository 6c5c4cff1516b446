// The device window: Chromium with the phone's browser context, the page that holds the phone's screen and the
// panel, the engine session that drives the web view, and the server of the window's own pages. Its parts are set
// as the window opens, as the app's first calls arrive while it is still loading.
import type { AdminSecret } from '../../emulator/adminAccess';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BuiltApp } from '../build';
import { traceableUrl } from '../../src/shared/traceUrl';
import type { AppProcess } from './appProcess';
import { callFromChannel, callFromFrame, type DeviceCallTargets } from './deviceCalls';
import { type DeviceServer, screenSize, startDeviceServer } from './deviceServer';
import { HeldRequests } from './heldRequests';
import { launchPhoneChromium, type SharedChromium } from './phoneChromium';
import type { AppChannel } from './webViewContext';
import { WebViewHost } from './webViewHost';

export interface EmulatorLink {
  port: number;
  caCertPem: string;
  leafSpkiSha256: string;
  leafCertPem: string;
  leafKeyPem: string;
  /** For the panel's calls to the admin API; nothing in the phone holds it. */
  adminSecret: AdminSecret;
}

export interface DeviceWindowOptions {
  emulator: EmulatorLink;
  build: BuiltApp;
  stubsDir: string;
  headless: boolean;
  /** A Chromium to use instead of launching one, when it can serve this phone. */
  sharedChromium?: SharedChromium;
  quiet: boolean;
  /** Start the app with the window. */
  startApp: boolean;
  /** What the app's device calls reach. */
  calls: DeviceCallTargets;
  app: AppProcess;
  /** The web view's way to the app's frame. */
  webViewToApp: AppChannel;
  online: () => boolean;
  mark(name: string): void;
  log(line: string): void;
}

const panelWidth = 412;

export class DeviceWindow {
  browser!: Browser;
  appContext!: BrowserContext;
  page!: Page;
  webView!: WebViewHost;
  /** Requests the window's server keeps open until a test lets them go. */
  readonly heldRequests = new HeldRequests();
  /** The engine's own user agent as a phone's web view reports it; known once Chromium runs. */
  defaultUserAgent = '';
  private server: DeviceServer | undefined;
  private shared: SharedChromium | undefined;

  async open(o: DeviceWindowOptions): Promise<void> {
    const { emulator, build, calls, app } = o;
    const cert = { key: emulator.leafKeyPem, cert: emulator.leafCertPem };
    const shared = o.sharedChromium;
    if (shared?.take({ emulatorPort: emulator.port, leafSpkiSha256: emulator.leafSpkiSha256, headless: o.headless })) {
      // The shared Chromium maps the device page's host to the port it holds.
      this.server = await startDeviceServer(cert, build, shared.devicePort, this.heldRequests).catch(
        async (error: unknown) => {
          await shared.release();
          throw error;
        },
      );
      this.shared = shared;
    }
    this.server ??= await startDeviceServer(cert, build, undefined, this.heldRequests);
    o.mark('device page server');
    const browser = this.shared
      ? this.shared.browser
      : await launchPhoneChromium({
          devicePort: this.server.port,
          emulatorPort: emulator.port,
          leafSpkiSha256: emulator.leafSpkiSha256,
          headless: o.headless,
          stubsDir: o.stubsDir,
        });
    this.browser = browser;
    o.mark('chromium launched');
    const version = browser.version().split('.')[0] ?? '156';
    this.defaultUserAgent = `Mozilla/5.0 (Linux; Android 14; KIVO Simulator Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${browser.version()} Mobile Safari/537.36`;
    o.log(`chromium ${version} started`);
    this.appContext = await browser.newContext({
      viewport: { width: screenSize.width + panelWidth + 60, height: screenSize.height + 52 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    // On the context, the binding is part of the page's own set-up rather than a step after it.
    await this.appContext.exposeBinding('__kivoDevice', (source, method: string, args: unknown) =>
      callFromFrame(calls, source.frame, method, args),
    );
    o.mark('context');
    this.page = await this.appContext.newPage();
    o.mark('page');
    this.page.on('console', (m) => {
      const ownPage = m.location().url.startsWith('https://device.kivo.test/');
      if (ownPage && m.type() === 'error' && !o.quiet) console.error(`[app] ${traceableUrl(m.text())}`);
    });
    const hooks = this.appContext.newCDPSession(this.page).then((cdp) => {
      this.webView = new WebViewHost(cdp, o.webViewToApp, 'kivo.test');
      app.attach(this.page, this.webView);
      this.webView.serveDeviceCalls((caller, request) => callFromChannel(calls, caller, request));
      return this.webView.start().then(() => o.mark('cdp hooks'));
    });
    await hooks;
    if (!o.online()) await this.webView.setOffline(true);
    o.mark('page and engine hooks ready');
    if (o.startApp) {
      // The window's HTML starts the app itself, so the app loads alongside the window.
      const launch = app.startedByWindow();
      await this.page.goto(`https://device.kivo.test/?launch=${launch}`);
    } else await this.page.goto('https://device.kivo.test/');
    o.mark('device window loaded');
  }

  async close(): Promise<void> {
    const stopServer = async () => {
      await this.server?.stop().catch(() => {});
    };
    const shared = this.shared;
    this.shared = undefined;
    if (shared) return shared.release(stopServer);
    await this.browser?.close().catch(() => {});
    await stopServer();
  }
}
