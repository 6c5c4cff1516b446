import type { BrowserContext } from 'playwright-core';
import { acceptedCookieName, type CookieSpec } from '../../src/platform';

type EngineCookie = Parameters<BrowserContext['addCookies']>[0][number];

/**
 * The web view's cookie jar is the app context's own; all of a batch is set, or none. A name the phone's store refuses
 * (Chromium would take it) is refused here too, alone.
 */
export async function setCookies(context: BrowserContext, cookies: CookieSpec[]): Promise<boolean[]> {
  const taken = cookies.map((c) => acceptedCookieName(c.name) !== undefined);
  try {
    await context.addCookies(cookies.filter((_, i) => taken[i]).map(toEngineCookie));
    return taken;
  } catch {
    return cookies.map(() => false);
  }
}

function toEngineCookie(c: CookieSpec): EngineCookie {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    // seconds: in milliseconds Chromium silently caps the expiry
    expires: Math.floor(c.expiresDate / 1000),
    secure: c.isSecure,
    httpOnly: c.isHttpOnly,
    ...(c.sameSite ? { sameSite: c.sameSite } : {}),
  };
}
