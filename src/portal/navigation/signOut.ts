import type { WebViewModel } from '../../models';
import type { Trace } from '../../shared/trace';
import { errorName } from '../../auth/sso';
import { type PageHandle, mountedContext } from '../../models/pageHandle';

export interface SignOutDeps {
  store: { deleteAccessToken(): Promise<void> };
  /** setDefaultCookies bound to the cookie manager and device cookies. */
  resetCookies(): Promise<void>;
  webViewModel: WebViewModel;
  /** The start URL of the latest page initialisation. */
  startUrl(): string;
  trace: Trace;
}

export type SignOut = (page: PageHandle) => Promise<void>;

/** Forgets the member; returns once the credentials are gone, the cookies reset and the start URL's load started. */
export function createSignOut(deps: SignOutDeps): SignOut {
  return async (page) => {
    const arrival = deps.webViewModel.arrivalNow();
    await deps.store.deleteAccessToken();
    await deps.resetCookies();
    if (!mountedContext(page)) return;
    // The start page, not a page wanted: the rebuild that follows starts its web view on the new start URL.
    deps.webViewModel.loadStartUrl(deps.startUrl(), arrival).catch((error: unknown) => {
      deps.trace(`*****signOut load failed: ${errorName(error)}`);
    });
  };
}
