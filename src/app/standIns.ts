/*
 * Gives the parts of serviceParts.ts and the page flows their least behaviour. The credential
 * store keeps its state in fields, which init() loads from the preferences and the other methods
 * change in memory. The device identity passes the version and user agent through from the
 * platform, and the rest return fixed answers or do nothing.
 */
import type { Platform, PreferencesHandle } from '../platform';
import type { PageFlows } from '../portal/pageFlows';
import { NavigationDecision } from '../platform';
import type { CredentialStorePart, DeviceIdentityPart, PushPart, RestPart, TokensPart } from './serviceParts';

// Stand-ins for parts that are still being built elsewhere. Each keeps the part's shape with the least behaviour that
// lets the shell run; services.ts replaces each with the real part as it lands.

export class StandInCredentialStore implements CredentialStorePart {
  /**
   * These start as empty strings and can be undefined after init(); isSignedIn treats both as
   * signed out.
   */
  _userId: string | undefined = '';
  _token: string | undefined = '';
  _secret: string | undefined = '';
  _uuid: string | undefined = '';
  private handle: PreferencesHandle | undefined;

  constructor(private readonly platform: Pick<Platform, 'preferences'>) {}

  /**
   * The secret is not read from the preferences, so after init() a user can count as signed in
   * while _secret is undefined, until setAccessToken supplies one.
   */
  async init(): Promise<void> {
    this.handle = await this.platform.preferences.open();
    this._userId = this.handle.getString('userid');
    this._token = this.handle.getString('token');
    this._secret = undefined;
    this._uuid = this.handle.getString('KivoUUID');
  }

  isSignedIn(): boolean {
    // The token alone decides; the user ID and the secret are not consulted.
    return this._token !== undefined && this._token !== '';
  }

  /**
   * Changes memory only, so a later init() brings back what the preferences hold.
   */
  async setAccessToken(userId: string, token: string, secret: string): Promise<void> {
    this._userId = userId;
    this._token = token;
    this._secret = secret;
  }

  /**
   * Leaves _uuid alone: it belongs to the device and not to the sign-in.
   */
  async deleteAccessToken(): Promise<void> {
    this._userId = undefined;
    this._token = undefined;
    this._secret = undefined;
  }
}

export class StandInDeviceIdentity implements DeviceIdentityPart {
  constructor(private readonly platform: Pick<Platform, 'packageInfo' | 'webViewInfo'>) {}
  async getUuid(): Promise<string> {
    return '';
  }
  getAppVersion(): Promise<string> {
    return this.platform.packageInfo.getVersionName();
  }
  async getUserAgent(): Promise<string> {
    return (await this.platform.webViewInfo.getDefaultUserAgent()) ?? '';
  }
  async setDeviceCookies(): Promise<void> {}
}

export class StandInTokens implements TokensPart {
  generateIdToken(): string {
    return '';
  }
  async contextQuery(): Promise<string> {
    // The leading "&" makes this a piece to append after an existing query parameter.
    return '&context=';
  }
}

export class StandInRest implements RestPart {
  async saveTokenToServer(): Promise<void> {}
}

export class StandInPush implements PushPart {
  pushToken: string | null | undefined = null;
  async initPushMessaging(): Promise<void> {}
}

/** Page flows that do nothing and allow every navigation. */
export function createStandInFlows(): PageFlows {
  return {
    initPushMessaging: async () => {},
    execAutoLogin: async () => {},
    saveTokenToServer: async () => {},
    initEasyLogin: () => {},
    shouldOverrideUrlLoading: () => NavigationDecision.ALLOW,
  };
}
