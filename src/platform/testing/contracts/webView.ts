/*
 * States which cookies the web view's store must accept or refuse, as cases that `runContract`
 * runs per implementation. Each case sets cookies through the subject's cookie manager and then
 * asks the rig which names the store would send, so an answer of true or false is checked against
 * what was really stored.
 */
import type { CookieSpec, WebViewServices } from '../..';
import type { ContractTable } from './runner';

export interface WebViewRig {
  subject(): WebViewServices;
  /** Names of the cookies the web view's store would send with a request to this URL. */
  cookieNames(url: string): Promise<string[]>;
}

/**
 * `runContract` puts this reason in the skipped test's name and never creates a rig for it.
 */
const NO_CHROMIUM = 'cookies live in the Chromium browser context of the device window, which an in-process rig lacks';

/**
 * The defaults form a cookie that the store must accept, so a case that overrides one field knows
 * that field caused a refusal.
 */
const cookie = (overrides: Partial<CookieSpec>): CookieSpec => ({
  url: 'https://games.kivo.test',
  name: 'kivo_app_version',
  value: '4.2.1',
  domain: '.kivo.test',
  path: '/',
  expiresDate: Date.UTC(2037, 0, 1),
  isSecure: true,
  isHttpOnly: false,
  sameSite: 'Lax',
  ...overrides,
});

export const webViewContract: ContractTable<WebViewRig> = {
  contract: 'webView',
  cases: [
    {
      name: "a cookie for the URL's host or a parent domain is stored (true); deleting all empties the store (true)",
      skip: { sim: NO_CHROMIUM },
      run: async (rig) => {
        const { cookies } = rig.subject();
        await expect(cookies.setCookie(cookie({}))).resolves.toBe(true);
        await expect(
          cookies.setCookie(cookie({ name: 'kivo_os', value: 'and', domain: 'games.kivo.test' })),
        ).resolves.toBe(true);
        // The two cookies cover both accepted domains, the parent `.kivo.test` and the host
        // itself. Names are sorted because the store's order is not part of the contract.
        expect((await rig.cookieNames('https://games.kivo.test/top')).sort()).toEqual(['kivo_app_version', 'kivo_os']);
        await expect(cookies.deleteAllCookies()).resolves.toBe(true);
        expect(await rig.cookieNames('https://games.kivo.test/top')).toEqual([]);
      },
    },
    {
      name: "a cookie whose domain does not cover the URL's host answers false, does not reject, and is not stored",
      skip: { sim: NO_CHROMIUM },
      run: async (rig) => {
        const { cookies } = rig.subject();
        await expect(cookies.setCookie(cookie({ name: 'kivo_stray', domain: 'other.test' }))).resolves.toBe(false);
        expect(await rig.cookieNames('https://games.kivo.test/')).not.toContain('kivo_stray');
        // The cookie must be missing under the domain it named as well as under the URL's host, so
        // storing it for the other site also fails.
        expect(await rig.cookieNames('https://other.test/')).not.toContain('kivo_stray');
      },
    },
    {
      name: 'a cookie named as a cookie attribute, or with a space, comma or "$", answers false and is not stored',
      skip: { sim: NO_CHROMIUM },
      run: async (rig) => {
        const { cookies } = rig.subject();
        // Attribute names appear in differing case, so a refusal that matches only one spelling
        // fails.
        for (const name of ['Expires', 'path', 'Max-Age', 'kivo app', 'kivo,os', '$kivo']) {
          await expect(cookies.setCookie(cookie({ name }))).resolves.toBe(false);
        }
        // Only a whole name that equals an attribute is refused, so one that merely contains
        // "expires" passes. The exact list below also proves that none of the six refused names
        // was stored.
        await expect(cookies.setCookie(cookie({ name: 'kivo_expires' }))).resolves.toBe(true);
        expect(await rig.cookieNames('https://games.kivo.test/')).toEqual(['kivo_expires']);
      },
    },
  ],
};
