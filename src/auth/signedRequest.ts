import type { AppConfig } from '../config';
import type { PageHandle } from '../models/pageHandle';
import type { Clock, DeviceIds, Hmac, HttpClient, SecureRandom } from '../platform';
import { toBase64 } from '../shared/base64';
import { encodeFormPairs, encodeUriComponent } from '../shared/percentEncoding';
import { currentTimestamp } from '../shared/time';
import type { Trace } from '../shared/trace';
import { describeSecret, errorName } from '../shared/trace';

/** Awaited by `oauth` when it answers a promise. */
export type OAuthContinuation = (status: number, headers: Record<string, string>, body: string) => void | Promise<void>;

export type OAuthParams = Array<[string, string]>;

export const REGISTER_PUSH_KEY_PATH = 'api/rest/registerpnkey/@me/@self/@app';

export interface SignedRequestsDeps {
  config: AppConfig;
  /** Read when each request is built. */
  store: { _token?: string; _secret?: string };
  http: HttpClient;
  clock: Clock;
  random: SecureRandom;
  hmac: Hmac;
  deviceIds: DeviceIds;
  trace: Trace;
  pushToken: () => string | null | undefined;
}

const utf8 = new TextEncoder();

/**
 * The app's own OAuth 1.0a signed JSON requests. The base string, the parameter string and the header deviate from
 * RFC 5849 in ways the service relies on, so they are built here rather than by an OAuth library.
 */
export class SignedRequests {
  constructor(private readonly deps: SignedRequestsDeps) {}

  /** Rejects when no response arrives; the continuation then is never called. */
  async oauth(url: string, jsonBody: string, continuation: OAuthContinuation): Promise<void> {
    const { config, store, http, clock, trace } = this.deps;
    const params: OAuthParams = [
      ['oauth_consumer_key', config.oauth.consumerKey],
      ['oauth_nonce', this.generateNonce()],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', String(currentTimestamp(clock))],
      ['oauth_token', store._token ?? ''],
      ['oauth_version', '1.0'],
    ];
    params.push(['oauth_signature', encodeUriComponent(await this._getSign(url, params))]);
    const authorization = `OAuth ${params.map(([name, value]) => `${name}="${value}", `).join('')}`;
    trace(`*****oauth.url=${url}`);
    const response = await http.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json; charset=utf-8', Authorization: authorization },
      body: jsonBody,
    });
    trace(`*****oauth.statusCode=${response.status}`);
    if (response.status === 200) {
      trace(`*****oauth.headers=${JSON.stringify(redactHeaders(response.headers))}`);
      trace(`*****oauth.body=${response.body}`);
    }
    await continuation(response.status, response.headers, response.body);
  }

  /** base64 HMAC-SHA1 of the base string, or '' when it cannot be computed. */
  async _getSign(url: string, params: OAuthParams): Promise<string> {
    try {
      const { config, store, hmac } = this.deps;
      const keyText = `${encodeUriComponent(config.oauth.consumerSecret)}&${encodeUriComponent(store._secret ?? '')}`;
      const digest = await hmac.sha1(utf8.encode(keyText), utf8.encode(this.signatureBaseString(url, params)));
      return toBase64(digest);
    } catch {
      return '';
    }
  }

  /** The whole URL, query included, is one component; parameters keep the given order; empty values drop "=". */
  signatureBaseString(url: string, params: OAuthParams): string {
    return `POST&${encodeUriComponent(url)}&${encodeUriComponent(encodeFormPairs(params))}`;
  }

  /** A uniform integer in [0, 2^32) in decimal. */
  generateNonce(): string {
    const bytes = this.deps.random.randomBytes(4);
    const value = (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
    return String(value);
  }

  /** Registers the push key for the signed-in member; failures are traced and swallowed. */
  async saveTokenToServer(_page?: PageHandle): Promise<void> {
    const { config, deviceIds, trace } = this.deps;
    const pushToken = this.deps.pushToken();
    if (!pushToken) return;
    try {
      const deviceId = await deviceIds.getAndroidId();
      // An empty ID is no ID, as for the installation identifier.
      if (deviceId == null || deviceId === '') return;
      const body = JSON.stringify({ device: 'android', device_id: deviceId, notification_key: pushToken, type: 'fcm' });
      await this.oauth(`${config.endpoints.rest}${REGISTER_PUSH_KEY_PATH}`, body, (status, headers, responseBody) => {
        trace(`*****saveTokenToServer.statusCode=${status}`);
        trace(`*****saveTokenToServer.headers=${JSON.stringify(redactHeaders(headers))}`);
        trace(`*****saveTokenToServer.body=${responseBody}`);
      });
    } catch (error) {
      trace(`*****saveTokenToServer.error=${errorName(error)}`);
    }
  }
}

/** Cookie values never reach the trace. */
function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'set-cookie' || name.toLowerCase() === 'cookie' ? describeSecret(value) : value;
  }
  return out;
}

declare module '../models/services' {
  interface AppServices {
    rest: SignedRequests;
  }
}
