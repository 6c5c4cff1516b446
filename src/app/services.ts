/*
 * Builds the objects one app process runs on and wires them together by hand. Construction follows
 * dependency: the store first, then the device identity and signed tokens that read it, then push,
 * signed requests, models and finally the page flows, which take most of the others. Values that
 * change during the run are passed as functions, so their users read them at the time of use. The
 * returned store still has to be opened: main awaits its init before routing a tap or attaching a
 * view.
 */
import { SignedRequests } from '../auth/signedRequest';
import { SignedTokens } from '../auth/tokens';
import type { AppConfig } from '../config';
import { _firebaseMessagingBackgroundHandler } from '../notify/backgroundEntry';
import { PushMessaging } from '../notify/pushMessaging';
import type { Platform } from '../platform';
import { createPageFlows } from '../portal/navigation/createPageFlows';
import type { PageFlows } from '../portal/pageFlows';
import { PortalPageState } from '../portal/portalPageState';
import { createTrace, type Trace } from '../shared/trace';
import { KivoSharedPreferences } from '../store/credentialStore';
import { DeviceIdentity, type DeviceIdentityPart } from '../store/deviceIdentity';
import { migrateLegacySettings } from '../store/legacyMigration';
import { showOfflineDialog } from '../ui/ErrorPage';
import { fetchUnreadCounts } from '../ui/unread/fetchUnreadCounts';
import { AppModels } from '../models/appModels';
import { WebViewModel } from '../models';
import type { AppServices } from '../models/services';
import { StackNavigator } from '../models/stackNavigator';

export interface ServiceOverrides {
  device?: DeviceIdentityPart;
  /** Replaces the page flows, for tests that record what the page starts. */
  flows?: PageFlows;
}

/** The composition of one process. Call once: the flows hold the single incoming-link subscription. */
export function createAppServices(
  platform: Platform,
  config: AppConfig,
  overrides: ServiceOverrides = {},
): AppServices {
  // With tracing off every part receives a function that does nothing, so callers trace without
  // checking the setting.
  const trace: Trace = config.traceEnabled ? createTrace(platform.trace) : () => {};
  const store = new KivoSharedPreferences({
    preferences: platform.preferences,
    keyStore: platform.keyStore,
    trace,
    // Takes the store as `s` instead of closing over `store`, which has no value until the
    // constructor has returned.
    migrate: (s) =>
      migrateLegacySettings({ files: platform.files, preferenceXml: platform.preferenceXml, store: s, trace }),
  });
  const device =
    overrides.device ??
    new DeviceIdentity({
      store,
      packageInfo: platform.packageInfo,
      deviceIds: platform.deviceIds,
      webViewInfo: platform.webViewInfo,
      cookies: platform.cookies,
      clock: platform.clock,
      endpoints: config.endpoints,
      trace,
    });
  const tokens = new SignedTokens({ config, store, device, clock: platform.clock, hmac: platform.hmac });
  const push = new PushMessaging({
    push: platform.push,
    notifications: platform.notifications,
    activity: platform.activity,
    timers: platform.timers,
    trace,
    config,
    // Gets just the platform parts and config it needs, none of the store, models or flows built
    // here. Its trace is the platform's own, not the one gated by the config.
    backgroundHandler: (message) =>
      _firebaseMessagingBackgroundHandler(message, {
        platform: { push: platform.push, notifications: platform.notifications, trace: platform.trace },
        config,
      }),
  });
  const rest = new SignedRequests({
    config,
    store,
    http: platform.http,
    clock: platform.clock,
    random: platform.random,
    hmac: platform.hmac,
    deviceIds: platform.deviceIds,
    trace,
    // Read at each call, because the token may arrive long after this object is built; a copied
    // value would stay undefined.
    pushToken: () => push.pushToken,
  });
  // One instance goes to the models, the flows and the result; a second one would leave them
  // acting on different web view state.
  const webViewModel = new WebViewModel(platform.arrivals);
  const noticeUrl = `${config.endpoints.notice}?action=api_balloon_unreadcount&filter=navigation`;
  const models = new AppModels({
    connectivity: platform.connectivity,
    offlineDialog: { show: showOfflineDialog },
    webViewModel,
    unreadCounts: {
      isSignedIn: () => store.isSignedIn(),
      clock: platform.clock,
      // Generates an ID token for each fetch and waits for it before the request is made; if that
      // fails, the fetch rejects and nothing is sent.
      fetchCounts: async () =>
        fetchUnreadCounts(platform.http, {
          url: noticeUrl,
          idToken: await tokens.generateIdToken(),
          userAgent: () => device.getUserAgent(),
        }),
    },
  });
  const page = new PortalPageState(platform.cookies);
  // When an override is given, createPageFlows is not called at all, so none of its wiring exists
  // in that test.
  const flows =
    overrides.flows ??
    createPageFlows({
      platform,
      config,
      trace,
      store,
      device,
      tokens,
      rest,
      webViewModel,
      models,
      // Looked up when a flow asks, so a start URL that changes after this point, as on a logout,
      // is the one used.
      startUrl: () => page.startUrl,
      initPushMessaging: (model) => push.initPushMessaging(model),
    });
  return {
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
    page,
    flows,
  };
}
