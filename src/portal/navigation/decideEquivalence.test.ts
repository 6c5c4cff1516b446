/*
 * Checks the optimised decision code against a plain reference reading of the same table, over a
 * large repeatable set of URLs. The set is built once when the module loads, from random
 * combinations of URL parts plus systematic pairs of query parameters, and the tests share it
 * without changing it. The tests compare outcomes, the store prefix check and the URI parser with
 * their reference versions, and count parses per decision. Others check the set itself, because
 * agreement on URLs that miss the hard cases would show nothing.
 */
import { emulatorConfig } from '../../config';
import { decideNavigation, hasHostAndStartsWith, storePrefixList } from './decide';
import { type NavigationRowKind, ROW_NUMBER } from './rows';
import { referenceDecision, referenceHasHostAndStartsWith, referenceParseUri } from './testSupport/tableReading';
import * as uri from '../../shared/uri';

// A small seeded generator, so that a failure names a URL that the next run produces again.
function generator(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer. The state lives in the
  // closure, so each draw depends on all the draws before it.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass the
    // range of exact integers and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so the index below stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A draw of 0.5 on the 17 schemes gives floor(8.5) = 8, which is "intent". The list must not be
  // empty, or the cast would hide an undefined.
  return <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
}

const schemes = [
  'https',
  'http',
  'HTTPS',
  'kivoapp370',
  'kivoapp42',
  'kivoapp',
  'kivoappbrowser',
  'kivoappbrowserskipsso',
  'intent',
  'market',
  'itms-apps',
  'tel',
  'mailto',
  'javascript',
  '',
  'ht tp',
  '1x',
];
/**
 * Repeated entries act as weights: "://" fills three of the eight places, so well-formed URLs stay
 * common among the broken ones.
 */
const separators = ['://', '://', '://', ':', ':/', ':\\\\', '//', ':///'];
const userInfos = ['', '', '', 'user@', 'kivo.test@', 'a:b@', 'games.kivo.test@', '%40@', 'x\\@'];
const hosts = [
  'games.kivo.test',
  'id.kivo.test',
  'kivo.test',
  'campaign.kivo.test',
  'play.google.com',
  'itunes.apple.com',
  'evilkivo.test',
  'kivo.test.elsewhere.example',
  'elsewhere.example',
  'GAMES.KIVO.TEST',
  '[::1]',
  '[::1',
  '',
  'gam%65s.kivo.test',
  'bad%zz',
  'start-authorization',
  'reopen',
  'logout',
  'get-accesstoken',
  'start',
  'details',
  'scan',
  'kivo.test\t',
  'ki vo.test',
  'kivo.test\u3000',
];
const ports = ['', '', '', ':443', ':8080', ':', ':port', ':44x'];
const paths = [
  '',
  '/',
  '/login/entry',
  '/welcome',
  '/mygame',
  '/store/apps/details',
  '/app/id1',
  '/sub',
  '\\x',
  '/a b',
  '/%E3%81%82',
  '/request',
  '/message',
  '/go/kivoapp7://start',
  '/welcome?',
  '#Intent;end',
];
/**
 * Small differences here change the answer. After "action=login&", the piece "=%zz" is skipped for
 * its empty name and the login stands, while "a=%zz" fails to decode and there is no login action.
 * "action=login+" reads as "login" with a space after it, so it does not match.
 */
const params = [
  'action=login',
  'action=other',
  '%61ction=login',
  'action=log%69n',
  'act%69on=lo%67in',
  'action',
  'action=',
  '=action',
  '=%zz',
  'action=login+',
  'action+=login',
  '+action=login',
  'a=%zz',
  '%',
  'x=%E3%81',
  'a=b=c',
  'x=1',
  'backto=https%3A%2F%2Fgames.kivo.test%2Fwelcome',
  'to=kivoapp123://start',
  'next=https://play.google.com/x',
  'ACTION=login',
  'action=LOGIN',
  '',
  'id=jp.kivo.app',
  'from_kivoapp=and_notlogin',
  'action=%6c%6f%67%69%6e',
  'action=%',
  'action%3Dlogin',
  'ac%74ion=login',
  'x=%81',
  'x=%C3%A9',
  'x=%C3',
  'x=%ED%A0%80',
  '%7e=1',
];
const fragments = ['', '', '#', '#action=login', '#x?action=login', '#/login/entry'];
const wholes = [
  'kivoapp370://start-authorization',
  'kivoapp370://reopen',
  'kivoapp370://get-accesstoken',
  'kivoapp370://logout',
  'kivoappbrowser://start',
  'kivoappbrowserskipsso://start',
  'kivoapp370://start',
  'https://play.google.com',
  'intent://',
  'market://',
  'itms-apps://itunes.apple.com',
  'https://campaign.kivo.test/',
  'https://games.kivo.test/welcome',
  'https://id.kivo.test/login/entry',
];
const oddities = ['\t', '\n', ' ', '\u00a0', '\u2028', '\ufeff', '\\', '\u007f', '%', '#', '?', '@'];

function generatedUrls(count: number, seed: number): string[] {
  const pick = generator(seed);
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    let url: string;
    // One URL in four starts from a complete address, since parts drawn independently would seldom
    // form the exact prefixes the rows look for.
    if (pick([true, false, false, false])) {
      url = pick(wholes) + pick(['', '', '/x', '?a=1', '?action=login', 'x', '#f', ':80/', '?backto=x&action=login']);
    } else {
      // One joiner is drawn for the whole query. With "&&" empty pieces appear, and with ";" the
      // parameters run together, because only "&" separates them for the decision.
      const query = pick([true, true, false])
        ? `?${Array.from({ length: pick([1, 1, 2, 3, 5]) }, () => pick(params)).join(pick(['&', '&', '&&', ';']))}`
        : pick(['', '?']);
      url = `${pick(schemes)}${pick(separators)}${pick(userInfos)}${pick(hosts)}${pick(ports)}${pick(paths)}${query}${pick(fragments)}`;
    }
    if (pick([true, false, false, false, false, false])) {
      const at = Math.floor(pick([0, 0.1, 0.3, 0.5, 0.7, 0.9, 1]) * url.length);
      url = url.slice(0, at) + pick(oddities) + url.slice(at);
    }
    urls.push(url);
  }
  return urls;
}

// Every pair of parameters on the service's login addresses, where row 8 hangs on the reading of the query.
const loginBases = [
  'https://games.kivo.test/?',
  'https://id.kivo.test/login/entry?',
  'https://games.kivo.test/welcome?',
  'https://kivo.test/x?',
];
/**
 * Both orders of each pair occur, as does a parameter paired with itself: 4 bases × 34 × 34 =
 * 4,624 URLs.
 */
const pairs = loginBases.flatMap((base) => params.flatMap((a) => params.map((b) => `${base}${a}&${b}`)));
/**
 * The draws share one sequence, so editing a list above or the seed changes the generated URLs
 * that follow.
 */
const urls = [...generatedUrls(30_000, 20261220), ...pairs];
const env = (signedIn: boolean) => ({ isSignedIn: () => signedIn, config: emulatorConfig });

describe('the single-parse decision against a row-by-row reading of the table', () => {
  test.each([true, false])('gives the same outcome for every generated URL (signed in: %s)', (signedIn) => {
    const rows = new Map<NavigationRowKind, number>();
    const differing: string[] = [];
    for (const url of urls) {
      const expected = referenceDecision(url, env(signedIn));
      const actual = decideNavigation(url, env(signedIn));
      rows.set(expected.row, (rows.get(expected.row) ?? 0) + 1);
      // The text comparison also depends on key order, so both sides must build row, decision and
      // launchNativeApp in that order.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) differing.push(url);
    }
    expect(differing.slice(0, 10)).toEqual([]);
    // The generated set has to reach every row, or the comparison proves little.
    const kinds = Object.keys(ROW_NUMBER) as NavigationRowKind[];
    // Without a sign-in the login action row cannot match, so it is not demanded there.
    const reached = signedIn ? kinds : kinds.filter((kind) => kind !== 'loginAction');
    // Pairing the name with the result makes a failure say which row was reached too seldom.
    for (const row of reached) expect([row, (rows.get(row) ?? 0) > 50]).toEqual([row, true]);
  });

  test('the generated set holds the hard cases of row 8: escaped names, repeated and undecodable parameters', () => {
    const signedIn = env(true);
    const eight = (url: string) => referenceDecision(url, signedIn).row === 'loginAction';
    expect(urls.some((u) => u.includes('%61ction=login') && eight(u))).toBe(true);
    // The last "action" wins, so a later "other" overrides an earlier "login".
    expect(urls.some((u) => /action=login.*action=other/.test(u) && !eight(u))).toBe(true);
    expect(urls.some((u) => u.includes('login/entry') && u.includes('%zz') && !eight(u))).toBe(true);
  });

  test('hasHostAndStartsWith answers as before for every generated URL', () => {
    const prefixes = storePrefixList(emulatorConfig.storePrefixes);
    const differing = urls.filter(
      (url) => hasHostAndStartsWith(url, prefixes) !== referenceHasHostAndStartsWith(url, prefixes),
    );
    expect(differing.slice(0, 10)).toEqual([]);
  });

  test('parseUri reads every generated URL as the regular expression of the URI syntax does', () => {
    const read = (parse: (text: string) => uri.ParsedUri, text: string) => {
      try {
        return parse(text);
      } catch (error) {
        // A thrown error becomes a value, so both parsers must reject the same URLs with the same
        // message.
        return { error: (error as Error).message };
      }
    };
    const differing = urls.filter(
      (url) => JSON.stringify(read(uri.parseUri, url)) !== JSON.stringify(read(referenceParseUri, url)),
    );
    expect(differing.slice(0, 10)).toEqual([]);
    // Makes sure the rejecting path is really exercised.
    expect(urls.filter((url) => 'error' in read(uri.parseUri, url)).length).toBeGreaterThan(500);
  });

  test('parses each URL at most once per decision', () => {
    const parse = jest.spyOn(uri, 'parseUri');
    try {
      let most = 0;
      for (const url of urls.slice(0, 5000)) {
        for (const signedIn of [true, false]) {
          // Clears the count but keeps the spy in place, so each decision is measured alone.
          parse.mockClear();
          decideNavigation(url, env(signedIn));
          most = Math.max(most, parse.mock.calls.length);
        }
      }
      // Exactly 1 is expected: 0 would mean the spy saw no calls, and the limit would then pass
      // without proof.
      expect(most).toBe(1);
    } finally {
      parse.mockRestore();
    }
  });
});
