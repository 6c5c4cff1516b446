import type { SignInState, UnreadCounts, WebViewModel } from '../../models';
import { errorName } from '../../auth/sso';
import type { AppConfig } from '../../config';
import type { NavigationAction, NavigationDecision, UrlLauncher, WebViewController } from '../../platform';
import type { Trace } from '../../shared/trace';
import { showMessageDialog } from '../../ui/messageDialog';
import { texts } from '../../ui/texts';
import { type PageHandle, mountedContext } from '../../models/pageHandle';
import { decideNavigation, type NavigationOutcome } from './decide';
import type { NavigationRowKind } from './rows';
import type { SignOut } from './signOut';
import { traceableUrl } from '../../shared/traceUrl';

export interface NavigationDeps {
  config: Pick<AppConfig, 'endpoints' | 'storePrefixes'>;
  store: { isSignedIn(): boolean };
  device: { setDeviceCookies(): Promise<void> };
  /** Looked up when needed, without subscribing: the app-wide models come into being on first use. */
  models: { webViewModel(): WebViewModel; signInState(): SignInState; unreadCounts(): UnreadCounts };
  oauth: {
    retrieveRequestToken(page: PageHandle, url: string): Promise<void>;
    /** Rejects when no credentials were stored. */
    retrieveAccessToken(page: PageHandle, url: string): Promise<void>;
  };
  sso: {
    startNativeBrowserSso(page: PageHandle, url: string, useInputUrl?: boolean): Promise<void>;
    startNativeBrowserSkipSso(page: PageHandle, url: string): Promise<void>;
    execAutoLogin(page: PageHandle, url: string): Promise<void>;
    startLaunchNativeApp(page: PageHandle, url: string): Promise<void>;
  };
  signOut: SignOut;
  urlLauncher: UrlLauncher;
  trace: Trace;
}

export type ShouldOverrideUrlLoading = (
  page: PageHandle,
  controller: WebViewController,
  action: NavigationAction,
) => NavigationDecision;

/**
 * The web view's navigation callback. It answers at once, because the Android web view cannot wait for a promise;
 * the flows of the cancelling rows, the waited ones too, run after the answer.
 */
export function createShouldOverrideUrlLoading(deps: NavigationDeps): ShouldOverrideUrlLoading {
  const { models, trace } = deps;
  const env = { isSignedIn: () => deps.store.isSignedIn(), config: deps.config };

  const start = (name: string, flow: () => Promise<void>): void => {
    flow().catch((error: unknown) => trace(`*****shouldOverrideUrlLoading ${name} failed: ${errorName(error)}`));
  };

  const afterSignIn = async (page: PageHandle, url: string) => {
    const webViewModel = models.webViewModel();
    // From the approval on the web view would show a guest (the authorize page, then a page without the new web
    // session), so it is covered until the sign-on of the sign-in has arrived.
    webViewModel.signInStarted();
    try {
      await deps.oauth.retrieveAccessToken(page, url);
    } catch (error) {
      webViewModel.signInFailed();
      throw error;
    }
    if (!mountedContext(page)) return;
    models.webViewModel().clearCanGoBack();
    models.signInState().markSignedIn();
  };

  const afterSignOut = async (page: PageHandle) => {
    await deps.signOut(page);
    if (!mountedContext(page)) return;
    models.webViewModel().clearCanGoBack();
    models.signInState().markSignedOut();
    models.unreadCounts().reset();
  };

  // A launch that fails after the test said yes (an intent: link whose target and fallback are gone) fails as one.
  const handToDevice = async (page: PageHandle, url: string) => {
    if ((await deps.urlLauncher.canOpen(url)) && (await deps.urlLauncher.open(url, 'externalApplication'))) return;
    const context = mountedContext(page);
    if (context) showMessageDialog(context, texts.errors.launchFailed, texts.errors.communication);
  };

  // One entry per row, so that a row without its flow does not compile; each starts the flow and returns at once.
  const actions: Record<NavigationRowKind, (page: PageHandle, url: string, outcome: NavigationOutcome) => void> = {
    startAuthorization: (page, url) => start('retrieveRequestToken', () => deps.oauth.retrieveRequestToken(page, url)),
    getAccessToken: (page, url) => start('retrieveAccessToken', () => afterSignIn(page, url)),
    logout: (page) => start('signOut', () => afterSignOut(page)),
    browserSignOn: (page, url) => start('startNativeBrowserSso', () => deps.sso.startNativeBrowserSso(page, url)),
    browserSkipSignOn: (page, url) =>
      start('startNativeBrowserSkipSso', () => deps.sso.startNativeBrowserSkipSso(page, url)),
    storeOrIntent: (page, url) => start('store', () => handToDevice(page, url)),
    campaign: (page, url) => start('campaign', () => deps.sso.startNativeBrowserSso(page, url, true)),
    loginAction: (page, url) => start('execAutoLogin', () => deps.sso.execAutoLogin(page, url)),
    other: (page, url, outcome) => {
      if (outcome.launchNativeApp) start('startLaunchNativeApp', () => deps.sso.startLaunchNativeApp(page, url));
    },
  };

  return (page, _controller, action) => {
    start('setDeviceCookies', () => deps.device.setDeviceCookies());
    models.webViewModel().clearGoingBack();
    const url = action.url;
    trace(() => `*****shouldOverrideUrlLoading path: ${traceableUrl(url)}`);
    const outcome = decideNavigation(url, env);
    actions[outcome.row](page, url, outcome);
    return outcome.decision;
  };
}
