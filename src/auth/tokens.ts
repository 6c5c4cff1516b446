import type { AppConfig } from '../config';
import type { Clock, Hmac } from '../platform';
import { toBase64Url } from '../shared/base64';
import { currentTimestamp } from '../shared/time';

export { toBase64Url };

/** base64url of {"typ":"JWT","alg":"HS256"}; a constant, never re-encoded. */
export const JWS_HEADER = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9';

const ISSUER = 'net.kivo.app/370';
const utf8 = new TextEncoder();

function jsonSegment(value: unknown): string {
  return toBase64Url(utf8.encode(JSON.stringify(value)));
}

export interface SignedTokensDeps {
  config: AppConfig;
  /** Read at each call, so tokens follow the credentials of the moment. */
  store: { _token?: string; _secret?: string };
  device: { getUuid(): Promise<string> };
  clock: Clock;
  hmac: Hmac;
}

/** The HS256 identity token and the device context key, both signed on the device. */
export class SignedTokens {
  constructor(private readonly deps: SignedTokensDeps) {}

  /** The claims are read when called; the platform's HMAC answers later. */
  async generateIdToken(serverTime?: Date): Promise<string> {
    const input = `${JWS_HEADER}.${this._getIdTokenJwtBody(serverTime)}`;
    return `${input}.${await this._getJWSSignature(input, true)}`;
  }

  _getIdTokenJwtBody(serverTime?: Date): string {
    const host = new URL(this.deps.config.endpoints.identity).hostname;
    // Member order is part of the wire format; JSON.stringify keeps insertion order.
    const claims: Record<string, string> = { sub: this.deps.store._token ?? '', iss: ISSUER };
    if (serverTime === undefined) {
      claims.aud = `${host}/api_idtoken_record_access`;
      claims.iat = '';
      claims.exp = '';
    } else {
      const issuedAt = Math.floor(Math.floor(serverTime.getTime()) / 1000);
      claims.aud = `${host}/login_sso_idtoken_form`;
      claims.iat = String(issuedAt);
      claims.exp = String(issuedAt + 30);
    }
    return jsonSegment(claims);
  }

  async _getJWSSignature(input: string, useAccessToken: boolean): Promise<string> {
    const consumerSecret = this.deps.config.oauth.consumerSecret;
    const keyText = useAccessToken ? `${consumerSecret}&${this.deps.store._secret ?? ''}` : consumerSecret;
    return toBase64Url(await this.deps.hmac.sha256(utf8.encode(keyText), utf8.encode(input)));
  }

  async _getJWSKey(key: unknown): Promise<string> {
    const input = `${JWS_HEADER}.${await this._getJWSPayload(key)}`;
    return `${input}.${await this._getJWSSignature(input, false)}`;
  }

  async _getJWSPayload(key: unknown): Promise<string> {
    return jsonSegment({ key, hkey: this.deps.config.hkey, timestamp: currentTimestamp(this.deps.clock) });
  }

  async contextQuery(): Promise<string> {
    const uuid = await this.deps.device.getUuid();
    return `&context=${await this._getJWSKey([uuid])}`;
  }
}

declare module '../models/services' {
  interface AppServices {
    tokens: SignedTokens;
  }
}
