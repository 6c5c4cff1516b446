import type { SignInState, UnreadCounts, WebViewModel } from '../../models';
import { errorName } from '../../auth/sso';
import type { DecidedNavigation, UrlLauncher, WebViewController } from '../../platform';
import type { Trace } from '../../shared/trace';
import { showMessageDialog } from '../../ui/messageDialog';
import { texts } from '../../ui/texts';
import { type PageHandle, mountedContext } from '../../models/pageHandle';
import { isNavigationRowKind, type NavigationRowKind } from './rows';
import type { SignOut } from './signOut';
import { traceableUrl } from '../../shared/traceUrl';

export interface NavigationDeps {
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
  navigation: DecidedNavigation,
) => void;

/**
 * The web view's navigation callback. The web view has answered already, from the table it was given (table.ts),
 * without waiting for this thread; here the decided row's flow starts, the waited ones too.
 */
export function createShouldOverrideUrlLoading(deps: NavigationDeps): ShouldOverrideUrlLoading {
  const { models, trace } = deps;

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
  const actions: Record<NavigationRowKind, (page: PageHandle, url: string, navigation: DecidedNavigation) => void> = {
    startAuthorization: (page, url) => start('retrieveRequestToken', () => deps.oauth.retrieveRequestToken(page, url)),
    getAccessToken: (page, url) => start('retrieveAccessToken', () => afterSignIn(page, url)),
    logout: (page) => start('signOut', () => afterSignOut(page)),
    browserSignOn: (page, url) => start('startNativeBrowserSso', () => deps.sso.startNativeBrowserSso(page, url)),
    browserSkipSignOn: (page, url) =>
      start('startNativeBrowserSkipSso', () => deps.sso.startNativeBrowserSkipSso(page, url)),
    storeOrIntent: (page, url) => start('store', () => handToDevice(page, url)),
    campaign: (page, url) => start('campaign', () => deps.sso.startNativeBrowserSso(page, url, true)),
    loginAction: (page, url) => start('execAutoLogin', () => deps.sso.execAutoLogin(page, url)),
    other: (page, url, navigation) => {
      if (navigation.launchNativeApp) start('startLaunchNativeApp', () => deps.sso.startLaunchNativeApp(page, url));
    },
  };

  return (page, _controller, navigation) => {
    start('setDeviceCookies', () => deps.device.setDeviceCookies());
    models.webViewModel().clearGoingBack();
    const { url, row } = navigation;
    trace(() => `*****shouldOverrideUrlLoading path: ${traceableUrl(url)}`);
    if (isNavigationRowKind(row)) actions[row](page, url, navigation);
    else trace(() => `*****shouldOverrideUrlLoading no row of the table: ${JSON.stringify(row).slice(0, 40)}`);
  };
}
