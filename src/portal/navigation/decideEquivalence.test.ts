/*
 * Runs the navigation decision, the host-and-prefix test and the URI parser over one generated
 * list of URLs and compares each answer with that of a reference reading. Differing URLs are
 * collected before the assertion, so a failure prints at most ten of them. Other checks make sure
 * that the list reaches the rows and hard cases, and that one decision parses a URL at most once.
 */
import { emulatorConfig } from '../../config';
import { decideNavigation, hasHostAndStartsWith, storePrefixList } from './decide';
import { type NavigationRowKind, ROW_NUMBER } from './rows';
import { referenceDecision, referenceHasHostAndStartsWith, referenceParseUri } from './testSupport/tableReading';
import * as uri from '../../shared/uri';
import { corpusUrls as urls } from './testSupport/urlCorpus';

const env = (signedIn: boolean) => ({ isSignedIn: () => signedIn, config: emulatorConfig });

describe('the single-parse decision against a row-by-row reading of the table', () => {
  test.each([true, false])('gives the same outcome for every generated URL (signed in: %s)', (signedIn) => {
    // Counted by the reference's row, so that a wrong decision cannot distort the coverage
    // figures.
    const rows = new Map<NavigationRowKind, number>();
    const differing: string[] = [];
    for (const url of urls) {
      const expected = referenceDecision(url, env(signedIn));
      const actual = decideNavigation(url, env(signedIn));
      rows.set(expected.row, (rows.get(expected.row) ?? 0) + 1);
      // The JSON texts match only if both results list their fields in the same order.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) differing.push(url);
    }
    expect(differing.slice(0, 10)).toEqual([]);
    // The generated set has to reach every row, or the comparison proves little.
    const kinds = Object.keys(ROW_NUMBER) as NavigationRowKind[];
    const reached = signedIn ? kinds : kinds.filter((kind) => kind !== 'loginAction');
    // The row name sits in both arrays so that a failure says which row was reached 50 times or
    // fewer.
    for (const row of reached) expect([row, (rows.get(row) ?? 0) > 50]).toEqual([row, true]);
  });

  test('the generated set holds the hard cases of row 8: escaped names, repeated and undecodable parameters', () => {
    const signedIn = env(true);
    const eight = (url: string) => referenceDecision(url, signedIn).row === 'loginAction';
    expect(urls.some((u) => u.includes('%61ction=login') && eight(u))).toBe(true);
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
    // Turns a throw into a value, so the two parsers must also agree on which URLs they reject and
    // with what message.
    const read = (parse: (text: string) => uri.ParsedUri, text: string) => {
      try {
        return parse(text);
      } catch (error) {
        return { error: (error as Error).message };
      }
    };
    const differing = urls.filter(
      (url) => JSON.stringify(read(uri.parseUri, url)) !== JSON.stringify(read(referenceParseUri, url)),
    );
    expect(differing.slice(0, 10)).toEqual([]);
    expect(urls.filter((url) => 'error' in read(uri.parseUri, url)).length).toBeGreaterThan(500);
  });

  test('parses each URL at most once per decision', () => {
    const parse = jest.spyOn(uri, 'parseUri');
    try {
      let most = 0;
      for (const url of urls.slice(0, 5000)) {
        for (const signedIn of [true, false]) {
          parse.mockClear();
          decideNavigation(url, env(signedIn));
          most = Math.max(most, parse.mock.calls.length);
        }
      }
      // Exactly 1, since 0 would mean that the spy no longer sees the decision's parsing.
      expect(most).toBe(1);
    } finally {
      parse.mockRestore();
    }
  });
});
