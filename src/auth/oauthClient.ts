/*
 * Obtains an access token in three steps: requestTemporaryCredentials, then authorizationUrl for
 * the user's consent, then requestTokenCredentials with the same temporary pair and the verifier.
 * Both requests go through post, which lets the library build the text to sign and has the
 * platform compute the signature. An unusable answer raises OAuthStepError, while errors from the
 * HTTP client pass through unchanged.
 */
import OAuth from 'oauth-1.0a';
import type { AppConfig } from '../config';
import type { Clock, Hmac, HttpClient, SecureRandom } from '../platform';
import { toBase64 } from '../shared/base64';
import { encodeUriComponent } from '../shared/percentEncoding';
import { currentTimestamp } from '../shared/time';
import { formValue, parseFormEncoded } from './formEncoded';

export const OAUTH_CALLBACK_URL = 'kivoapp370://get-accesstoken';

/**
 * Serves for the temporary credentials and the final ones alike.
 */
export interface TokenPair {
  token: string;
  secret: string;
}

export interface TokenCredentials extends TokenPair {
  /** Every parameter of the token response, in order (among them "user_id"). */
  params: Array<[string, string]>;
}

export class OAuthStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthStepError';
  }
}

const utf8 = new TextEncoder();

export interface OAuthClientDeps {
  config: AppConfig;
  http: HttpClient;
  random: SecureRandom;
  clock: Clock;
  hmac: Hmac;
}

/** The standard RFC 5849 three-legged client: protocol parameters in the Authorization header, empty POST bodies. */
export class OAuthClient {
  private readonly oauth: OAuth;
  private readonly endpoints: { requestToken: string; authorize: string; accessToken: string };
  /** What the library last asked to have signed: it hashes synchronously, the platform's HMAC answers later. */
  private signingInput: { baseString: string; key: string } | undefined;

  constructor(private readonly deps: OAuthClientDeps) {
    const { consumerKey, consumerSecret } = deps.config.oauth;
    // The step names are appended without a separator, so the base must end with its own slash.
    const base = deps.config.endpoints.oauth;
    this.endpoints = {
      requestToken: `${base}request_token`,
      authorize: `${base}authorize`,
      accessToken: `${base}access_token`,
    };
    this.oauth = new OAuth({
      consumer: { key: consumerKey, secret: consumerSecret },
      signature_method: 'HMAC-SHA1',
      // Records what the library wants signed. The value returned here ends up as the signature in
      // authorize's result, and post overwrites it with the real one.
      hash_function: (baseString, key) => {
        this.signingInput = { baseString, key };
        return '';
      },
    });
    // The library draws its nonce from Math.random and its time from Date; both come from the platform here.
    this.oauth.getNonce = () => toHex(deps.random.randomBytes(16));
    this.oauth.getTimeStamp = () => currentTimestamp(deps.clock);
  }

  async requestTemporaryCredentials(callbackUrl: string): Promise<TokenPair> {
    const params = await this.post(this.endpoints.requestToken, { oauth_callback: callbackUrl });
    const confirmed = formValue(params, 'oauth_callback_confirmed');
    // Both spellings count as confirmed; a missing parameter is undefined and fails.
    if (confirmed !== 'true' && confirmed !== '1') throw new OAuthStepError('callback not confirmed');
    return requiredPair(params);
  }

  authorizationUrl(temporaryToken: string): string {
    return `${this.endpoints.authorize}?oauth_token=${encodeUriComponent(temporaryToken)}`;
  }

  /**
   * The temporary secret becomes part of the signing key, so the pair must be the one whose token
   * the user authorized.
   */
  async requestTokenCredentials(temporary: TokenPair, verifier: string): Promise<TokenCredentials> {
    const params = await this.post(this.endpoints.accessToken, { oauth_verifier: verifier }, temporary);
    return { ...requiredPair(params), params };
  }

  private async post(url: string, extra: Record<string, string>, token?: TokenPair): Promise<Array<[string, string]>> {
    // Cleared first, so that input left from an earlier request can never be signed again.
    this.signingInput = undefined;
    const signed = this.oauth.authorize(
      { url, method: 'POST', data: extra },
      token ? { key: token.token, secret: token.secret } : undefined,
    );
    // Taken before the first await, so an overlapping post cannot replace it. The cast is needed
    // because TypeScript still sees the undefined assigned above and not the hook's assignment.
    const input = this.signingInput as { baseString: string; key: string } | undefined;
    if (!input) throw new OAuthStepError('nothing to sign');
    // The key comes first and the message second; swapping them would give a signature the server
    // rejects.
    signed.oauth_signature = toBase64(await this.deps.hmac.sha1(utf8.encode(input.key), utf8.encode(input.baseString)));
    // The extra parameters were signed as request data, so they must also be sent; they travel in
    // this header because the body stays empty.
    const { Authorization } = this.oauth.toHeader({ ...signed, ...extra });
    const response = await this.deps.http.send({ method: 'POST', url, headers: { Authorization }, body: '' });
    // Any other status fails, other 2xx codes included, before the body is parsed.
    if (response.status !== 200) throw new OAuthStepError(`status ${response.status}`);
    const params = parseFormEncoded(response.body);
    if (!params) throw new OAuthStepError('malformed response');
    return params;
  }
}

function toHex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte: 10 becomes "0a", so 16 random bytes give a nonce of 32
  // characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function requiredPair(params: Array<[string, string]>): TokenPair {
  const token = formValue(params, 'oauth_token');
  const secret = formValue(params, 'oauth_token_secret');
  // An empty token is refused, but an empty secret is accepted as long as the parameter is
  // present.
  if (!token || secret === undefined) throw new OAuthStepError('token missing from the response');
  return { token, secret };
}
