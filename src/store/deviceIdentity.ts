import type { ServiceEndpoints } from '../config';
import type { Clock, CookieManager, DeviceIds, PackageInfo, WebViewInfo } from '../platform';
import type { Trace } from '../shared/trace';
import { type KivoSharedPreferences, PreferenceKeys } from './credentialStore';

export const UNFORMATTABLE_VERSION = '0000.00.00';
export const USER_AGENT_MARKER = ' KIVOAppWexel/';
export const APP_URL_SCHEME = 'kivoapp370';
/** Stands in for the engine's own user agent when the platform cannot tell it; keeps the portal's mobile layout. */
export const FALLBACK_DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android; wv) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

const DEVICE_COOKIE_LIFETIME_MS = 259200 * 1000;
const UUID_PREFIX = 'android-id-';

/** NNNN.NN.NN from the first three parts of a version name, or "0000.00.00" when it does not fit. */
export function formatAppVersion(version: string): string {
  const parts = version.split('.');
  if (parts.length < 3) return UNFORMATTABLE_VERSION;
  const widths = [4, 2, 2];
  const formatted: string[] = [];
  for (const [i, width] of widths.entries()) {
    const part = parts[i] ?? '';
    if (!/^[0-9]+$/.test(part)) return UNFORMATTABLE_VERSION;
    // Strip leading zeros on the text so very long parts keep every digit.
    formatted.push(part.replace(/^0+(?=[0-9])/, '').padStart(width, '0'));
  }
  return formatted.join('.');
}

export interface DeviceIdentityDeps {
  store: Pick<KivoSharedPreferences, '_uuid' | 'setSharedPreference'>;
  packageInfo: PackageInfo;
  deviceIds: DeviceIds;
  webViewInfo: WebViewInfo;
  cookies: CookieManager;
  clock: Clock;
  endpoints: ServiceEndpoints;
  trace: Trace;
}

/** Tells the portal which installation and build it talks to. Platform values are read once per process. */
export class DeviceIdentity {
  // Empty text means not read yet.
  private appVersion = '';
  private formattedAppVersion = '';
  private defaultUserAgent = '';

  constructor(private readonly deps: DeviceIdentityDeps) {}

  async getUuid(): Promise<string> {
    const cached = this.deps.store._uuid ?? '';
    if (cached !== '') return cached;
    const androidId = await this.deps.deviceIds.getAndroidId();
    if (androidId == null || androidId === '') throw new Error('the device gives no Android ID');
    const uuid = UUID_PREFIX + androidId;
    this.deps.trace(`*****getUuid.uuid=${uuid}`);
    await this.deps.store.setSharedPreference(PreferenceKeys.uuid, uuid);
    return uuid;
  }

  async getAppVersion(): Promise<string> {
    if (this.appVersion !== '') return this.appVersion;
    const version = await this.deps.packageInfo.getVersionName();
    this.appVersion = version;
    return version;
  }

  async getFormattedAppVersion(): Promise<string> {
    if (this.formattedAppVersion !== '') return this.formattedAppVersion;
    const formatted = formatAppVersion(await this.getAppVersion());
    this.formattedAppVersion = formatted;
    return formatted;
  }

  async getUserAgent(): Promise<string> {
    if (this.defaultUserAgent === '') {
      let engine: string | null | undefined;
      try {
        engine = await this.deps.webViewInfo.getDefaultUserAgent();
      } catch (error) {
        // Not cached: a later call may read it.
        this.deps.trace(`*****getUserAgent.default unreadable: ${error instanceof Error ? error.name : typeof error}`);
        return this.compose(FALLBACK_DEFAULT_USER_AGENT);
      }
      this.defaultUserAgent = engine || FALLBACK_DEFAULT_USER_AGENT;
    }
    return this.compose(this.defaultUserAgent);
  }

  private async compose(defaultUserAgent: string): Promise<string> {
    const version = await this.getAppVersion();
    return `${defaultUserAgent}${USER_AGENT_MARKER}${version}; ${APP_URL_SCHEME}`;
  }

  async setDeviceCookies(): Promise<void> {
    const expiryMs = Math.floor(this.deps.clock.now() + DEVICE_COOKIE_LIFETIME_MS);
    const url = this.deps.endpoints.serviceRoot;
    // The writes are not awaited and their outcome is not used, but a rejected write must not go unhandled.
    const write = (name: string, value: string) => {
      this.setServiceCookie(expiryMs, name, url, value).catch(() => {
        this.deps.trace(`*****setDeviceCookies.writeFailed name=${name}`);
      });
    };
    write('androidSDKVersion', '4.0.0');
    write('androidSDKBuild', 'DEVELOPER_BUILD');
    const formatted = await this.getFormattedAppVersion();
    write('appVersion', formatted);
    write('uatype', 'android-app');
    write('URLScheme', APP_URL_SCHEME);
  }

  async setServiceCookie(expiryMs: number, name: string, url: string, value: string): Promise<void> {
    this.deps.trace(`*****setServiceCookie.name=${name}`);
    await this.deps.cookies.setCookie({
      url,
      name,
      value,
      domain: this.deps.endpoints.cookieDomain,
      path: '/',
      expiresDate: expiryMs,
      isSecure: false,
      isHttpOnly: false,
    });
  }
}

/** What the views and page events call on the device identity. */
export type DeviceIdentityPart = Pick<
  DeviceIdentity,
  'getUuid' | 'getAppVersion' | 'getUserAgent' | 'setDeviceCookies'
>;

declare module '../models/services' {
  interface AppServices {
    device: DeviceIdentityPart;
  }
}
