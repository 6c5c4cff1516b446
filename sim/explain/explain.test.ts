import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import { checkUrl, ExplainInputError, explainUrl } from './explain';
import { pageTargets } from './page';

const config = emulatorConfig;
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
    ['http://campaign.kivo.test/', false, 9, 'ALLOW', null, ['web view']],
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
    expect({ row: e.row, answer: e.answer, flow: e.flow }).toEqual({ row, answer, flow });
    expect(e.rule).not.toMatch(/^\d+$/);
    expect(e.steps.flatMap((s) => (s.target ? [s.target] : []))).toEqual(targets);
  });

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
    const text = JSON.stringify([
      explainUrl(given, { config, signedIn: true }),
      explainUrl('kivoapp370://reopen', { config, signedIn: false }),
      explainUrl(`https://games.kivo.test/login/entry?backto=${enc(search)}`, { config, signedIn: true }),
    ]);
    expect(text).not.toMatch(/SECRETTOKEN1|SECRETVERIFIER2|minted-id-token|temporary-oauth-token|signed-context-key/);
    expect(text).toContain('oauth_token=(from the OAuth server)');
    expect(text).toContain('context=(signed by the app)');
    expect(text).toContain('id_token=(minted by the app)');
  });

  it.each(['kivoappbrowser://start?backto=%E0%A4%A', 'https://games.kivo.test/?action=login&x=%zz', '%%%://'])(
    'gives an outcome for the unreadable %s instead of throwing',
    (url) => {
      const e = explainUrl(url, { config, signedIn: true });
      expect(e.steps.length).toBeGreaterThan(0);
    },
  );

  it.each(['', 'games.kivo.test/search', 'not a url', 'https:'])('refuses %j as no URL', (text) => {
    expect(() => checkUrl(text)).toThrow(ExplainInputError);
  });
});

describe('pageTargets', () => {
  it('lists links and forms in page order, resolved against the page, with GET fields as the form submits them', () => {
    const html = `<a id="a1" href="/x?a=1&amp;b=2">x</a><!-- <a href="/hidden"> -->
<script>document.write('<a href="/scripted">')</script>
<form id="f" action="search?old=1"><input name="q" value="ゲーム"><input type="submit" name="go"><input type="checkbox" name="c"></form>
<area href='kivoapp370://logout'><a name="anchor">no href</a><form method="post" action="https://games.kivo.test/form"></form>`;
    expect(pageTargets(html, 'https://games.kivo.test/dir/page').map((t) => [t.element, t.method, t.url])).toEqual([
      ['a#a1', 'GET', 'https://games.kivo.test/x?a=1&b=2'],
      ['form#f (GET)', 'GET', `https://games.kivo.test/dir/search?q=${enc('ゲーム')}`],
      ['area', 'GET', 'kivoapp370://logout'],
      ['form (POST)', 'POST', 'https://games.kivo.test/form'],
    ]);
  });
});

describe('npm run explain', () => {
  const root = join(__dirname, '../..');
  const run = (...args: string[]) =>
    spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'sim/explain/cli.ts'), ...args], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('prints JSON for scripts', () => {
    const r = run('kivoapp370://logout', '--signed-in', '--json');
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({ row: 3, kind: 'logout', answer: 'CANCEL', flow: 'signOut' });
  });

  it.each([
    [['not a url'], /^explain: not a URL/],
    [['--page', 'https://nowhere.example/'], /^explain: the page https:\/\/nowhere\.example\/ did not answer/],
    [['a:b', 'c:d'], /^explain: give one URL/],
  ])('%j: one line of error and exit 2', (args, message) => {
    const r = run(...args);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/^\s+at /m);
  });
});
