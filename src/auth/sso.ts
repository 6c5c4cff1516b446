import type { WebViewModel } from '../models';
import type { AppConfig } from '../config';
import {
  ActivityNotFoundError,
  FLAG_ACTIVITY_NEW_TASK,
  type IntentLauncher,
  type Timers,
  type UrlLauncher,
} from '../platform';
import { type PageHandle, mountedContext } from '../models/pageHandle';
import { traceableUrl } from '../shared/traceUrl';
import { isServicePageUrl, parseUri, queryParameter } from '../shared/uri';
import { errorName, type Trace } from '../shared/trace';
import { showMessageDialog } from '../ui/messageDialog';
import { texts } from '../ui/texts';
import type { OAuthContinuation } from './signedRequest';
import { convertStrToDate } from './ssoDate';
import {
  START_LINK_PREFIX,
  WEB_KICKED_LINK_PREFIX,
  accountSelectorUrl,
  autoLoginApplies,
  autoLoginUrl,
  browserSignOnUrl,
  getBacktoUrl,
  isLoginAction,
  nativeAppIntentData,
  recordAccessUrl,
  signOnBackto,
} from './ssoUrls';

export interface SingleSignOnDeps {
  config: Pick<AppConfig, 'endpoints'>;
  store: { isSignedIn(): boolean };
  tokens: { generateIdToken(serverTime?: Date): Promise<string>; contextQuery(): Promise<string> };
  rest: { oauth(url: string, jsonBody: string, continuation: OAuthContinuation): Promise<void> };
  webViewModel: WebViewModel;
  urlLauncher: UrlLauncher;
  intents: IntentLauncher;
  timers: Timers;
  trace: Trace;
}

const CONTROLLER_POLL_MS = 1000;

export { errorName };

// A host may hand the error over a bridge, where the class identity is lost but its code stays.
function isActivityNotFound(error: unknown): boolean {
  return error instanceof ActivityNotFoundError || (error as { code?: unknown } | null)?.code === 'ACTIVITY_NOT_FOUND';
}

/** Carries the member's sign-in from the app to the web view and the device browser, and answers incoming links. */
export class SingleSignOn {
  constructor(private readonly deps: SingleSignOnDeps) {}

  getBacktoUrl(url: string): string {
    return getBacktoUrl(url);
  }

  convertStrToDate(text: string): Date | undefined {
    return convertStrToDate(text);
  }

  isLoginAction(url: string): boolean {
    return isLoginAction(url, this.deps.config.endpoints);
  }

  /**
   * Posts the undated token to the record-access action and hands the continuation a token dated by the server's
   * clock. Ends silently when the request fails or the answer carries no readable Date, whatever its status.
   */
  async recordIdTokenAccess(continuation: (idToken: string) => void): Promise<void> {
    const { tokens, rest, trace, config } = this.deps;
    const body = JSON.stringify({ id_token: await tokens.generateIdToken() });
    try {
      await rest.oauth(recordAccessUrl(config.endpoints), body, async (status, headers) => {
        trace(`*****recordIdTokenAccess.status=${status}`);
        const header = headers.date;
        if (header === undefined) return;
        const serverTime = convertStrToDate(header);
        if (!serverTime) {
          trace('*****recordIdTokenAccess: unreadable date');
          return;
        }
        continuation(await tokens.generateIdToken(serverTime));
      });
    } catch (error) {
      trace(`*****recordIdTokenAccess failed: ${errorName(error)}`);
    }
  }

  /**
   * Signs the member in inside the web view. The sign-on never covers a page asked for while it was under way: that
   * page becomes its backto, or the sign-on stands aside (see signOnBackto).
   */
  async execAutoLogin(page: PageHandle, url: string): Promise<void> {
    const { webViewModel, trace, config, store } = this.deps;
    const backto = getBacktoUrl(url);
    trace(() => `*****execAutoLogin.backtoUrl=${traceableUrl(backto)}`);
    const signOn = webViewModel.beginSignOn({ ownTarget: backto !== '' });
    try {
      await this.recordIdTokenAccess((idToken) => {
        if (!mountedContext(page)) return;
        signOn
          .load((asked) => {
            const target = signOnBackto(backto, asked, store.isSignedIn(), config.endpoints.serviceDomain);
            if (target === undefined) {
              trace('*****execAutoLogin stands aside');
              return undefined;
            }
            if (target !== backto) trace(() => `*****execAutoLogin.backtoUrl=${traceableUrl(target)}`);
            return autoLoginUrl(config.endpoints, idToken, target);
          })
          .catch((error: unknown) => {
            trace(`*****execAutoLogin load failed: ${errorName(error)}`);
          });
      });
    } finally {
      signOn.end();
    }
  }

  /** True when it has started execAutoLogin: a login action on a host of the service, a member signed in. */
  autoLogin(page: PageHandle, url: string): boolean {
    if (!autoLoginApplies(url, this.deps.config.endpoints, this.deps.store.isSignedIn())) return false;
    this.execAutoLogin(page, url).catch((error: unknown) => {
      this.deps.trace(`*****execAutoLogin failed: ${errorName(error)}`);
    });
    return true;
  }

  async startNativeBrowserSso(page: PageHandle, url: string, useInputUrl?: boolean): Promise<void> {
    const { store, trace, config } = this.deps;
    const backto = useInputUrl ? url : getBacktoUrl(url);
    trace(() => `*****startNativeBrowserSso.backtoUrl=${traceableUrl(backto)}`);
    if (!store.isSignedIn()) {
      await this.openInBrowser(page, backto);
      return;
    }
    let opening: Promise<void> | undefined;
    await this.recordIdTokenAccess((idToken) => {
      opening = this.openInBrowser(page, browserSignOnUrl(config.endpoints, idToken, backto));
    });
    await opening;
  }

  async startNativeBrowserSkipSso(page: PageHandle, url: string): Promise<void> {
    await this.openInBrowser(page, getBacktoUrl(url));
  }

  async openInBrowser(page: PageHandle, url: string): Promise<void> {
    const { urlLauncher } = this.deps;
    parseUri(url);
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url, 'externalApplication');
      return;
    }
    const context = mountedContext(page);
    if (context) showMessageDialog(context, texts.errors.browserLaunchFailed, texts.errors.communication);
  }

  /** The handler of every incoming link; `arrival` is when it reached the app (now when not given). */
  async initEasyLogin(page: PageHandle, link: string, arrival = this.deps.webViewModel.arrivalNow()): Promise<void> {
    const { trace, config } = this.deps;
    trace(() => `*****initEasyLogin.link=${traceableUrl(link)}`);
    if (link.startsWith(START_LINK_PREFIX)) {
      const backto = queryParameter(parseUri(link).query, 'backto');
      if (backto === undefined) return;
      // Any app or web page can send this link, and the web view has no address bar: only the service's pages load.
      if (!isServicePageUrl(backto, config.endpoints)) {
        trace(() => `*****initEasyLogin refused backto=${traceableUrl(backto)}`);
        return;
      }
      if (!mountedContext(page)) return;
      await this.deps.webViewModel.loadUrl(backto, { arrival });
      return;
    }
    if (!link.startsWith(WEB_KICKED_LINK_PREFIX)) return;
    // The sign-on that follows mints a token for this backto, so it must name a page of the service (or none).
    const backto = getBacktoUrl(link);
    if (backto !== '' && !isServicePageUrl(backto, config.endpoints)) {
      trace(() => `*****initEasyLogin refused backto=${traceableUrl(backto)}`);
      return;
    }
    if (this.deps.store.isSignedIn()) {
      await this.startNativeBrowserSso(page, link);
      return;
    }
    await this.openAccountSelector(page, link, arrival);
  }

  private async openAccountSelector(page: PageHandle, link: string, arrival: number): Promise<void> {
    const { webViewModel, tokens, config } = this.deps;
    const selector = accountSelectorUrl(config.endpoints, link, await tokens.contextQuery());
    if (!mountedContext(page)) return;
    while (!webViewModel.controller) await this.sleep(CONTROLLER_POLL_MS);
    const loading = webViewModel.loadUrl(selector, { arrival });
    webViewModel.ssoBacktoUrl = link;
    await loading;
  }

  /** Opens another app of the service by a VIEW intent; without that app the browser gets the link's backto. */
  async startLaunchNativeApp(page: PageHandle, url: string): Promise<void> {
    const { intents, trace } = this.deps;
    const downloadUrl = getBacktoUrl(url);
    const data = nativeAppIntentData(url);
    trace(() => `*****startLaunchNativeApp.data=${traceableUrl(data)}`);
    try {
      await intents.startActivity({ action: 'action_view', data, flags: FLAG_ACTIVITY_NEW_TASK });
    } catch (error) {
      if (!isActivityNotFound(error)) throw error;
      await this.openInBrowser(page, downloadUrl);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.timers.setTimeout(resolve, ms);
    });
  }
}
