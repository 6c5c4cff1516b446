/*
 * Pins the navigation table with hand-picked URLs, each stating the outcome it must give. The main
 * table runs decideNavigation on a URL and a sign-in state, then compares the whole outcome; two
 * single tests add row order and letter case. The last group takes the store prefix list by itself
 * and checks both its order and the host test that hasHostAndStartsWith adds to the prefix test.
 * The cases read the same emulator settings and do not depend on one another.
 */
import { emulatorConfig } from '../../config';
import { NavigationDecision } from '../../platform';
import { decideNavigation, hasHostAndStartsWith, storePrefixList } from './decide';
import type { NavigationRowKind } from './rows';

const { CANCEL, ALLOW } = NavigationDecision;
/**
 * The sign-in is a function because decideNavigation asks for it only once the prefix, store and
 * campaign rows have failed. For those rows the boolean in the table must therefore make no
 * difference.
 */
const env = (signedIn: boolean) => ({ isSignedIn: () => signedIn, config: emulatorConfig });

// Columns are name, URL, signed in, row, decision and launchNativeApp. Neighbouring cases often
// differ in one condition: games.kivo.test/?action=login is cancelled with a member signed in and
// allowed without one. In "unreadable URL" the port is not a number, so the parse fails, the URI
// counts as null and the login action row cannot match, although the host text and the action
// would fit.
describe('decideNavigation', () => {
  test.each<[string, string, boolean, NavigationRowKind, NavigationDecision, boolean]>([
    ['start-authorization', 'kivoapp370://start-authorization', false, 'startAuthorization', CANCEL, false],
    [
      'start-authorization with a query',
      'kivoapp370://start-authorization?type=login&x=1',
      false,
      'startAuthorization',
      CANCEL,
      false,
    ],
    ['reopen', 'kivoapp370://reopen', true, 'startAuthorization', CANCEL, false],
    [
      'get-accesstoken',
      'kivoapp370://get-accesstoken?oauth_token=t&oauth_verifier=v',
      false,
      'getAccessToken',
      CANCEL,
      false,
    ],
    ['logout', 'kivoapp370://logout', true, 'logout', CANCEL, false],
    [
      'browser sign-on',
      'kivoappbrowser://start?backto=https%3A%2F%2Fgames.kivo.test%2F',
      true,
      'browserSignOn',
      CANCEL,
      false,
    ],
    ['browser without sign-on', 'kivoappbrowserskipsso://start?backto=x', true, 'browserSkipSignOn', CANCEL, false],
    [
      'Play store with a path',
      'https://play.google.com/store/apps/details?id=jp.kivo.app',
      false,
      'storeOrIntent',
      CANCEL,
      false,
    ],
    [
      'intent link',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      false,
      'storeOrIntent',
      CANCEL,
      false,
    ],
    ['market with slashes', 'market://details?id=jp.kivo.app', false, 'storeOrIntent', CANCEL, false],
    ['App Store', 'itms-apps://itunes.apple.com/app/id123', false, 'storeOrIntent', CANCEL, false],
    ['market without slashes has no host', 'market:details?id=jp.kivo.app', false, 'other', ALLOW, false],
    ['campaign site base URL', 'https://campaign.kivo.test/', false, 'campaign', CANCEL, false],
    ['campaign site with a path', 'https://campaign.kivo.test/sub?x=1', true, 'campaign', CANCEL, false],
    ['campaign host over http', 'http://campaign.kivo.test/', false, 'other', ALLOW, false],
    ['login action, signed in', 'https://games.kivo.test/?action=login', true, 'loginAction', CANCEL, false],
    ['login action, nobody signed in', 'https://games.kivo.test/?action=login', false, 'other', ALLOW, false],
    ['login/entry, signed in', 'https://id.kivo.test/login/entry?action=other', true, 'loginAction', CANCEL, false],
    [
      'welcome page, signed in',
      'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
      true,
      'loginAction',
      CANCEL,
      false,
    ],
    ['service domain itself', 'https://kivo.test/?action=login', true, 'loginAction', CANCEL, false],
    ['domain only in the query', 'https://elsewhere.example/?kivo.test&action=login', true, 'other', ALLOW, false],
    ['domain as user info', 'https://kivo.test@elsewhere.example/?action=login', true, 'other', ALLOW, false],
    ['look-alike host', 'https://evilkivo.test/?action=login', true, 'other', ALLOW, false],
    [
      'domain as a prefix of the host',
      'https://kivo.test.elsewhere.example/?action=login',
      true,
      'other',
      ALLOW,
      false,
    ],
    ['backslash trick', 'https://elsewhere.example\\@games.kivo.test/?action=login', true, 'other', ALLOW, false],
    ['service page, no login action', 'https://games.kivo.test/mygame', true, 'other', ALLOW, false],
    ['bare kivoapp370://start', 'kivoapp370://start', false, 'other', ALLOW, true],
    ['other app start link', 'kivoapp123://start?backto=https%3A%2F%2Fplay.google.com%2Fx', true, 'other', ALLOW, true],
    [
      'start link inside another URL',
      'https://games.kivo.test/go?to=kivoapp42://start/message',
      false,
      'other',
      ALLOW,
      true,
    ],
    ['start link needs digits', 'kivoapp://start', false, 'other', ALLOW, false],
    ['start link is case-sensitive', 'KIVOAPP370://start', false, 'other', ALLOW, false],
    ['telephone', 'tel:0312345678', false, 'other', ALLOW, false],
    ['e-mail', 'mailto:help@kivo.test', false, 'other', ALLOW, false],
    ['unreadable URL', 'https://games.kivo.test:port/?action=login', true, 'other', ALLOW, false],
  ])('%s', (_name, url, signedIn, row, decision, launchNativeApp) => {
    // Comparing the whole object also catches a right row with a wrong launchNativeApp. That flag
    // can be true only on the "other" row, since cancel() sets it to false.
    expect(decideNavigation(url, env(signedIn))).toEqual({ row, decision, launchNativeApp });
  });

  // The prefix rows are tested before the store row, and each test reads only the beginning of the
  // URL, so an address inside the query has no say.
  test('the first matching row wins: a logout link with a store address in it is a logout', () => {
    expect(decideNavigation('kivoapp370://logout?next=https://play.google.com/x', env(true)).row).toBe('logout');
  });

  // The tests run on the raw text, before any parse could normalise the scheme. In capitals the
  // URL misses the common start of the prefix rows, and its host "logout" is not one of the
  // service, so it ends as "other" even when signed in.
  test('prefixes compare case-sensitively', () => {
    expect(decideNavigation('KIVOAPP370://logout', env(true)).row).toBe('other');
  });
});

describe('hasHostAndStartsWith', () => {
  const prefixes = storePrefixList(emulatorConfig.storePrefixes);

  test('store prefixes are the Play store, intent, market and the App Store, in that order', () => {
    // toEqual on arrays checks order too. The first and last entries come from the settings, the
    // middle two from STORE_SCHEMES.
    expect(prefixes).toEqual(['https://play.google.com', 'intent://', 'market://', 'itms-apps://itunes.apple.com']);
  });

  test.each([
    ['https://play.google.com', true],
    ['https://play.google.com/store', true],
    ['https://play.google.com.elsewhere.example/', true],
    ['intent://x', true],
    ['intent:#Intent;end', false],
    ['market://', false],
    ['market:details', false],
    ['https://games.kivo.test/', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(hasHostAndStartsWith(url, prefixes)).toBe(expected);
  });
});
