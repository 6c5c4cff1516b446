// What the system does with a URL or an intent the app hands over: the store app, the device browser or another
// installed app, each recorded for the panel and the tests.
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import { linkQuerySchemes } from '../../src/config/linkQueries';
import { parseIntentUri } from '../../src/hosts/android/testing/intentUri';
import type { DeviceLogs } from '../../src/hosts/sim/deviceState';

const storeHosts = ['play.google.com'];
const storeSchemes = ['market:', 'itms-apps:'];

export interface LauncherOptions {
  logs: DeviceLogs;
  /** URI scheme prefixes of the apps installed besides this one. */
  installedApps: () => string[];
  openInBrowser: (url: string) => Promise<void>;
  changed: () => void;
  /** Schemes the app's manifest queries; by default the app config's list for the emulator configuration. */
  queriedSchemes?: () => string[];
}

const QUERIED = linkQuerySchemes(emulatorConfig.storePrefixes);

export class Launcher {
  constructor(private readonly options: LauncherOptions) {}

  private isStoreLink(url: string): boolean {
    if (storeSchemes.some((s) => url.startsWith(s))) return true;
    try {
      return storeHosts.includes(new URL(url).hostname);
    } catch {
      return false;
    }
  }

  canOpen(url: string): boolean {
    // As the phone's app module answers: any intent: link may be tried; only starting it tells.
    if (/^intent:/i.test(url)) return true;
    // From Android 11 resolveActivity sees only the apps the manifest's <queries> make visible; starting is not filtered.
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
    if (!(this.options.queriedSchemes?.() ?? QUERIED).includes(scheme)) return false;
    return this.resolves(url);
  }

  /** Whether an installed activity takes a VIEW of the URL. */
  private resolves(url: string): boolean {
    const installed = this.options.installedApps();
    if (this.isStoreLink(url)) return url.startsWith('itms-apps:') ? false : installed.includes('market:');
    if (/^https?:\/\//i.test(url)) return true;
    return installed.some((prefix) => url.startsWith(prefix));
  }

  async openUrl(url: string, mode: string): Promise<boolean> {
    if (/^intent:/i.test(url)) return this.openIntentUri(url, mode);
    const { logs, changed } = this.options;
    const record = { url, mode, at: Date.now() };
    if (this.isStoreLink(url)) {
      logs.store.push(record);
      changed();
      return this.resolves(url);
    }
    if (/^https?:\/\//i.test(url)) {
      logs.browser.push(record);
      changed();
      await this.options.openInBrowser(url);
      return true;
    }
    logs.external.push(record);
    changed();
    return this.resolves(url);
  }

  /**
   * An intent: link as the phone's module opens it (Intent.parseUri, then its browser_fallback_url when nothing
   * takes it). This device knows its apps by scheme only, so an intent naming a package is taken by none.
   */
  private async openIntentUri(url: string, mode: string): Promise<boolean> {
    let intent: ReturnType<typeof parseIntentUri>;
    try {
      intent = parseIntentUri(url);
    } catch {
      return false;
    }
    const target = intent.data;
    if (intent.packageName === null && target !== null && !/^intent:/i.test(target) && this.resolves(target)) {
      return this.openUrl(target, mode);
    }
    const fallback = intent.extras.browser_fallback_url;
    if (typeof fallback === 'string' && /^https?:\/\//i.test(fallback)) return this.openUrl(fallback, mode);
    return false;
  }

  startActivity(action: string, data: string, flags: number): void {
    const handled = this.options.installedApps().some((prefix) => data.startsWith(prefix));
    this.options.logs.intents.push({ action, data, flags, handled, at: Date.now() });
    this.options.changed();
    if (!handled) {
      const error = new Error(
        `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data.split(':')[0]}: }`,
      );
      throw Object.assign(error, { name: 'ActivityNotFoundError', code: 'ACTIVITY_NOT_FOUND' });
    }
  }
}
