import type { BrowserContext } from 'playwright-core';
import type { CookieSpec } from '../../src/platform';

type EngineCookie = Parameters<BrowserContext['addCookies']>[0][number];

/** The web view's cookie jar is the app context's own; all of a batch is set, or none. */
export async function setCookies(context: BrowserContext, cookies: CookieSpec[]): Promise<boolean[]> {
  try {
    await context.addCookies(cookies.map(toEngineCookie));
    return cookies.map(() => true);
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
