/*
 * Runs setCookies on a batch of one accepted and one refused name, and checks both the answers and
 * what reached the browser.
 */
import type { BrowserContext } from 'playwright-core';
import type { CookieSpec } from '../../src/platform';
import { setCookies } from './cookieJar';

const cookie = (name: string): CookieSpec => ({
  url: 'https://games.kivo.test',
  name,
  value: 'v',
  domain: '.kivo.test',
  path: '/',
  expiresDate: Date.UTC(2037, 0, 1),
  isSecure: true,
  isHttpOnly: false,
});

test('a name the phone refuses is refused alone; Chromium, which would take it, never sees it', async () => {
  const added: string[] = [];
  // addCookies is the one context method setCookies calls, so this stub only records the names it
  // gets.
  const context = { addCookies: async (cs: Array<{ name: string }>) => void added.push(...cs.map((c) => c.name)) };
  const answers = await setCookies(context as unknown as BrowserContext, [cookie('uatype'), cookie('Path')]);
  expect(answers).toEqual([true, false]);
  expect(added).toEqual(['uatype']);
});
