import type { AppServices } from '../models/services';
import type { ViewContext } from '../models/viewContext';
import { FALLBACK_DEFAULT_USER_AGENT } from '../store/deviceIdentity';
import { getForceUpdateVersion } from '../store/forceUpdate';
import { showUpdateNotice } from '../ui/UpdateNoticePage';
import { startUrlFor } from './startUrl';

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

/**
 * The portal page's start of work, run at each build with a connection. Every step is started without waiting;
 * each reports its own failures.
 */
export function initialisePage(services: AppServices, context: ViewContext): void {
  const { flows, page, device, store, platform, config, models } = services;
  const webViewModel = models.webViewModel();

  const pushSetUp = flows.initPushMessaging(webViewModel);
  ignore(pushSetUp);
  ignore(
    getForceUpdateVersion(
      {
        http: platform.http,
        endpoints: config.endpoints,
        getAppVersion: () => device.getAppVersion(),
        trace: services.trace,
        showUpdateNotice,
      },
      context,
    ),
  );
  ignore(device.setDeviceCookies());

  // userAgent is stored before anyone waiting on the future sees the result. Without one the web view would never
  // be shown, so an unreadable user agent falls back.
  const future = device
    .getUserAgent()
    .catch((error: unknown) => {
      services.trace(`*****initialisePage.userAgent unreadable: ${error instanceof Error ? error.name : typeof error}`);
      return FALLBACK_DEFAULT_USER_AGENT;
    })
    .then((userAgent) => {
      page.userAgent = userAgent;
      page.userAgentReceived = true;
      return userAgent;
    });
  ignore(future);
  page.userAgentFuture = future;

  ignore(platform.permissions.request('camera'));

  page.startUrl = startUrlFor(config.endpoints, false);
  if (store.isSignedIn()) {
    page.startUrl = startUrlFor(config.endpoints, true);
    ignore(flows.execAutoLogin(page, config.endpoints.games));
    const tokenAtStart = services.push.pushToken;
    ignore(flows.saveTokenToServer(page));
    // A token obtained only later (main's run still under way, an answer after the time limit, a retry) is
    // registered then, once.
    const stop = services.push.onTokenReceived((token) => {
      stop();
      if (token !== tokenAtStart && store.isSignedIn()) ignore(flows.saveTokenToServer(page));
    });
  }

  flows.initEasyLogin(page);
  models.connectivity().initDone = true;
}
