import { type AppConfig, emulatorConfig } from '../../config';
import type { Platform } from '../../platform';
import { createTestPlatform, RecordingWebViewController, type TestDevice } from '../../platform/testing';
import type { NavigationFlows } from '../../portal/navigation/createPageFlows';
import type { PageFlows } from '../../portal/pageFlows';
import { createAppServices } from '../services';
import { recordingContext } from './recordingNavigator';

export interface TestServicesOptions {
  config?: AppConfig;
  /** Doubles to use instead of the default ones of `createTestPlatform`. */
  doubles?: Partial<TestDevice>;
  /** Platform parts to replace after the doubles are built, e.g. a real HTTPS client, clock and random source. */
  platform?: Partial<Platform>;
  /** A device UUID already known, as if read at start-up; kept in memory so the preferences hold only what the test writes. */
  uuid?: string;
  pushToken?: string | null;
  /** Where the recording web view stands. */
  webViewUrl?: string;
}

function navigationFlows(flows: PageFlows): NavigationFlows {
  if (!('sso' in flows && 'oauthFlow' in flows && 'signOut' in flows)) {
    throw new Error('the services were built with replaced page flows');
  }
  return flows as NavigationFlows;
}

/**
 * The app's services composed by `createAppServices` on the test platform, the store opened, a recording web view
 * controller in the WebViewModel and a mounted page handle (`page`; the portal page's state is `services.page`), so
 * every flow test builds the app the same way.
 */
export async function buildTestServices(options: TestServicesOptions = {}) {
  const { platform: doubles, device } = createTestPlatform(options.doubles);
  const platform: Platform = { ...doubles, ...options.platform };
  const services = createAppServices(platform, options.config ?? emulatorConfig);
  await services.store.init();
  if (options.uuid !== undefined) services.store._uuid = options.uuid;
  if (options.pushToken !== undefined) services.push.pushToken = options.pushToken;
  const controller = new RecordingWebViewController(options.webViewUrl ?? 'https://games.kivo.test/', 'ua');
  services.webViewModel.controller = controller;
  const flows = navigationFlows(services.flows);
  const context = recordingContext();
  const page = { context };
  return {
    services,
    store: services.store,
    tokens: services.tokens,
    rest: services.rest,
    push: services.push,
    webViewModel: services.webViewModel,
    models: services.models,
    flows,
    sso: flows.sso,
    oauthFlow: flows.oauthFlow,
    device,
    controller,
    context,
    page,
  };
}

export type TestServices = Awaited<ReturnType<typeof buildTestServices>>;
