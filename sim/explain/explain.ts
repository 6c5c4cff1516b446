// What the app does with one URL its web view is asked to open: the decision of the app's own navigation code and
// the steps of the flow that decision starts, with every token masked as in the app's traces.
import { formValue, queryPairs } from '../../src/auth/formEncoded';
import { OAUTH_CALLBACK_URL, OAuthClient } from '../../src/auth/oauthClient';
import {
  autoLoginUrl,
  browserSignOnUrl,
  getBacktoUrl,
  nativeAppIntentData,
  recordAccessUrl,
} from '../../src/auth/ssoUrls';
import type { AppConfig } from '../../src/config';
import { NavigationDecision } from '../../src/platform';
import { decideNavigation, storePrefixList } from '../../src/portal/navigation/decide';
import { type NavigationRowKind, ROW_NUMBER } from '../../src/portal/navigation/rows';
import { startUrlFor } from '../../src/portal/startUrl';
import { parseIntentUri } from '../../src/hosts/android/testing/intentUri';
import { parseUri } from '../../src/shared/uri';
import { traceableUrl } from '../../src/shared/traceUrl';
import { asEngineReads, ExplainInputError } from './engineUrl';

export { ExplainInputError };

export type Target = 'web view' | 'device browser' | 'store or another app' | 'another app';

export interface Step {
  /** What happens, in words. */
  text: string;
  /** Where a URL goes, with the URL masked. */
  target?: Target;
  url?: string;
  /** Only when the device says it can open the URL; otherwise the app shows an error dialog instead. */
  ifDeviceCanOpen?: boolean;
  /** Only when the app the intent names is not installed. */
  ifAppMissing?: boolean;
  /** The error the web view reports and shows instead of a page. */
  webViewError?: string;
}

export interface Explanation {
  /** The URL examined, masked. */
  url: string;
  /** The rule's number, as the docs count the rows of the table. */
  row: number;
  kind: NavigationRowKind;
  rule: string;
  /** A javascript: URL never reaches the app: the web view runs it in the page. */
  answer: 'ALLOW' | 'CANCEL' | 'not asked';
  /** The answer in words: whether the web view loads the URL itself. */
  webView: string;
  /** The app's function that runs, if any. */
  flow: string | null;
  steps: Step[];
}

export interface ExplainContext {
  config: AppConfig;
  signedIn: boolean;
}

export const ruleNames: Record<NavigationRowKind, string> = {
  startAuthorization: 'start the in-app sign-in (start-authorization / reopen)',
  getAccessToken: 'finish the in-app sign-in (get-accesstoken)',
  logout: 'sign out (logout)',
  browserSignOn: 'open in the device browser with sign-on',
  browserSkipSignOn: 'open in the device browser without sign-on',
  storeOrIntent: 'store or intent link',
  campaign: 'campaign site',
  loginAction: 'login action on a host of the service while signed in (never with user information before "@")',
  other: 'anything else: the web view loads it',
};

// Stand-ins for what the app mints at run time; they never reach the output unmasked.
const MINTED_ID_TOKEN = 'minted-id-token';
const MINTED_OAUTH_TOKEN = 'temporary-oauth-token';
const MINTED_CONTEXT = 'signed-context-key';

function masked(url: string): string {
  return traceableUrl(url)
    .replaceAll(`=(${MINTED_ID_TOKEN.length} chars)`, '=(minted by the app)')
    .replaceAll(`=(${MINTED_OAUTH_TOKEN.length} chars)`, '=(from the OAuth server)')
    .replaceAll(`=(${MINTED_CONTEXT.length} chars)`, '=(signed by the app)');
}

function readableBackto(url: string): { backto: string } | { error: string } {
  try {
    return { backto: getBacktoUrl(url) };
  } catch {
    return { error: 'its query cannot be read, so the flow ends with an error and nothing is opened' };
  }
}

function browserOpen(url: string, ctx: ExplainContext): Step {
  if (url === '')
    return { text: 'there is no backto address; the device browser cannot open it and the app shows an error' };
  if (!/^https?:\/\//i.test(url))
    return {
      text: 'asks the device whether it can open this address; if not, the app shows an error',
      target: 'device browser',
      url: masked(url),
      ifDeviceCanOpen: true,
    };
  // The app opens it "in an external application": the device gives store addresses to the store.
  if (storePrefixList(ctx.config.storePrefixes).some((p) => url.startsWith(p)))
    return {
      text: 'opens the address outside the app: the device hands it to the store',
      target: 'store or another app',
      url: masked(url),
    };
  return { text: 'opens the address in the device browser', target: 'device browser', url: masked(url) };
}

function signOnSteps(backto: string, ctx: ExplainContext): Step[] {
  if (!ctx.signedIn) return [{ text: 'a visitor: no sign-on' }, browserOpen(backto, ctx)];
  return [
    {
      text: 'posts an id token to the identity service to learn its clock (record access)',
      url: masked(recordAccessUrl(ctx.config.endpoints)),
    },
    {
      text: 'opens the sign-on form in the device browser; it continues to the backto address signed in',
      target: 'device browser',
      url: masked(browserSignOnUrl(ctx.config.endpoints, MINTED_ID_TOKEN, backto)),
    },
  ];
}

function authorizeUrl(config: AppConfig): string {
  // Only the URL is asked of the client; it sends nothing here.
  const client = new OAuthClient({
    config,
    http: { send: () => Promise.reject(new Error('no network in explain')) },
    random: { randomBytes: (n) => new Uint8Array(n) },
    clock: { now: () => 0 },
    hmac: {
      sha1: () => Promise.reject(new Error('nothing signed in explain')),
      sha256: () => Promise.reject(new Error('nothing signed in explain')),
    },
  });
  return `${client.authorizationUrl(MINTED_OAUTH_TOKEN)}&context=${MINTED_CONTEXT}`;
}

const USER_INFO_NOTE =
  'it has user information before "@", so the app does not sign in: engines could read its host differently';

/** A member's login action that is declined only for its user information ("https://x@games.…/?action=login"). */
function withoutUserInfoSignsIn(url: string, ctx: ExplainContext): boolean {
  let authority: string | undefined;
  try {
    authority = parseUri(url).authority;
  } catch {
    return false;
  }
  const at = authority?.lastIndexOf('@') ?? -1;
  if (authority === undefined || at < 0) return false;
  const plain = url.replace(`//${authority}`, `//${authority.slice(at + 1)}`);
  return decideNavigation(plain, { isSignedIn: () => true, config: ctx.config }).row === 'loginAction';
}

type StepsOf = (url: string, launchNativeApp: boolean, ctx: ExplainContext) => Step[];

function backtoSteps(url: string, then: (backto: string) => Step[]): Step[] {
  const b = readableBackto(url);
  return 'error' in b ? [{ text: b.error }] : then(b.backto);
}

const stepsOf: Record<NavigationRowKind, StepsOf> = {
  startAuthorization: (_url, _launch, ctx) => [
    {
      text: `asks the OAuth server for a temporary token (callback ${OAUTH_CALLBACK_URL})`,
      url: `${ctx.config.endpoints.oauth}request_token`,
    },
    { text: 'loads the authorize page in the web view', target: 'web view', url: masked(authorizeUrl(ctx.config)) },
  ],
  getAccessToken: (url, _launch, ctx) => {
    const pairs = queryPairs(url);
    if (!pairs || formValue(pairs, 'oauth_verifier') === undefined)
      return [{ text: 'there is no oauth_verifier in the URL: the sign-in fails and nothing is stored' }];
    return [
      { text: 'exchanges the verifier for the member’s access token and stores it (encrypted)' },
      {
        text: 'loads the games top page; the app now shows the member’s tabs',
        target: 'web view',
        url: ctx.config.endpoints.games,
      },
    ];
  },
  logout: (_url, _launch, ctx) => [
    { text: 'removes the stored credentials, deletes every cookie and writes the device cookies again' },
    // The load of the old start URL is overtaken at once by the new web view of the rebuilt page.
    { text: 'starts loading the start URL of the last start; the page is then built anew for a visitor' },
    {
      text: 'the new web view opens the visitor’s start page',
      target: 'web view',
      url: startUrlFor(ctx.config.endpoints, false),
    },
  ],
  browserSignOn: (url, _launch, ctx) => backtoSteps(url, (backto) => signOnSteps(backto, ctx)),
  browserSkipSignOn: (url, _launch, ctx) => backtoSteps(url, (backto) => [browserOpen(backto, ctx)]),
  storeOrIntent: (url) =>
    /^intent:/i.test(url)
      ? intentSteps(url)
      : [
          {
            text: 'asks the device whether it can open the link; yes: hands it over, no: shows 「起動に失敗しました。」',
            target: 'store or another app',
            url: masked(url),
            ifDeviceCanOpen: true,
          },
        ],
  // The campaign page itself is the backto address.
  campaign: (url, _launch, ctx) => signOnSteps(url, ctx),
  loginAction: (url, _launch, ctx) =>
    backtoSteps(url, (backto) => [
      {
        text: 'posts an id token to the identity service to learn its clock (record access)',
        url: masked(recordAccessUrl(ctx.config.endpoints)),
      },
      {
        text: 'loads the automatic sign-in in the web view; it continues to the backto address',
        target: 'web view',
        url: masked(autoLoginUrl(ctx.config.endpoints, MINTED_ID_TOKEN, backto)),
      },
    ]),
  other: (url, launchNativeApp, ctx) => {
    const steps: Step[] = [];
    if (launchNativeApp) {
      let data: string;
      try {
        data = nativeAppIntentData(url);
      } catch {
        return [{ text: 'names another app, but its address cannot be read: the launch fails' }];
      }
      const b = readableBackto(url);
      steps.push({ text: 'starts the other app with a VIEW intent', target: 'another app', url: masked(data) });
      const fallback = 'error' in b ? { text: b.error } : browserOpen(b.backto, ctx);
      steps.push({ ...fallback, text: `without that app installed: ${fallback.text}`, ifAppMissing: true });
    }
    if (ctx.signedIn && withoutUserInfoSignsIn(url, ctx)) steps.push({ text: USER_INFO_NOTE });
    if (!/^(https?|about|data|blob|javascript):/i.test(url))
      steps.push({
        text: 'the web view cannot load this scheme and shows its error page',
        webViewError: 'net::ERR_UNKNOWN_URL_SCHEME',
      });
    else if (/^http:/i.test(url))
      // The app's manifest turns cleartext off; only a debug build's manifest turns it back on.
      steps.push({
        text: 'the web view refuses plain http (the app allows no cleartext traffic) and shows its error page',
        webViewError: 'net::ERR_CLEARTEXT_NOT_PERMITTED',
      });
    else if (!launchNativeApp)
      steps.push({ text: 'the page loads in the web view', target: 'web view', url: masked(url) });
    return steps;
  },
};

const flowNames: Record<NavigationRowKind, string | null> = {
  startAuthorization: 'retrieveRequestToken',
  getAccessToken: 'retrieveAccessToken',
  logout: 'signOut',
  browserSignOn: 'startNativeBrowserSso',
  browserSkipSignOn: 'startNativeBrowserSkipSso',
  storeOrIntent: 'the store hand-off',
  campaign: 'startNativeBrowserSso (the campaign page itself as backto)',
  loginAction: 'execAutoLogin',
  other: null,
};

export function explainUrl(url: string, ctx: ExplainContext): Explanation {
  if (/^javascript:/i.test(url))
    return {
      url: masked(url),
      row: ROW_NUMBER.other,
      kind: 'other',
      rule: 'not put to the app: the web view runs a javascript: URL as a script of the page',
      answer: 'not asked',
      webView: 'runs the script in the page that is open; no page loads',
      flow: null,
      steps: [{ text: 'a navigation the script makes is put to the app with its own URL' }],
    };
  const outcome = decideNavigation(url, { isSignedIn: () => ctx.signedIn, config: ctx.config });
  const allow = outcome.decision === NavigationDecision.ALLOW;
  return {
    url: masked(url),
    row: ROW_NUMBER[outcome.row],
    kind: outcome.row,
    rule: ruleNames[outcome.row],
    answer: allow ? 'ALLOW' : 'CANCEL',
    webView: allow ? 'loads it itself' : 'does not load it; the page stays where it was',
    flow: outcome.row === 'other' && outcome.launchNativeApp ? 'startLaunchNativeApp' : flowNames[outcome.row],
    steps: stepsOf[outcome.row](url, outcome.launchNativeApp, ctx),
  };
}

export type Role = 'visitor' | 'member';

/** One input explained as the web view would put it to the app, for each role asked. */
export interface TargetExplanation {
  /** The URL the app is given, masked. */
  url: string;
  /** The input as written, masked, when the engine reads it as another text. */
  written?: string;
  /** With both roles: whether a member's outcome differs from a visitor's. */
  differs?: boolean;
  visitor?: Explanation;
  member?: Explanation;
}

export interface TargetOptions {
  config: AppConfig;
  roles: readonly Role[];
  /** The page a relative link is resolved against. */
  base?: string;
}

/** What a role's explanation comes to: the rule, the answer, the flow and where URLs go; notes aside. */
export function outcomeKey(e: Explanation): string {
  const effects = e.steps.filter((s) => s.target || s.webViewError).map((s) => [s.target, s.url, s.webViewError]);
  return JSON.stringify([e.row, e.answer, e.flow, effects]);
}

/** Throws ExplainInputError for an input no engine reads as a URL. */
export function explainTarget(written: string, options: TargetOptions): TargetExplanation {
  return explainAs(asEngineReads(written, options.base), written, options);
}

/** The URL the engine hands to the app, with the text it was written as. */
export function explainAs(url: string, written: string, options: TargetOptions): TargetExplanation {
  const out: TargetExplanation = { url: masked(url) };
  if (url !== written) out.written = masked(written);
  for (const role of options.roles)
    out[role] = explainUrl(url, { config: options.config, signedIn: role === 'member' });
  if (out.visitor && out.member) out.differs = outcomeKey(out.visitor) !== outcomeKey(out.member);
  return out;
}

/**
 * An intent: link is never handed over as its text: the app's module reads it as Android's Intent.parseUri does and
 * starts its target (one of no named app: a VIEW of its data), else opens its https browser_fallback_url.
 */
function intentSteps(url: string): Step[] {
  const failed = 'shows 「起動に失敗しました。」';
  let intent: ReturnType<typeof parseIntentUri>;
  try {
    intent = parseIntentUri(url);
  } catch {
    return [{ text: `the module cannot read it as an intent (Intent.parseUri refuses it): ${failed}` }];
  }
  const fallback = intent.extras.browser_fallback_url;
  const fallbackText =
    typeof fallback === 'string' && /^https?:\/\//i.test(fallback)
      ? `else opens its browser_fallback_url ${masked(fallback)} in the device browser`
      : `else ${failed}`;
  if (intent.data === null || /^intent:/i.test(intent.data)) {
    return [{ text: `the intent has no address to start; ${fallbackText}` }];
  }
  const named = intent.packageName ? ` in the app ${intent.packageName}` : '';
  return [
    {
      text: `the module reads it as an intent (Intent.parseUri) and starts a VIEW of ${masked(intent.data)}${named}; ${fallbackText}`,
      target: 'store or another app',
      url: masked(intent.data),
      ifDeviceCanOpen: true,
    },
  ];
}
