// The phone's browser: another app with its own cookie jar and user agent. Links of the app's schemes that a page in
// it opens are handed back to the app as deep links.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { traceableUrl } from '../../src/shared/traceUrl';
import { screenSize } from './deviceServer';

const appSchemes = ['kivoapp370:', 'kivoapp-from-id-with-grade1:'];

export interface DeviceBrowserOptions {
  browser: () => Browser;
  /** The web view's user agent; the browser's is the same without the web view's marks. */
  webViewUserAgent: () => string;
  online: () => boolean;
  log: (line: string) => void;
  handBack: (url: string) => void;
}

export class DeviceBrowser {
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private opening: Promise<Page> | undefined;

  constructor(private readonly options: DeviceBrowserOptions) {}

  /** Opens the URL in the browser's page; the load goes on after this returns. */
  async open(url: string): Promise<void> {
    this.opening = this.ensurePage();
    const page = await this.opening;
    // The engine's message names the whole URL, a sign-on's identity token in it.
    page.goto(url).catch((error) => this.options.log(`device browser: ${traceableUrl(String(error).split('\n')[0]!)}`));
  }

  /** The browser's page once something was opened in it. */
  pageNow(): Promise<Page> | undefined {
    return this.opening;
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.context?.setOffline(offline);
  }

  private async ensurePage(): Promise<Page> {
    if (this.page && !this.page.isClosed()) return this.page;
    if (!this.context) {
      this.context = await this.options.browser().newContext({
        viewport: { width: screenSize.width, height: screenSize.height },
        locale: 'ja-JP',
        userAgent: this.options.webViewUserAgent().replace('; wv)', ')').replace(' Version/4.0', ''),
      });
      if (!this.options.online()) await this.context.setOffline(true);
    }
    const page = await this.context.newPage();
    const cdp = await this.context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type !== 'Document') return;
      const url = e.request.url + (e.request.urlFragment ?? '');
      if (appSchemes.some((s) => url.startsWith(s))) {
        this.options.log(`device browser hands back ${url.split('?')[0]}`);
        this.options.handBack(url);
      }
    });
    this.page = page;
    return page;
  }
}
