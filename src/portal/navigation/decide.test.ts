import { emulatorConfig } from '../../config';
import { NavigationDecision } from '../../platform';
import { decideNavigation, hasHostAndStartsWith, type NavigationRow, storePrefixList } from './decide';

const { CANCEL, ALLOW } = NavigationDecision;
const env = (signedIn: boolean) => ({ isSignedIn: () => signedIn, config: emulatorConfig });

describe('decideNavigation', () => {
  test.each<[string, string, boolean, NavigationRow, NavigationDecision, boolean]>([
    ['start-authorization', 'kivoapp370://start-authorization', false, 1, CANCEL, false],
    ['start-authorization with a query', 'kivoapp370://start-authorization?type=login&x=1', false, 1, CANCEL, false],
    ['reopen', 'kivoapp370://reopen', true, 1, CANCEL, false],
    ['get-accesstoken', 'kivoapp370://get-accesstoken?oauth_token=t&oauth_verifier=v', false, 2, CANCEL, false],
    ['logout', 'kivoapp370://logout', true, 3, CANCEL, false],
    ['browser sign-on', 'kivoappbrowser://start?backto=https%3A%2F%2Fgames.kivo.test%2F', true, 4, CANCEL, false],
    ['browser without sign-on', 'kivoappbrowserskipsso://start?backto=x', true, 5, CANCEL, false],
    ['Play store with a path', 'https://play.google.com/store/apps/details?id=jp.kivo.app', false, 6, CANCEL, false],
    ['intent link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false, 6, CANCEL, false],
    ['market with slashes', 'market://details?id=jp.kivo.app', false, 6, CANCEL, false],
    ['App Store', 'itms-apps://itunes.apple.com/app/id123', false, 6, CANCEL, false],
    ['market without slashes has no host', 'market:details?id=jp.kivo.app', false, 9, ALLOW, false],
    ['campaign site base URL', 'https://campaign.kivo.test/', false, 7, CANCEL, false],
    ['campaign site with a path', 'https://campaign.kivo.test/sub?x=1', true, 7, CANCEL, false],
    ['campaign host over http', 'http://campaign.kivo.test/', false, 9, ALLOW, false],
    ['login action, signed in', 'https://games.kivo.test/?action=login', true, 8, CANCEL, false],
    ['login action, nobody signed in', 'https://games.kivo.test/?action=login', false, 9, ALLOW, false],
    ['login/entry, signed in', 'https://id.kivo.test/login/entry?action=other', true, 8, CANCEL, false],
    ['welcome page, signed in', 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin', true, 8, CANCEL, false],
    ['service domain itself', 'https://kivo.test/?action=login', true, 8, CANCEL, false],
    ['domain only in the query', 'https://elsewhere.example/?kivo.test&action=login', true, 9, ALLOW, false],
    ['domain as user info', 'https://kivo.test@elsewhere.example/?action=login', true, 9, ALLOW, false],
    ['look-alike host', 'https://evilkivo.test/?action=login', true, 9, ALLOW, false],
    ['domain as a prefix of the host', 'https://kivo.test.elsewhere.example/?action=login', true, 9, ALLOW, false],
    ['backslash trick', 'https://elsewhere.example\\@games.kivo.test/?action=login', true, 9, ALLOW, false],
    ['service page, no login action', 'https://games.kivo.test/mygame', true, 9, ALLOW, false],
    ['bare kivoapp370://start', 'kivoapp370://start', false, 9, ALLOW, true],
    ['other app start link', 'kivoapp123://start?backto=https%3A%2F%2Fplay.google.com%2Fx', true, 9, ALLOW, true],
    ['start link inside another URL', 'https://games.kivo.test/go?to=kivoapp42://start/message', false, 9, ALLOW, true],
    ['start link needs digits', 'kivoapp://start', false, 9, ALLOW, false],
    ['start link is case-sensitive', 'KIVOAPP370://start', false, 9, ALLOW, false],
    ['telephone', 'tel:0312345678', false, 9, ALLOW, false],
    ['e-mail', 'mailto:help@kivo.test', false, 9, ALLOW, false],
    ['unreadable URL', 'https://games.kivo.test:port/?action=login', true, 9, ALLOW, false],
  ])('%s', (_name, url, signedIn, row, decision, launchNativeApp) => {
    expect(decideNavigation(url, env(signedIn))).toEqual({ row, decision, launchNativeApp });
  });

  test('the first matching row wins: a logout link with a store address in it is a logout', () => {
    expect(decideNavigation('kivoapp370://logout?next=https://play.google.com/x', env(true)).row).toBe(3);
  });

  test('prefixes compare case-sensitively', () => {
    expect(decideNavigation('KIVOAPP370://logout', env(true)).row).toBe(9);
  });
});

describe('hasHostAndStartsWith', () => {
  const prefixes = storePrefixList(emulatorConfig.storePrefixes);

  test('store prefixes are the Play store, intent, market and the App Store, in that order', () => {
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
