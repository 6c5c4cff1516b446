import type { WebViewModel } from '../models/webViewModel';
import type { ServiceEndpoints } from '../config';
import type { NotificationResponse, Timers } from '../platform';
import { isServicePageUrl, type PageEndpoints } from '../shared/uri';
import type { Trace } from '../shared/trace';
import { traceableUrl } from '../shared/traceUrl';

const FROM_PUSH = '370';
const TAP_DELAY_MS = 1000;

export type NotificationRoute =
  | { rule: 'permalink'; url: string }
  | { rule: 'request'; url: string }
  | { rule: 'default'; url: string }
  /** A permalink that is not a page of the service: the default page instead. */
  | { rule: 'refused'; url: string; permalink: string };

type RoutingEndpoints = PageEndpoints & Pick<ServiceEndpoints, 'notice' | 'games'>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The portal page for a tapped notification's decoded payload, or undefined when the payload is not an object or a
 * key that decides the page holds a value of the wrong type. A "rid" is only looked at when there is no "permalink".
 * A push message is outside input: a permalink is loaded only when it is an https page of the service, as for the
 * deep links.
 */
export function notificationUrl(payload: unknown, endpoints: RoutingEndpoints): NotificationRoute | undefined {
  if (!isPlainObject(payload)) return undefined;
  // The notice base ends in "/" and the path is appended as given, so the default URL carries "//sns&".
  const fallback: NotificationRoute = { rule: 'default', url: `${endpoints.notice}/sns&from_push=${FROM_PUSH}` };
  if (Object.hasOwn(payload, 'permalink')) {
    const permalink = payload.permalink;
    if (permalink === null || permalink === 'null') return fallback;
    if (typeof permalink !== 'string') return undefined;
    if (!isServicePageUrl(permalink, endpoints)) return { rule: 'refused', url: fallback.url, permalink };
    return { rule: 'permalink', url: `${permalink}&from_push=${FROM_PUSH}` };
  }
  if (Object.hasOwn(payload, 'rid')) {
    const rid = payload.rid;
    if (typeof rid !== 'string') return undefined;
    return { rule: 'request', url: `${endpoints.games}service/request/detail/${rid}/?from_push=${FROM_PUSH}` };
  }
  return fallback;
}

export interface LoadNotificationDeps {
  endpoints: RoutingEndpoints;
  timers: Timers;
  trace: Trace;
}

/**
 * Loads the page of a tapped notification about a second after the tap. Before the first web view exists the page
 * is handed to the model at once, which keeps it for that web view. Returns at once; each timed call owns its timer.
 */
export function loadNotificationURL(
  model: WebViewModel,
  response: NotificationResponse | null | undefined,
  deps: LoadNotificationDeps,
): void {
  const { endpoints, timers, trace } = deps;
  const text = response?.payload;
  if (text == null) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    trace('*****loadNotificationURL.payload is not JSON');
    return;
  }
  if (!isPlainObject(decoded)) {
    trace('*****loadNotificationURL.payload is not an object');
    return;
  }
  trace(`*****loadNotificationURL.payload=${JSON.stringify(decoded)}`);
  const route = notificationUrl(decoded, endpoints);
  if (!route) {
    trace('*****loadNotificationURL.payload has a value of the wrong type');
    return;
  }
  if (route.rule === 'request') trace(() => `*****loadNotificationURL.requestUrl=${traceableUrl(route.url)}`);
  if (route.rule === 'refused') {
    trace(() => `*****loadNotificationURL.permalink refused=${traceableUrl(route.permalink)}`);
  }
  trace(() => `*****loadNotificationURL.url=${traceableUrl(route.url)}`);

  // The tap's own arrival, so that a request that came after it (a link, a tab) is not covered by it.
  const arrival = response?.arrival ?? model.arrivalNow();
  const failed = (error: unknown) => trace(`*****loadNotificationURL.error=${String(error)}`);
  if (!model.controller) {
    // A tap that launched the app: the model keeps the page for the first web view, and a sign-on under way at
    // start carries it instead of landing on its own page after it.
    model.loadUrl(route.url, { arrival }).catch(failed);
    return;
  }
  // The web view, once created, stays for the life of the process. The page is the wanted one from the tap on; it
  // is sent after the delay only if nothing was asked for since.
  const delay = new Promise<void>((resolve) => {
    timers.setTimeout(resolve, TAP_DELAY_MS);
  });
  model.loadUrl(route.url, { arrival, after: delay }).catch(failed);
}
