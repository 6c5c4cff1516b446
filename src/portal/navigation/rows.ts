// The rows of the navigation table, named for what each one is for. The decision and its row-by-row reference both
// read the prefix rows from here, so the two cannot drift apart on them.

/**
 * startAuthorization: start-authorization / reopen, getAccessToken: get-accesstoken, logout, browserSignOn: the
 * device browser with sign-on, browserSkipSignOn: the device browser without it, storeOrIntent: a store or intent
 * link, campaign: the campaign site, loginAction: a login action of the service, other: everything else.
 */
export type NavigationRowKind =
  | 'startAuthorization'
  | 'getAccessToken'
  | 'logout'
  | 'browserSignOn'
  | 'browserSkipSignOn'
  | 'storeOrIntent'
  | 'campaign'
  | 'loginAction'
  | 'other';

/** The row's place in the table, as explain and the docs number the rules. */
export const ROW_NUMBER: Readonly<Record<NavigationRowKind, number>> = {
  startAuthorization: 1,
  getAccessToken: 2,
  logout: 3,
  browserSignOn: 4,
  browserSkipSignOn: 5,
  storeOrIntent: 6,
  campaign: 7,
  loginAction: 8,
  other: 9,
};

/** The rows decided by a prefix of the URL alone, tested first and in this order; each cancels the navigation. */
export const PREFIX_ROWS: ReadonlyArray<readonly [NavigationRowKind, readonly string[]]> = [
  ['startAuthorization', ['kivoapp370://start-authorization', 'kivoapp370://reopen']],
  ['getAccessToken', ['kivoapp370://get-accesstoken']],
  ['logout', ['kivoapp370://logout']],
  ['browserSignOn', ['kivoappbrowser://start']],
  ['browserSkipSignOn', ['kivoappbrowserskipsso://start']],
];

/** Whether a row named by a web view is one of the table's. */
export function isNavigationRowKind(row: string): row is NavigationRowKind {
  return Object.hasOwn(ROW_NUMBER, row);
}
