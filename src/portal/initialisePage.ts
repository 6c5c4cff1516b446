import type { AppServices } from '../app/services';
import type { ViewContext } from '../app/viewContext';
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

  ignore(flows.initPushMessaging(webViewModel));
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

  // userAgent is stored before anyone waiting on the future sees the result.
  const future = device.getUserAgent().then((userAgent) => {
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
    ignore(flows.saveTokenToServer(page));
  }

  flows.initEasyLogin(page);
  models.connectivity().initDone = true;
}
