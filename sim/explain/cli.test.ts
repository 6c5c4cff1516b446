/*
 * Runs the command in two ways and checks its standard output, standard error and exit code
 * together. A spawned process covers the real streams and exit code. Runs through runInProcess are
 * cheaper and take the single URLs and most error cases. The large batch ties the two together:
 * what one process prints for thousands of inputs must equal what separate runs print for the same
 * URLs.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { traceableUrl } from '../../src/shared/traceUrl';
import { runInProcess } from './testSupport/runInProcess';

const root = join(__dirname, '../..');
// tsx's loader in the process itself: the tsx command would start a second Node to run it in.
const tsx = ['--import', pathToFileURL(require.resolve('tsx')).href];
// A run as a process of its own, as a developer's is: its standard input and output, and its exit code.
const run = (args: string[], input?: string) =>
  new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    // A child still running after 120 seconds is killed and then closes with status null, which no
    // expected exit code equals.
    const child = spawn(process.execPath, [...tsx, join(root, 'sim/explain/cli.ts'), ...args], {
      cwd: root,
      timeout: 120_000,
    });
    let stdout = '';
    let stderr = '';
    // With the encoding set on the stream, a character whose bytes fall into two chunks is still
    // decoded whole.
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', reject);
    // Waits for close and not exit, because output can still arrive after exit; at close both
    // streams have ended and the strings are complete.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    // Input is ended even when there is none to send, so a run that reads standard input gets its
    // end and does not wait for more.
    child.stdin.end(input ?? '');
  });
const enc = encodeURIComponent;
// A case that waits for a process of its own (a second or two, more on a loaded machine).
const PROCESS_TIME_LIMIT_MS = 60_000;

// Links of every rule and of the cases the engine reads differently, each made into many distinct URLs.
const seeds = [
  'kivoapp370://start-authorization?from=top',
  'kivoapp370://get-accesstoken?oauth_token=t0k&oauth_verifier=v3r',
  'kivoapp370://logout',
  `kivoappbrowser://start?backto=${enc('https://games.kivo.test/search')}`,
  `kivoappbrowserskipsso://start?backto=${enc('https://games.kivo.test/search')}`,
  'https://play.google.com/store/apps/details?id=jp.kivo.android.game',
  'intent://details?id=x#Intent;scheme=market;end',
  'market:details?id=x',
  'https://campaign.kivo.test/sub',
  'http://campaign.kivo.test/',
  `https://games.kivo.test/?action=login&backto=${enc('https://games.kivo.test/myapp/list')}`,
  'https://games.kivo.test/login/entry',
  'https://elsewhere.example@games.kivo.test/?action=login',
  'https://ゲーム.kivo.test/?action=login',
  'https://games.kivo.test/search?q=a b',
  `kivoapp123://start/request?rid=5&backto=${enc('https://play.google.com/store/apps/details?id=a')}`,
  'tel:0120000000',
  'javascript:void(0)',
  'HTTPS://GAMES.KIVO.TEST/?action=login',
  `https://games.kivo.test/?backto=${enc(`https://id.kivo.test/?id_token=eyJ0.eyJ1.c2ln`)}`,
];

function corpus(size: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < size; i++) {
    const seed = seeds[i % seeds.length]!;
    out.push(`${seed}${seed.includes('?') ? '&' : '?'}n=${i}`);
  }
  return out;
}

describe('npm run explain with many URLs', () => {
  it(
    'explains a few thousand URLs in one run, in input order, as single runs explain them',
    async () => {
      const urls = corpus(3000);
      // Over 143,000 characters on one line, so that line cannot fit in a single 64 KiB read. Its
      // explanation must still come out, with the URL cut short.
      const long = `https://games.kivo.test/?q=${'a'.repeat(140 * 1024)}&action=login`;
      const lines = [
        ...urls.slice(0, 1500),
        'not a url',
        '',
        long,
        'https://games.kivo.test/a\u0000b',
        ...urls.slice(1500),
      ];
      // Positions in urls, not in lines. They take in both ends of the corpus and, with 2999, the
      // part that comes after the inserted lines.
      const sample = [0, 3, 7, 9, 12, 13, 2999];
      // Lines are joined with CRLF while the last ends in a bare LF, so both endings must be
      // accepted, and no CR may stay on a URL.
      const [batch, ...singles] = await Promise.all([
        run(['--json'], `${lines.join('\r\n')}\n`),
        ...sample.map((i) => runInProcess([urls[i]!, '--json'])),
      ]);
      // One bad input is enough for exit code 2, though the other 3002 are explained.
      expect(batch.status).toBe(2);
      expect(batch.stderr.trim()).toBe('explain: 1 of 3003 inputs are not URLs');
      const results = batch.stdout
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l));
      // There are 3004 lines, and the empty one is dropped before inputs are counted, which leaves
      // 3003.
      expect(results).toHaveLength(3003);
      // The reported index counts from 1, so the bad input after 1500 URLs is number 1501 at array
      // position 1500.
      expect(results[1500]).toEqual({ index: 1501, error: expect.stringMatching(/^input 1501: not a URL/) });
      expect(results[1501].member.row).toBe(8);
      expect(results[1501].url.length).toBeLessThan(2200);
      expect(results[1502].url).toBe('https://games.kivo.test/a%00b');
      const explained = results.filter((r) => !('error' in r));
      // The same lines less the empty and the bad one, still in input order, so comparing the two
      // lists catches a lost, doubled or swapped result.
      const good = lines.filter((l) => l !== '' && l !== 'not a url');
      expect(explained.map((r) => r.written ?? r.url)).toEqual(good.map(traceableUrl));

      // A sample through single runs: the same object for the same URL.
      for (const [k, i] of sample.entries()) {
        const single = singles[k]!;
        expect(single.status).toBe(0);
        // Three counted inputs stand between the two halves: the bad one, the long one and the one
        // with a NUL. So urls[2999] is found at results[3002], while urls[13] stays at 13.
        const at = i < 1500 ? i : i + 3;
        expect(JSON.parse(single.out)).toEqual(results[at]);
      }
    },
    PROCESS_TIME_LIMIT_MS,
  );

  it('takes several URLs as arguments, and one role when asked', async () => {
    const r = await runInProcess([
      'kivoapp370://logout',
      'https://games.kivo.test/login/entry',
      '--signed-in',
      '--json',
    ]);
    expect(r.status).toBe(0);
    const [logout, login] = r.out
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(logout).toMatchObject({
      url: 'kivoapp370://logout',
      member: { row: 3, answer: 'CANCEL', flow: 'signOut' },
    });
    // With --signed-in only the member role is explained, so the visitor's part is absent.
    expect(logout.visitor).toBeUndefined();
    expect(login.member.row).toBe(8);
  });
});

describe('npm run explain errors', () => {
  // The part before the x's is 22 characters, which gives the 70022 in the expected message. The
  // message itself quotes only the first 100.
  const huge = `https://a<b.kivo.test/${'x'.repeat(70_000)}`;
  it.each([
    [
      'no scheme',
      ['not a url'],
      /^explain: not a URL \(no scheme; give --base URL for a relative link\): "not a url"$/,
    ],
    [
      'a 70,000-character bad URL, cut',
      [huge],
      /^explain: not a URL the web view can read: ".{100}…" \(70022 chars\)$/,
    ],
    ['no URL', [], /^explain: no URL on standard input$/],
    ['a value for a flag', ['--json=1', 'a:b'], /^explain: --json takes no value$/],
    [
      '--emulator-port with a URL',
      ['a:b', '--emulator-port', '5000'],
      /^explain: --emulator-port is for --page and --crawl/,
    ],
    ['both roles picked', ['a:b', '--signed-in', '--visitor'], /^explain: give --signed-in or --visitor, not both$/],
    ['a missing value', ['--page'], /^explain: --page needs a value$/],
    ['a bad bound', ['--crawl', 'https://games.kivo.test/', '--max-pages', 'many'], /^explain: --max-pages must be/],
    [
      'a page that does not answer',
      ['--page', 'https://nowhere.example/'],
      /^explain: the page https:\/\/nowhere\.example\/ did not answer/,
    ],
  ])('%s: one line of error and exit 2', async (_case, args, message) => {
    // Standard input is empty, so the case without a URL reaches the end of input and is refused
    // there.
    const r = await runInProcess(args as string[], { stdin: '' });
    // One object holds all three values, so a failing case shows the status, the line count and
    // any stray output at once.
    expect({ status: r.status, lines: r.err.length, out: r.out }).toEqual({ status: 2, lines: 1, out: '' });
    expect(r.err[0]).toMatch(message);
  });

  it(
    'a process with an unknown option: one line of error and exit 2',
    async () => {
      // Goes through the real exit call and console.error, so the exact text includes the newline
      // that ends the line.
      const r = await run(['--frobnicate', 'a:b']);
      expect({ status: r.status, stderr: r.stderr, stdout: r.stdout }).toEqual({
        status: 2,
        stderr: 'explain: unknown option --frobnicate (see --help)\n',
        stdout: '',
      });
    },
    PROCESS_TIME_LIMIT_MS,
  );
});
