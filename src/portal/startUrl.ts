import type { ServiceEndpoints } from '../config';

/** The URL a new web view starts on: the games portal for a member, its welcome page for a visitor. */
export function startUrlFor(endpoints: ServiceEndpoints, signedIn: boolean): string {
  return signedIn ? endpoints.games : `${endpoints.games}welcome?from_kivoapp=and_notlogin`;
}
