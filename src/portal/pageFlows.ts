import type { WebViewModel } from '../models';
import type { DecidedNavigation, WebViewController } from '../platform';
import type { PageHandle } from '../models/pageHandle';

/**
 * What the portal page starts but does not own: push set-up, sign-on flows, push-key registration, deep links and
 * the navigation decision. main wires the real ones; tests may pass recording stand-ins.
 */
export interface PageFlows {
  initPushMessaging(model: WebViewModel): Promise<void>;
  execAutoLogin(page: PageHandle, url: string): Promise<void>;
  saveTokenToServer(page: PageHandle): Promise<void>;
  /** Subscribes the page to incoming links; the implementation keeps one subscription per process. */
  initEasyLogin(page: PageHandle): void;
  /** Starts what the row the web view decided starts. */
  shouldOverrideUrlLoading(page: PageHandle, controller: WebViewController, navigation: DecidedNavigation): void;
}

declare module '../models/services' {
  interface AppServices {
    flows: PageFlows;
  }
}
