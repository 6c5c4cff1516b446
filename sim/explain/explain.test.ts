/*
 * Runs links and pages through explain and checks the rule met, the answer given and where each
 * step sends a URL. Most cases are tables: explainUrl takes a URL and one sign-in state, while
 * explainTarget takes the text as written, an optional base and a list of roles, and puts one
 * outcome per role side by side. The pageTargets cases feed it HTML strings, and the fetchPage
 * cases use a fake client with queued answers, so nothing here needs a browser or a network. Rule
 * numbers are asserted literally, so renumbering the rules means changing the tables too.
 */
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import { asEngineReads } from './engineUrl';
import { ExplainInputError, explainTarget, explainUrl } from './explain';
import { HttpBodyTooLargeError } from '../services/httpClient';
import { fetchPage, pageTargets } from './page';

const config = emulatorConfig;
/**
 * Keeps a nested URL's own "?", "&" and ":" from being read as parts of the outer link when it is
 * passed as backto.
 */
const enc = encodeURIComponent;
const search = 'https://games.kivo.test/search';

// One URL per rule, as a visitor and as a member: the rule, the web view's answer, the flow and where URLs go.
describe('explainUrl', () => {
  it.each([
    ['kivoapp370://start-authorization?from=top', false, 1, 'CANCEL', 'retrieveRequestToken', ['web view']],
    [
      'kivoapp370://get-accesstoken?oauth_token=t0k&oauth_verifier=v3r',
      true,
      2,
      'CANCEL',
      'retrieveAccessToken',
      ['web view'],
    ],
    ['kivoapp370://get-accesstoken', false, 2, 'CANCEL', 'retrieveAccessToken', []],
    ['kivoapp370://logout', true, 3, 'CANCEL', 'signOut', ['web view']],
    [`kivoappbrowser://start?backto=${enc(search)}`, false, 4, 'CANCEL', 'startNativeBrowserSso', ['device browser']],
    [`kivoappbrowser://start?backto=${enc(search)}`, true, 4, 'CANCEL', 'startNativeBrowserSso', ['device browser']],
    [
      `kivoappbrowserskipsso://start?backto=${enc(search)}`,
      true,
      5,
      'CANCEL',
      'startNativeBrowserSkipSso',
      ['device browser'],
    ],
    ['market://details?id=x', false, 6, 'CANCEL', 'the store hand-off', ['store or another app']],
    [
      'https://campaign.kivo.test/sub',
      true,
      7,
      'CANCEL',
      expect.stringContaining('startNativeBrowserSso'),
      ['device browser'],
    ],
    [`https://games.kivo.test/?action=login&backto=${enc(search)}`, true, 8, 'CANCEL', 'execAutoLogin', ['web view']],
    [`https://games.kivo.test/?action=login&backto=${enc(search)}`, false, 9, 'ALLOW', null, ['web view']],
    ['http://campaign.kivo.test/', false, 9, 'ALLOW', null, []],
    ['market:details?id=x', false, 9, 'ALLOW', null, []],
    [
      `kivoapp123://start/request?rid=5&backto=${enc('https://play.google.com/store/apps/details?id=a')}`,
      false,
      9,
      'ALLOW',
      'startLaunchNativeApp',
      ['another app', 'store or another app'],
    ],
  ])('%s (member: %s) → rule %i, %s', (url, signedIn, row, answer, flow, targets) => {
    const e = explainUrl(url, { config, signedIn });
    // toEqual is needed here: it honours the expect.stringContaining matcher that the campaign row
    // puts in its flow column, which toBe would not.
    expect({ row: e.row, answer: e.answer, flow: e.flow }).toEqual({ row, answer, flow });
    // The rule must be readable text, not just the row number again.
    expect(e.rule).not.toMatch(/^\d+$/);
    // Steps without a target are dropped and the rest keep their order, so the kivoapp123 case
    // also proves that the other app comes before the store.
    expect(e.steps.flatMap((s) => (s.target ? [s.target] : []))).toEqual(targets);
  });

  // Both roles meet rule 4, so the table above cannot tell them apart; only the URL of the last
  // step does. The visitor gets backto decoded, while the member gets it still encoded inside the
  // sign-on URL, next to a placeholder for the token.
  it('signs on in the device browser for a member, sends a visitor to backto itself', () => {
    const url = `kivoappbrowser://start?backto=${enc(search)}`;
    const visitor = explainUrl(url, { config, signedIn: false }).steps.at(-1)!;
    const member = explainUrl(url, { config, signedIn: true }).steps.at(-1)!;
    expect(visitor.url).toBe(search);
    expect(member.url).toBe(
      `https://id.kivo.test/?action=login_sso_idtoken_form&id_token=(minted by the app)&backto=${enc(search)}`,
    );
  });

  it('masks every token, those in the URL given and those the app mints', () => {
    const given = 'kivoapp370://get-accesstoken?oauth_token=SECRETTOKEN1&oauth_verifier=SECRETVERIFIER2';
    // Serializing the whole outcomes catches a token in any field or step, not only in the URLs.
    const text = JSON.stringify([
      explainUrl(given, { config, signedIn: true }),
      explainUrl('kivoapp370://reopen', { config, signedIn: false }),
      explainUrl(`https://games.kivo.test/login/entry?backto=${enc(search)}`, { config, signedIn: true }),
    ]);
    expect(text).not.toMatch(/SECRETTOKEN1|SECRETVERIFIER2|minted-id-token|temporary-oauth-token|signed-context-key/);
    // These positive checks keep the one above from passing emptily: they prove that the steps
    // carrying tokens were produced and masked, not left out.
    expect(text).toContain('oauth_token=(from the OAuth server)');
    expect(text).toContain('context=(signed by the app)');
    expect(text).toContain('id_token=(minted by the app)');
  });

  // The first two hold broken escapes, a cut-off "%A" and "%zz", on which decodeURIComponent
  // throws; the third has no valid scheme, so the URL constructor throws on it.
  it.each(['kivoappbrowser://start?backto=%E0%A4%A', 'https://games.kivo.test/?action=login&x=%zz', '%%%://'])(
    'gives an outcome for the unreadable %s instead of throwing',
    (url) => {
      const e = explainUrl(url, { config, signedIn: true });
      expect(e.steps.length).toBeGreaterThan(0);
    },
  );

  // The refusals come from different places. The first three have no scheme and no base. "https:"
  // leaves an empty host, "[::1" never closes, and "<" may not stand in a host. For intent: and
  // kivoapp370: the URL constructor itself throws, on the port "+1" and on the space. In the last,
  // the Unicode label sends the host through IDNA, where "xn--a" is invalid.
  it.each([
    '',
    'games.kivo.test/search',
    'not a url',
    'https:',
    'http://[::1/',
    'https://a<b.kivo.test/',
    'intent://details:+1/#Intent;scheme=market;end',
    'kivoapp370://st art/',
    'https://xn--a.ゲーム.kivo.test/',
  ])('refuses %j as no URL', (text) => {
    // toThrow with a class tests instanceof, so the ExplainInputError exported by ./explain has to
    // be the same class that asEngineReads throws, not a copy.
    expect(() => asEngineReads(text)).toThrow(ExplainInputError);
  });
});

// The text the web view hands to the app for a link, and the rule it then meets.
describe('links as the engine reads them', () => {
  const page = 'https://games.kivo.test/dir/page';
  // The last column is the rule a member meets with the URL as read. For the full-width host, NFKC
  // turns "％６７ames" into "%67ames", and a second pass unescapes 0x67 to "g", giving games. The
  // no-break space (U+00A0) lies outside the stripped range U+0000 to U+0020, so no scheme matches
  // and the text becomes a path relative to the page: rule 9, not the logout rule 3.
  it.each([
    [
      'a space in the query',
      'https://games.kivo.test/search?q=a b',
      undefined,
      'https://games.kivo.test/search?q=a%20b',
      9,
    ],
    ['a space in the path', 'https://games.kivo.test/my app/', undefined, 'https://games.kivo.test/my%20app/', 9],
    [
      'a Unicode host of the service',
      'https://ゲーム.kivo.test/?action=login',
      undefined,
      'https://xn--sckyeod.kivo.test/?action=login',
      8,
    ],
    [
      'upper case host and scheme',
      'HTTPS://GAMES.KIVO.TEST/?action=login',
      undefined,
      'https://games.kivo.test/?action=login',
      8,
    ],
    [
      'a leading no-break space: a relative link',
      '\u00a0kivoapp370://logout',
      page,
      'https://games.kivo.test/dir/%C2%A0kivoapp370://logout',
      9,
    ],
    [
      'leading and trailing spaces and controls',
      ' \t\u0001kivoapp370://logout\n ',
      undefined,
      'kivoapp370://logout',
      3,
    ],
    ['a tab and a line break inside', 'kivoapp370://lo\tgo\nut', undefined, 'kivoapp370://logout', 3],
    ['an app scheme in capitals', 'KIVOAPP370://logout', undefined, 'kivoapp370://logout', 3],
    [
      'an app link: a space in its query escaped, so is a quote',
      "kivoappbrowser://start?backto=a b&c='",
      undefined,
      'kivoappbrowser://start?backto=a%20b&c=%27',
      4,
    ],
    [
      '"^" and "|" in a path escaped',
      'https://games.kivo.test/a^b|c?q=^|',
      undefined,
      'https://games.kivo.test/a%5Eb%7Cc?q=^|',
      9,
    ],
    ["an app link's path too", 'kivoapp123://start/a^b|c', undefined, 'kivoapp123://start/a%5Eb%7Cc', 9],
    ['an opaque path keeps them', 'market:details^x|y', undefined, 'market:details^x|y', 9],
    [
      'invalid punycode in an ASCII host is read',
      'https://XN--A.kivo.test/?action=login',
      undefined,
      'https://xn--a.kivo.test/?action=login',
      8,
    ],
    ['a space in a host is escaped', 'https://exa mple.kivo.test/', undefined, 'https://exa%20mple.kivo.test/', 9],
    [
      'full-width letters and "％" in a host',
      'https://％６７ames.kivo.test/',
      undefined,
      'https://games.kivo.test/',
      9,
    ],
    ['a relative link', '../search?q=1', page, 'https://games.kivo.test/search?q=1', 9],
    ['a scheme-relative link', '//campaign.kivo.test/sub', page, 'https://campaign.kivo.test/sub', 7],
    ['a backslash is a slash', 'https:\\\\campaign.kivo.test\\sub', undefined, 'https://campaign.kivo.test/sub', 7],
    [
      'user information stays',
      'https://x@games.kivo.test/?action=login',
      undefined,
      'https://x@games.kivo.test/?action=login',
      9,
    ],
    ['a NUL is percent-encoded', 'https://games.kivo.test/a\u0000b', undefined, 'https://games.kivo.test/a%00b', 9],
  ])('%s', (_case, written, base, url, memberRow) => {
    expect(asEngineReads(written, base)).toBe(url);
    // explainTarget is given the raw text and must arrive at the same reading by itself.
    const t = explainTarget(written, { config, roles: ['member'], base });
    // The written text is reported only when the reading changed it; "market:details^x|y" comes
    // back unchanged, so it is undefined there.
    expect({ url: t.url, written: t.written, row: t.member!.row }).toEqual({
      url,
      written: url === written ? undefined : written,
      row: memberRow,
    });
  });
});

// What a phone shows beyond the app's answer, and the roles side by side.
describe('outcomes', () => {
  const roles = ['visitor', 'member'] as const;
  // The app's ALLOW does not mean that the page loads: the web view can still fail afterwards, and
  // that error is expected on a step beside the unchanged answer.
  it.each([
    ['plain http', 'http://campaign.kivo.test/', 'ALLOW', 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
    ['a scheme the web view cannot load', 'tel:0120000000', 'ALLOW', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['market: without slashes', 'market:details?id=x', 'ALLOW', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['javascript:', 'javascript:location.href="kivoapp370://logout"', 'not asked', undefined],
    ['https', 'https://games.kivo.test/', 'ALLOW', undefined],
  ])('%s', (_case, url, answer, error) => {
    const e = explainUrl(url, { config, signedIn: false });
    // A case without an error must give an empty list, so an unexpected web view error fails it
    // too.
    expect({ answer: e.answer, errors: e.steps.flatMap((s) => s.webViewError ?? []) }).toEqual({
      answer,
      errors: error ? [error] : [],
    });
  });

  it('javascript: is run by the web view, not described as a load', () => {
    const e = explainUrl('javascript:void(0)', { config, signedIn: true });
    expect(e.steps.some((s) => s.target === 'web view')).toBe(false);
    expect(e.webView).toMatch(/runs the script/);
  });

  it.each([
    [`https://games.kivo.test/?action=login&backto=${enc(search)}`, true, [9, 8]],
    ['https://games.kivo.test/login/entry', true, [9, 8]],
    [`kivoappbrowser://start?backto=${enc(search)}`, true, [4, 4]],
    ['kivoapp370://logout', false, [3, 3]],
    ['https://x@games.kivo.test/?action=login', false, [9, 9]],
  ])('%s: both roles, differs %s', (url, differs, rows) => {
    const t = explainTarget(url, { config, roles });
    expect({ differs: t.differs, rows: [t.visitor!.row, t.member!.row] }).toEqual({ differs, rows });
  });

  // The host is what follows the "@". The note is expected only where the service's host has a
  // login address that would meet rule 8 without the user information; /search and the foreign
  // host get none.
  it.each([
    ['https://elsewhere.example@games.kivo.test/?action=login', true],
    ['https://user:pw@games.kivo.test/login/entry', true],
    ['https://elsewhere.example@games.kivo.test/search', false],
    ['https://games.kivo.test@elsewhere.example/?action=login', false],
  ])('a member’s %s: the user-information note %s', (url, noted) => {
    const e = explainUrl(url, { config, signedIn: true });
    expect({ row: e.row, noted: e.steps.some((s) => /user information/.test(s.text)) }).toEqual({ row: 9, noted });
  });
});

describe('pageTargets', () => {
  const at = 'https://games.kivo.test/dir/page';
  // An unreadable address stays in the list with a null URL. Submitted fields go before the
  // fragment: "/s#top" with a="x y" gives "/s?a=x+y#top". In the last case everything up to the
  // first ">" is one tag, and of its repeated href attributes the first wins.
  it.each([
    ['a base element', '<base href="/other/"><a href="x">x</a>', [['a', 'https://games.kivo.test/other/x']]],
    [
      'a later base is ignored',
      '<base href="/b1/"><base href="/b2/"><a href="x">',
      [['a', 'https://games.kivo.test/b1/x']],
    ],
    [
      'a no-break space before an app link',
      '<a href="&nbsp;kivoapp370://logout">',
      [['a', 'https://games.kivo.test/dir/%C2%A0kivoapp370://logout']],
    ],
    ['spaces around an app link', '<a href="  kivoapp370://logout\n">', [['a', 'kivoapp370://logout']]],
    [
      'a link in a textarea or a title is text',
      '<title><a href="/t"></title><textarea><a href="/u"></textarea><a href="/v">',
      [['a', 'https://games.kivo.test/v']],
    ],
    ['an unclosed comment hides the rest', '<a href="/a"><!-- <a href="/b">', [['a', 'https://games.kivo.test/a']]],
    [
      'a form in a form is dropped',
      '<form id="o" action="/o"><form id="i" action="/i"><input name="q" value="1"></form>',
      [['form#o (GET)', 'https://games.kivo.test/o?q=1']],
    ],
    [
      'an unclosed form takes the fields to the end',
      '<form action="/s#top"><input name="a" value="x y">',
      [['form (GET)', 'https://games.kivo.test/s?a=x+y#top']],
    ],
    ['an address the engine cannot read', '<a href="intent://x:+1/#Intent;end">', [['a', null]]],
    ['unclosed tags', '<a href="/1" <a href="/2"<div <a href=/3>', [['a', 'https://games.kivo.test/1']]],
  ])('%s', async (_case, html, expected) => {
    const targets = await pageTargets(html, at);
    expect(targets.map((t) => [t.element, t.url])).toEqual(expected);
  });

  it('lists links and forms in page order, resolved against the page, with GET fields as the form submits them', async () => {
    // The commented-out link, the one a script would write and the anchor without href must not be
    // listed. In the GET form, the fields replace the action's own query, so old=1 disappears, and
    // neither the unpressed submit button nor the unchecked box is sent.
    const html = `<a id="a1" href="/x?a=1&amp;b=2">x</a><!-- <a href="/hidden"> -->
<script>document.write('<a href="/scripted">')</script>
<form id="f" action="search?old=1"><input name="q" value="ゲーム"><input type="submit" name="go"><input type="checkbox" name="c"></form>
<area href='kivoapp370://logout'><a name="anchor">no href</a><form method="post" action="https://games.kivo.test/form"></form>`;
    const targets = await pageTargets(html, 'https://games.kivo.test/dir/page');
    expect(targets.map((t) => [t.element, t.method, t.url])).toEqual([
      ['a#a1', 'GET', 'https://games.kivo.test/x?a=1&b=2'],
      ['form#f (GET)', 'GET', `https://games.kivo.test/dir/search?q=${enc('ゲーム')}`],
      ['area', 'GET', 'kivoapp370://logout'],
      ['form (POST)', 'POST', 'https://games.kivo.test/form'],
    ]);
  });
});

describe('fetchPage', () => {
  // A fake client that gives its answers in order, one per send, and throws those that are Errors.
  // Once the queue is empty a further send fails with a TypeError, so a case must queue as many
  // answers as it expects requests.
  const answering = (...answers: Array<{ status: number; headers?: Record<string, string> } | Error>) => {
    const left = [...answers];
    return {
      send: async () => {
        const a = left.shift()!;
        if (a instanceof Error) throw a;
        return { status: a.status, headers: a.headers ?? {}, body: '<a href="/x">' };
      },
    };
  };
  // 5 << 20 is 5,242,880 bytes, shown as 5 MB. The first two patterns are anchored at both ends,
  // which proves that the token query is left out of the quoted address and that only the first
  // line of a multi-line error is kept.
  it.each([
    [
      'too large',
      [new HttpBodyTooLargeError(5 << 20)],
      /^the page https:\/\/games\.kivo\.test\/p is larger than explain reads: the answer is larger than 5 MB$/,
    ],
    [
      'no answer',
      [new Error('connect ECONNREFUSED\nmore')],
      /^the page https:\/\/games\.kivo\.test\/p did not answer: connect ECONNREFUSED$/,
    ],
    [
      'a redirect to the app',
      [{ status: 302, headers: { location: 'kivoapp370://reopen' } }],
      /redirects to another scheme$/,
    ],
    ['an error status', [{ status: 500 }], /answered 500$/],
  ])('%s: one line', async (_case, answers, message) => {
    await expect(fetchPage(answering(...answers), 'https://games.kivo.test/p?token=secret')).rejects.toThrow(message);
  });
});
