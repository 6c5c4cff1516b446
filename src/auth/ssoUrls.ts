// The URLs of the sign-on flows and the tests on incoming URLs, as plain functions.
import type { ServiceEndpoints } from '../config';
import { hasServiceHost, isServiceHttpsUrl, parseUri, queryParameter, queryParameters, withQuery } from '../shared/uri';
import { encodeFormPairs, encodeFullUri, encodeUriComponent } from '../shared/percentEncoding';

export const START_LINK_PREFIX = 'kivoapp370://start';
export const WEB_KICKED_LINK_PREFIX = 'kivoapp-from-id-with-grade1://web-kicked-sso';
/** Found anywhere in a URL, it names another app of the service's family to start. */
export const NATIVE_APP_LINK = /kivoapp[0-9]+:\/\/start/;

/** A login action: its "action" parameter is "login", or it holds the login entry path or the welcome page's URL. */
export const LOGIN_ACTION = { parameter: 'action', value: 'login', entryPath: 'login/entry' } as const;

/**
 * The decoded "backto" parameter; '' when it is missing or its value cannot be decoded, whatever the other parameters
 * hold. Throws UriFormatError on a URL that cannot be read at all.
 */
export function getBacktoUrl(url: string): string {
  return queryParameter(parseUri(url).query, 'backto') ?? '';
}

export function welcomePageUrl(endpoints: Pick<ServiceEndpoints, 'games'>): string {
  return `${endpoints.games}welcome`;
}

export function isLoginAction(url: string, endpoints: Pick<ServiceEndpoints, 'games'>): boolean {
  const byAction = queryParameters(parseUri(url).query).get(LOGIN_ACTION.parameter) === LOGIN_ACTION.value;
  return byAction || url.includes(LOGIN_ACTION.entryPath) || url.includes(welcomePageUrl(endpoints));
}

/**
 * Whether a navigation signs the member in by itself: a login action on a host of the service while a member is
 * signed in. The host is read from the parsed URL; a URL that merely mentions the domain elsewhere does not count.
 */
export function autoLoginApplies(
  url: string,
  endpoints: Pick<ServiceEndpoints, 'games' | 'serviceDomain'>,
  signedIn: boolean,
): boolean {
  if (!hasServiceHost(url, endpoints.serviceDomain)) return false;
  try {
    if (!isLoginAction(url, endpoints)) return false;
  } catch {
    return false; // a query that cannot be decoded is no login action
  }
  return signedIn;
}

export function recordAccessUrl(endpoints: Pick<ServiceEndpoints, 'identity'>): string {
  return `${endpoints.identity}?action=api_idtoken_record_access`;
}

/** backto goes in exactly as decoded: the identity service reads the rest of the query as the address. */
export function autoLoginUrl(endpoints: Pick<ServiceEndpoints, 'identity'>, idToken: string, backto: string): string {
  return `${endpoints.identity}?action=login_sso_idtoken_auto&id_token=${idToken}&backto=${backto}`;
}

/**
 * The backto of an automatic sign-on at the moment its URL goes to the web view. A page asked for since the sign-on
 * began takes the place of its own backto, so that the member ends on that page; a page outside the service, or a
 * member no longer signed in, makes the sign-on stand aside (undefined).
 */
export function signOnBackto(
  own: string,
  asked: string | undefined,
  signedIn: boolean,
  serviceDomain: string,
): string | undefined {
  if (!signedIn) return undefined;
  if (asked === undefined) return own;
  try {
    return isServiceHttpsUrl(asked, serviceDomain) ? asked : undefined;
  } catch {
    return undefined;
  }
}

export function browserSignOnUrl(
  endpoints: Pick<ServiceEndpoints, 'identity'>,
  idToken: string,
  backto: string,
): string {
  return `${endpoints.identity}?action=login_sso_idtoken_form&id_token=${idToken}&backto=${encodeUriComponent(backto)}`;
}

/** enter_sso, the text between the link's first and second "?" (when it has one), then the context query. */
export function accountSelectorUrl(
  endpoints: Pick<ServiceEndpoints, 'identity'>,
  link: string,
  contextQuery: string,
): string {
  const pieces = link.split('?');
  const copied = pieces.length > 1 ? `&${pieces[1]}` : '';
  return `${endpoints.identity}?action=enter_sso${copied}${contextQuery}`;
}

export function isNativeAppLink(url: string): boolean {
  return NATIVE_APP_LINK.test(url);
}

/**
 * The data of the VIEW intent for another app's link: for "/request" and "/message" every parameter but backto is
 * kept in its order, for other paths none; the result is encoded as a full URI.
 */
export function nativeAppIntentData(url: string): string {
  const uri = parseUri(url);
  let pairs: Array<[string, string]> = [];
  if (uri.path === '/request' || uri.path === '/message') {
    pairs = [...queryParameters(uri.query)].filter(([name]) => name !== 'backto');
  }
  return encodeFullUri(withQuery(uri, encodeFormPairs(pairs)));
}
