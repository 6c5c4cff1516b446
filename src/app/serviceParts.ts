/*
 * Declares the shapes of the credential store, device identity, tokens, server requests and push
 * messaging, which standIns.ts implements.
 */
import type { PageHandle } from '../portal/pageHandle';
import type { WebViewModel } from './models';

// What the app shell and the screens call on the parts that services.ts wires together.

export interface CredentialStorePart {
  _userId: string | undefined;
  _token: string | undefined;
  _secret: string | undefined;
  _uuid: string | undefined;
  /**
   * Fills the fields above from storage, so await it before reading them or calling isSignedIn.
   */
  init(): Promise<void>;
  isSignedIn(): boolean;
  setAccessToken(userId: string, token: string, secret: string): Promise<void>;
  deleteAccessToken(): Promise<void>;
}

export interface DeviceIdentityPart {
  getUuid(): Promise<string>;
  getAppVersion(): Promise<string>;
  getUserAgent(): Promise<string>;
  setDeviceCookies(): Promise<void>;
}

export interface TokensPart {
  /**
   * Answers synchronously, unlike contextQuery, so an implementation cannot wait for storage or
   * the device here.
   */
  generateIdToken(serverTime?: Date): string;
  contextQuery(): Promise<string>;
}

export interface RestPart {
  saveTokenToServer(page?: PageHandle): Promise<void>;
}

export interface PushPart {
  pushToken: string | null | undefined;
  initPushMessaging(model: WebViewModel): Promise<void>;
}
