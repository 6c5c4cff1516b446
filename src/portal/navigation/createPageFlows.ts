import type { SignInState, UnreadCounts, WebViewModel } from '../../models';
import { OAuthFlow } from '../../auth/oauthFlow';
import type { SignedRequests } from '../../auth/signedRequest';
import { SingleSignOn } from '../../auth/sso';
import type { SignedTokens } from '../../auth/tokens';
import type { AppConfig } from '../../config';
import type { Platform } from '../../platform';
import type { Trace } from '../../shared/trace';
import type { KivoSharedPreferences } from '../../store/credentialStore';
import type { PageFlows } from '../pageFlows';
import { setDefaultCookies } from './cookies';
import { IncomingLinks } from './incomingLinks';
import { createShouldOverrideUrlLoading } from './shouldOverrideUrlLoading';
import { createSignOut, type SignOut } from './signOut';

/**
 * What the page flows are built from: the process-wide parts the composition root made once.
 *
 * - `platform`: the device facilities the flows reach directly (the cookie manager is the web view's process-wide one).
 * - `store`, `device`, `tokens`, `rest`: the credential store, device identity, signed tokens and signed requests.
 * - `webViewModel`: the one WebViewModel; `models` looks up the other app-wide models without subscribing, so they
 *   still come into being in their own order.
 * - `startUrl`: reads the start URL of the latest page initialisation (sign-out loads it).
 * - `initPushMessaging`: PushMessaging's set-up, passed through to the page unchanged.
 */
export interface PageFlowsDeps {
  platform: Pick<
    Platform,
    'http' | 'random' | 'hmac' | 'clock' | 'timers' | 'urlLauncher' | 'intents' | 'deepLinks' | 'cookies'
  >;
  config: AppConfig;
  trace: Trace;
  store: KivoSharedPreferences;
  device: { setDeviceCookies(): Promise<void> };
  tokens: SignedTokens;
  rest: SignedRequests;
  webViewModel: WebViewModel;
  models: { signInState(): SignInState; unreadCounts(): UnreadCounts };
  startUrl(): string;
  initPushMessaging(model: WebViewModel): Promise<void>;
}

/** The page flows, with the parts behind them for the hosts' test hooks. */
export interface NavigationFlows extends PageFlows {
  sso: SingleSignOn;
  oauthFlow: OAuthFlow;
  signOut: SignOut;
}

/** Call once per process: the incoming-link subscription it holds must stay single. */
export function createPageFlows(deps: PageFlowsDeps): NavigationFlows {
  const { platform, config, trace, store, device, tokens, rest, webViewModel } = deps;
  const sso = new SingleSignOn({
    config,
    store,
    tokens,
    rest,
    webViewModel,
    urlLauncher: platform.urlLauncher,
    intents: platform.intents,
    timers: platform.timers,
    trace,
  });
  const oauthFlow = new OAuthFlow({
    config,
    http: platform.http,
    random: platform.random,
    clock: platform.clock,
    hmac: platform.hmac,
    store,
    tokens,
    webViewModel,
    rest,
    startNativeBrowserSso: (page, url) => sso.startNativeBrowserSso(page, url),
    trace,
  });
  const signOut = createSignOut({
    store,
    resetCookies: () => setDefaultCookies({ cookies: platform.cookies, device, trace }),
    webViewModel,
    startUrl: deps.startUrl,
    trace,
  });
  const links = new IncomingLinks({
    deepLinks: platform.deepLinks,
    handle: (page, link, arrival) => sso.initEasyLogin(page, link, arrival),
    trace,
  });
  const shouldOverrideUrlLoading = createShouldOverrideUrlLoading({
    device,
    models: {
      webViewModel: () => webViewModel,
      signInState: () => deps.models.signInState(),
      unreadCounts: () => deps.models.unreadCounts(),
    },
    oauth: oauthFlow,
    sso,
    signOut,
    urlLauncher: platform.urlLauncher,
    trace,
  });
  return {
    initPushMessaging: (model) => deps.initPushMessaging(model),
    execAutoLogin: (page, url) => sso.execAutoLogin(page, url),
    saveTokenToServer: (page) => rest.saveTokenToServer(page),
    initEasyLogin: (page) => links.subscribe(page),
    shouldOverrideUrlLoading,
    sso,
    oauthFlow,
    signOut,
  };
}
