import type { ViewContext } from '../models/viewContext';
import type { CookieManager } from '../platform';
import type { PageHandle } from '../models/pageHandle';

/**
 * The portal page's members. The page is created once and lives as long as the process, so this object does too;
 * `startUrl` is the process-wide start URL, written only by initialisePage.
 */
export class PortalPageState implements PageHandle {
  /** The context of the page's latest build. */
  context: ViewContext | undefined;
  startUrl = '';
  userAgent = '';
  userAgentFuture: Promise<string> | undefined;
  /** A result of the user-agent computation has arrived; from then on the web view slot shows the web view. */
  userAgentReceived = false;
  /** Activities that have shown the page in this process; each one's first render is a build. */
  activityStarts = 0;

  constructor(readonly cookieManager: CookieManager) {}
}

declare module '../models/services' {
  interface AppServices {
    /** The portal page's members and the process-wide start URL. */
    page: PortalPageState;
  }
}
