import type { AppConfig } from '../config';
import type { Platform } from '../platform';
import type { PageFlows } from '../portal/pageFlows';
import { PortalPageState } from '../portal/portalPageState';
import { createTrace, type Trace } from '../shared/trace';
import { showOfflineDialog } from '../ui/ErrorPage';
import { fetchUnreadCounts } from '../ui/unread/fetchUnreadCounts';
import { AppModels } from './appModels';
import { WebViewModel } from './models';
import { StackNavigator } from './navigator/stackNavigator';
import type { CredentialStorePart, DeviceIdentityPart, PushPart, RestPart, TokensPart } from './serviceParts';
import {
  createStandInFlows,
  StandInCredentialStore,
  StandInDeviceIdentity,
  StandInPush,
  StandInRest,
  StandInTokens,
} from './standIns';

/** Everything the views and flows of one process share; built once by `main` (or by a test) from the platform. */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  trace: Trace;
  store: CredentialStorePart;
  device: DeviceIdentityPart;
  tokens: TokensPart;
  rest: RestPart;
  push: PushPart;
  /** The one WebViewModel of the process. */
  webViewModel: WebViewModel;
  models: AppModels;
  navigator: StackNavigator;
  /** The portal page's members and the process-wide start URL. */
  page: PortalPageState;
  flows: PageFlows;
}

export interface ServiceOverrides {
  store?: CredentialStorePart;
  device?: DeviceIdentityPart;
  tokens?: TokensPart;
  rest?: RestPart;
  push?: PushPart;
  /** The page flows, or a factory given the services they run on. */
  flows?: PageFlows | ((services: AppServices) => PageFlows);
}

export function createAppServices(
  platform: Platform,
  config: AppConfig,
  overrides: ServiceOverrides = {},
): AppServices {
  const trace = createTrace(platform.trace);
  const store = overrides.store ?? new StandInCredentialStore(platform);
  const device = overrides.device ?? new StandInDeviceIdentity(platform);
  const tokens = overrides.tokens ?? new StandInTokens();
  const rest = overrides.rest ?? new StandInRest();
  const push = overrides.push ?? new StandInPush();
  const webViewModel = new WebViewModel();
  const noticeUrl = `${config.endpoints.notice}?action=api_balloon_unreadcount&filter=navigation`;
  const models = new AppModels({
    connectivity: platform.connectivity,
    offlineDialog: { show: showOfflineDialog },
    webViewModel,
    unreadCounts: {
      isSignedIn: () => store.isSignedIn(),
      clock: platform.clock,
      fetchCounts: () =>
        fetchUnreadCounts(platform.http, {
          url: noticeUrl,
          idToken: tokens.generateIdToken(),
          userAgent: () => device.getUserAgent(),
        }),
    },
  });
  const services: AppServices = {
    platform,
    config,
    trace,
    store,
    device,
    tokens,
    rest,
    push,
    webViewModel,
    models,
    navigator: new StackNavigator(),
    page: new PortalPageState(platform.cookies),
    flows: createStandInFlows(),
  };
  const flows = overrides.flows;
  if (flows) services.flows = typeof flows === 'function' ? flows(services) : flows;
  return services;
}
