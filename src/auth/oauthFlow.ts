import { traceableUrl } from '../shared/traceUrl';
import type { WebViewModel } from '../models';
import type { AppConfig } from '../config';
import type { Clock, Hmac, HttpClient, SecureRandom } from '../platform';
import { mountedContext, type PageHandle } from '../models/pageHandle';
import type { Trace } from '../shared/trace';
import type { KivoSharedPreferences } from '../store/credentialStore';
import { formValue, queryPairs } from './formEncoded';
import { OAUTH_CALLBACK_URL, OAuthClient, OAuthStepError, type TokenPair } from './oauthClient';
import type { SignedRequests } from './signedRequest';
import { errorName } from './sso';
import type { SignedTokens } from './tokens';

export interface OAuthFlowDeps {
  config: AppConfig;
  http: HttpClient;
  random: SecureRandom;
  clock: Clock;
  hmac: Hmac;
  store: KivoSharedPreferences;
  tokens: SignedTokens;
  webViewModel: WebViewModel;
  rest: SignedRequests;
  startNativeBrowserSso(page: PageHandle, url: string): Promise<void>;
  trace: Trace;
}

// Our own step errors say what was missing; other messages (web view, launcher) may quote the authorize or sign-on
// URL with its tokens, so only their names are traced.
function describeError(error: unknown): string {
  return error instanceof OAuthStepError ? error.message : errorName(error);
}

/** The three-legged sign-in inside the portal web view. Lives as long as the portal page. */
export class OAuthFlow {
  private oauthClient: OAuthClient | undefined;
  /** Temporary credentials of the last successful first step; memory only. */
  private tokenCredentials: TokenPair | undefined;

  constructor(private readonly deps: OAuthFlowDeps) {}

  private client(): OAuthClient {
    this.oauthClient ??= new OAuthClient(this.deps);
    return this.oauthClient;
  }

  /** Started without waiting by the navigation handler; a failure ends the flow quietly. */
  async retrieveRequestToken(page: PageHandle, url: string): Promise<void> {
    const { trace, tokens, webViewModel } = this.deps;
    // The member asked for the authorize page now; it loads only if nothing was asked for while it was fetched.
    const arrival = webViewModel.arrivalNow();
    trace(() => `*****retrieveRequestToken url=${traceableUrl(url)}`);
    try {
      const client = this.client();
      const temporary = await client.requestTemporaryCredentials(OAUTH_CALLBACK_URL);
      this.tokenCredentials = temporary;
      const authorizedUrl = client.authorizationUrl(temporary.token) + (await tokens.contextQuery());
      trace('*****retrieveRequestToken.authorize');
      if (mountedContext(page)) await webViewModel.loadUrl(authorizedUrl, { arrival });
    } catch (error) {
      trace(`*****retrieveRequestToken.failed=${describeError(error)}`);
    }
  }

  /** Rejects on every failure, with nothing stored; the navigation handler waits for it. */
  async retrieveAccessToken(page: PageHandle, url: string): Promise<void> {
    const { config, store, rest, webViewModel, trace } = this.deps;
    const arrival = webViewModel.arrivalNow();
    const query = queryPairs(url);
    const verifier = query && formValue(query, 'oauth_verifier');
    if (verifier === undefined) throw new OAuthStepError('oauth_verifier missing from the callback');
    const temporary = this.tokenCredentials;
    if (!temporary) throw new OAuthStepError('no temporary credentials held');
    const credentials = await this.client().requestTokenCredentials(temporary, verifier);
    const userId = formValue(credentials.params, 'user_id');
    if (userId === undefined) throw new OAuthStepError('user_id missing from the token response');
    await store.setAccessToken(userId, credentials.token, credentials.secret);
    trace(`*****retrieveAccessToken.userId=${userId}`);

    if (!mountedContext(page)) return;
    // Held for the sign-on of the initialisation that follows, which carries it (or a page asked for since the
    // approval) into the new web session.
    void webViewModel.loadUrl(config.endpoints.games, { arrival }).catch((error: unknown) => {
      trace(`*****retrieveAccessToken.loadFailed=${describeError(error)}`);
    });
    void rest.saveTokenToServer(page);
    const backto = webViewModel.ssoBacktoUrl;
    if (backto !== '') {
      void this.deps.startNativeBrowserSso(page, backto).catch((error: unknown) => {
        trace(`*****retrieveAccessToken.ssoFailed=${describeError(error)}`);
      });
      webViewModel.ssoBacktoUrl = '';
    }
  }
}
