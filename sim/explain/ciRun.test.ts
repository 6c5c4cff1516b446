// explain as a web team's CI runs it, in this process: what it fails on, what changed since a baseline, the report
// files, pages from a file or standard input, and what it says about inputs it cannot use.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { ensureCertificates } from '../../emulator/certs';
import { createNetworkHttpClient } from './pageClient';
import { runInProcess } from './testSupport/runInProcess';

/**
 * Runs the command through runInProcess with arguments, and where needed standard input or a map
 * of pages served as a site, then compares the exit status, the output and the error lines. Input
 * pages, baselines and reports go through one temporary directory shared by the tests, so a test
 * writes the files it reads before it runs the command. The baseline tests feed the JSON output of
 * one run into the next. The last test leaves the command aside and drives the network client
 * against a local https server.
 */
const dir = mkdtempSync(join(tmpdir(), 'explain-ci-'));
const file = (name: string) => join(dir, name);

const run = runInProcess;

/**
 * The trailing newline goes first, as it would leave an empty last piece that JSON.parse throws
 * on.
 */
const jsonLines = (text: string) =>
  text
    .trimEnd()
    .split('\n')
    .map((l) => JSON.parse(l));

describe('exit codes', () => {
  // Each row holds a name, the arguments, the exit status and the error lines. The first two rows
  // differ in --fail-on alone: the same tel link exits 0 without it and 1 with it. The login path
  // is one link that counts under two kinds. In the last row a kind is found as well, yet the
  // unusable input decides and the status is 2.
  it.each([
    ['an error page, not asked to fail', ['tel:1'], 0, []],
    ['an error page, asked to fail on it', ['tel:1', '--fail-on', 'error-page'], 1, ['fails on error-page (1 link)']],
    [
      'a page that loads, failing on two kinds',
      ['https://games.kivo.test/', '--fail-on', 'error-page,leaves-app'],
      0,
      [],
    ],
    ['a sign-out link', ['kivoapp370://logout', '--fail-on', 'sign-out'], 1, ['fails on sign-out (1 link)']],
    [
      'a login path',
      ['https://games.kivo.test/login/entry', '--fail-on', 'sign-in,differs'],
      1,
      ['fails on sign-in (1 link), differs (1 link)'],
    ],
    [
      'changed without a baseline',
      ['tel:1', '--fail-on', 'changed'],
      2,
      [expect.stringMatching(/needs --baseline FILE/)],
    ],
    ['an unknown kind', ['tel:1', '--fail-on', 'error-page,typo'], 2, [expect.stringMatching(/not "typo"$/)]],
    [
      'an input that is no URL, with a kind found',
      ['tel:1', 'no url', '--fail-on', 'error-page'],
      2,
      expect.arrayContaining([expect.stringMatching(/1 of 2 inputs are not URLs/)]),
    ],
  ])('%s', async (_case, argv, status, err) => {
    const r = await run(argv as string[]);
    // The prefix is stripped to keep the rows short. Status and lines are compared as one object,
    // so a failure shows both.
    expect({ status: r.status, err: r.err.map((l) => l.replace(/^explain: /, '')) }).toEqual({ status, err });
  });
});

// A page of links, read from a file as a team's build writes it, then changed as a deployment would change it.
const before = `<nav><a id="help" href="/help">help</a><a href="tel:0120000000">call</a><a href="/old">old</a></nav>
<a id="login" href="/login/entry">login</a>`;
/**
 * Against the page before: a#help keeps its id and gets a new address, /old gives way to /new, and
 * the tel and login links stay. That makes one changed, one added and one removed.
 */
const after = `<nav><a id="help" href="mailto:help@kivo.test">help</a><a href="tel:0120000000">call</a><a href="/new">new</a></nav>
<a id="login" href="/login/entry">login</a>`;
const base = 'https://games.kivo.test/top';

describe('a page from a file, against a baseline of an earlier run', () => {
  it('lists the links added, removed and changed, per role, and fails on a change only when asked', async () => {
    writeFileSync(file('before.html'), before);
    writeFileSync(file('after.html'), after);
    // The JSON output of this run, saved as it is, becomes the baseline for the runs below.
    const first = await run(['--page', file('before.html'), '--base', base, '--json']);
    expect(first.status).toBe(0);
    writeFileSync(file('base.jsonl'), first.out);

    // The same page again with --fail-on changed: a baseline with no differences must not fail the
    // run.
    const same = await run([
      '--page',
      file('before.html'),
      '--base',
      base,
      '--baseline',
      file('base.jsonl'),
      '--fail-on',
      'changed',
    ]);
    expect(same.status).toBe(0);
    expect(same.out).toContain(`changes since the baseline ${file('base.jsonl')}: 0 added, 0 removed, 0 changed`);

    // The page has changed here, but --fail-on is not given, so the status stays 0 and the
    // differences show in the summary alone.
    const changed = await run([
      '--page',
      file('after.html'),
      '--base',
      base,
      '--baseline',
      file('base.jsonl'),
      '--json',
    ]);
    expect(changed.status).toBe(0);
    const summary = jsonLines(changed.out).at(-1);
    // Added and removed links have no urlBefore, so an empty string stands in its place. The old
    // and new links have no id and come out as a removal and an addition, not as one change.
    expect(
      summary.changes.map((c: { change: string; url: string; urlBefore?: string }) => [
        c.change,
        c.urlBefore ?? '',
        c.url,
      ]),
    ).toEqual([
      ['changed', 'https://games.kivo.test/help', 'mailto:help@kivo.test'],
      ['added', '', 'https://games.kivo.test/new'],
      ['removed', '', 'https://games.kivo.test/old'],
    ]);
    expect(summary.changes[0]).toMatchObject({
      element: 'a#help',
      before: { visitor: 'rule 9 ALLOW, the page loads in the web view' },
      after: { visitor: expect.stringMatching(/net::|cannot load this scheme/) },
    });

    // The same comparison with --fail-on changed. Additions and removals count as changes too: 1 +
    // 1 + 1 gives the 3 links in the error line.
    const failing = await run([
      '--page',
      file('after.html'),
      '--base',
      base,
      '--baseline',
      file('base.jsonl'),
      '--fail-on',
      'changed',
      '--report',
      file('changes.md'),
    ]);
    expect(readFileSync(file('changes.md'), 'utf8')).toContain(': 1 added, 1 removed, 1 changed');
    expect({ status: failing.status, err: failing.err }).toEqual({
      status: 1,
      err: ['explain: fails on changed (3 links)'],
    });
    // Both roles changed in the same way, so the text output names them together on one line.
    expect(failing.out).toMatch(
      /^ {2}~ https:\/\/games\.kivo\.test\/help → mailto:help@kivo\.test \(a#help on https:\/\/games\.kivo\.test\/top\): a visitor and a member: rule 9 ALLOW/m,
    );
  });

  // The baseline is a page run for both roles. The first row compares a run of URLs with it, the
  // second a page run for the member alone, and both must end with status 2.
  it.each([
    ['another mode', ['https://games.kivo.test/'], /is a run of page, this one of urls/],
    [
      'other roles',
      ['--page', 'before.html', '--base', base, '--signed-in'],
      /explained visitor and member, this run member/,
    ],
  ])('refuses a baseline of %s', async (_case, argv, message) => {
    writeFileSync(file('before.html'), before);
    const first = await run(['--page', file('before.html'), '--base', base, '--json']);
    writeFileSync(file('page.jsonl'), first.out);
    // The rows hold the bare file name, which is swapped here for its path in the temporary
    // directory; other arguments pass unchanged.
    const args = (argv as string[]).map((a) => (a === 'before.html' ? file(a) : a));
    const r = await run([...args, '--baseline', file('page.jsonl')]);
    expect(r.status).toBe(2);
    expect(r.err.join('\n')).toMatch(message);
  });
});

describe('report files', () => {
  it('writes Markdown with the summary before the table, and JUnit with a failing case where --fail-on fails', async () => {
    // The added link carries characters that the report formats treat specially: a pipe, which
    // separates Markdown table cells, angle brackets, an ampersand and a quote, which XML escapes,
    // and the control character U+0001, which XML 1.0 forbids.
    const html = `${before}<p><a href="/a|b?q=<&amp;>&quot;">o\u0001dd &amp; &lt;x&gt;</a>`;
    const r = await run(
      ['--page', '-', '--base', base, '--fail-on', 'error-page', '--report', file('r.md'), '--junit', file('r.xml')],
      { stdin: html },
    );
    expect(r.status).toBe(1);
    const md = readFileSync(file('r.md'), 'utf8');
    // indexOf gives -1 for text that is absent, so this also proves that the failure line was
    // written.
    expect(md.indexOf('**Failed**: fails on error-page (1 link).')).toBeGreaterThan(0);
    expect(md.indexOf('| kind | links |')).toBeLessThan(md.indexOf('| element | URL |'));
    // The table shows rule 9 ALLOW for the tel link although it counts as an error page: the rule
    // lets the navigation through, but the web view cannot load the scheme.
    expect(md).toContain('| a:nth-of-type(2) "call" | `tel:0120000000` | 9 | ALLOW |');

    // A failure element opens inside its testcase, so it belongs to the case added last. Parsing
    // the file, rather than searching its text, also makes malformed XML fail the test.
    const cases: Array<{ name: string; failure?: string }> = [];
    const parser = new SaxesParser();
    parser.on('opentag', (tag) => {
      if (tag.name === 'testcase') cases.push({ name: String(tag.attributes.name) });
      if (tag.name === 'failure') cases.at(-1)!.failure = String(tag.attributes.type);
    });
    parser.write(readFileSync(file('r.xml'), 'utf8')).close();
    expect(cases).toEqual([
      { name: 'a#help → https://games.kivo.test/help' },
      { name: 'a:nth-of-type(2) "call" → tel:0120000000', failure: 'error-page' },
      { name: 'a:nth-of-type(3) "old" → https://games.kivo.test/old' },
      { name: 'a#login → https://games.kivo.test/login/entry' },
      // XML cannot hold a control character: it is written as an escape a reader sees.
      { name: 'p > a "o\\u0001dd & <x>" → https://games.kivo.test/a%7Cb?q=%3C&%3E%22' },
    ]);
  });
});

describe('inputs explain cannot use', () => {
  // Each row holds a name, the arguments, the standard input if there is any, and a pattern for
  // the error line.
  it.each([
    [
      'a page from standard input without --base',
      ['--page', '-'],
      '<a href="/x">',
      /give --base URL for a page from a file/,
    ],
    ['JSON on standard input', ['--page', '-', '--base', base], '{"a": 1}', /standard input is not HTML: it is JSON$/],
    [
      'a file that is not there',
      ['--page', './nowhere.html', '--base', base],
      undefined,
      /no file "\.\/nowhere\.html"/,
    ],
    [
      'a page over plain http',
      ['--page', 'http://games.kivo.test/'],
      undefined,
      /plain http is refused as the phone refuses it/,
    ],
    [
      'a page that is JSON',
      ['--page', 'https://games.kivo.test/data.json'],
      undefined,
      /is not HTML: its content type is application\/json$/,
    ],
    [
      'a bad --resolve',
      ['--page', 'https://games.kivo.test/', '--resolve', 'games.kivo.test'],
      undefined,
      /--resolve takes HOST:IP/,
    ],
  ])('%s: one line and exit 2', async (_case, argv, stdin, message) => {
    const r = await run(argv as string[], { stdin, site: { 'https://games.kivo.test/data.json': '{}' } });
    // Output must stay empty, so that a program reading it never takes an error for a result.
    expect({ status: r.status, lines: r.err.length, out: r.out }).toEqual({ status: 2, lines: 1, out: '' });
    expect(r.err[0]).toMatch(message);
  });

  it('writes a page of many links as JSON Lines, one a line, with the page first and the summary last', async () => {
    // The items are numbered from 0 in their text and address, while nth-of-type counts from 1:
    // the last link has the text 1999 and the selector li:nth-of-type(2000).
    const html = Array.from({ length: 2000 }, (_, i) => `<li><a href="/l${i}">${i}</a>`).join('');
    const r = await run(['--page', 'https://games.kivo.test/many', '--json', '--visitor'], {
      site: { 'https://games.kivo.test/many': html },
    });
    const lines = r.out.trimEnd().split('\n');
    // One page line, 2000 link lines and one summary line.
    expect(lines).toHaveLength(2002);
    expect(JSON.parse(lines[0]!)).toEqual({
      type: 'page',
      page: 'https://games.kivo.test/many',
      depth: 0,
      links: 2000,
    });
    expect(JSON.parse(lines[2000]!)).toMatchObject({
      type: 'link',
      selector: 'li:nth-of-type(2000) > a',
      text: '1999',
    });
    expect(JSON.parse(lines[2001]!)).toMatchObject({ type: 'summary', mode: 'page', links: 2000 });
  });
});

describe('a staging host by --resolve', () => {
  it('fetches the host named from the address given, over https with the certificate checked', async () => {
    const certs = ensureCertificates(file('certs'));
    // The server answers with the Host header it received, which lets the test see the name the
    // client asked for.
    const server = createServer({ key: certs.leafKeyPem, cert: certs.leafCertPem }, (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<a href="/x">${req.headers.host}</a>`);
    });
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const resolve = new Map([['games.kivo.test', '127.0.0.1']]);
      const trusted = createNetworkHttpClient({ resolve, maxBodyBytes: 1000, extraCaPem: certs.caCertPem });
      const page = await trusted.send({ method: 'GET', url: `https://games.kivo.test:${port}/` });
      expect(page.body).toBe(`<a href="/x">games.kivo.test:${port}</a>`);
      // The system's authorities alone do not know the emulator's.
      const untrusted = createNetworkHttpClient({ resolve, maxBodyBytes: 1000 });
      // Same address and server, without the extra authority: the request must be rejected, which
      // shows that naming an address does not switch the certificate check off.
      await expect(untrusted.send({ method: 'GET', url: `https://games.kivo.test:${port}/` })).rejects.toThrow(
        /certificate/,
      );
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      server.close();
    }
  });
});
