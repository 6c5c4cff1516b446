// Runs bundled, as the app's code runs on a device: the decision per row and `new URL` on the same URL, alternated.
import { emulatorConfig } from '../src/config';
import { decideNavigation } from '../src/portal/navigation/decide';
import { type NavigationRowKind, ROW_NUMBER } from '../src/portal/navigation/rows';
import { referenceDecision } from '../src/portal/navigation/testSupport/tableReading';

/**
 * Label, expected row and URL. A row may appear more than once, as 'other' does, where different
 * kinds of URL take different work; the label keeps their figures apart.
 */
export const ROWS: ReadonlyArray<readonly [string, NavigationRowKind, string]> = [
  ['1 start-authorization', 'startAuthorization', 'kivoapp370://start-authorization?type=login'],
  ['2 get-accesstoken', 'getAccessToken', 'kivoapp370://get-accesstoken?oauth_token=t&oauth_verifier=v'],
  ['3 logout', 'logout', 'kivoapp370://logout'],
  ['4 browser sign-on', 'browserSignOn', 'kivoappbrowser://start?backto=https%3A%2F%2Fgames.kivo.test%2Fmygame'],
  [
    '5 browser without sign-on',
    'browserSkipSignOn',
    'kivoappbrowserskipsso://start?backto=https%3A%2F%2Fgames.kivo.test%2F',
  ],
  ['6 store link', 'storeOrIntent', 'https://play.google.com/store/apps/details?id=jp.kivo.app'],
  ['7 campaign site', 'campaign', 'https://campaign.kivo.test/spring?from=top'],
  [
    '8 login action',
    'loginAction',
    'https://games.kivo.test/?action=login&backto=https%3A%2F%2Fgames.kivo.test%2Fmygame',
  ],
  ['9 portal page', 'other', 'https://games.kivo.test/mygame/list?page=2&sort=new&from=top#recent'],
  ['9 portal page, escaped query', 'other', 'https://games.kivo.test/search?q=%E3%81%82%E3%81%84&page=1'],
  ['9 other app start link', 'other', 'kivoapp123://start/message?id=7&backto=https%3A%2F%2Fgames.kivo.test%2F'],
];

/**
 * Shared by the timed decisions, with a constant sign-in answer, so that no store or session
 * lookup enters the figure.
 */
const env = { isSignedIn: () => true, config: emulatorConfig };
/**
 * Collects a number from each timed call, so that the engine cannot drop the calls as having no
 * effect.
 */
let sink = 0;

/**
 * The clock is read once around the whole block, and the loop's own cost is included. For example,
 * 20,000 calls in 10,000,000 ns give 500 ns per call.
 */
function nsPerCall(iterations: number, body: () => void): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) body();
  return Number(process.hrtime.bigint() - t) / iterations;
}

/** Per row: ns per call of each round, for the decision, for `new URL` and for the row-by-row reading it replaced. */
export function measureRows(
  rounds: number,
  iterations: number,
): Array<{ name: string; ours: number[]; plain: number[]; before: number[] }> {
  const results = [];
  for (const [name, row, url] of ROWS) {
    // Checked before timing: a URL that no longer reaches its expected row would yield a figure
    // under the wrong label, so the run stops instead.
    const got = decideNavigation(url, env).row;
    if (got !== row) throw new Error(`${name}: the bench URL decides row ${ROW_NUMBER[got]} (${got})`);
    const decide = () => {
      sink += decideNavigation(url, env).row.length;
    };
    const parse = () => {
      sink += new URL(url).host.length;
    };
    const reference = () => {
      sink += referenceDecision(url, env).row.length;
    };
    // One unrecorded block of each body, so that the first recorded round does not carry the cost
    // of cold code.
    nsPerCall(iterations, decide);
    nsPerCall(iterations, parse);
    nsPerCall(iterations, reference);
    const ours: number[] = [];
    const plain: number[] = [];
    const before: number[] = [];
    // The three bodies take turns in each round, so a slow spell of the machine falls on all of
    // them and index r means the same round in each list.
    for (let r = 0; r < rounds; r++) {
      ours.push(nsPerCall(iterations, decide));
      plain.push(nsPerCall(iterations, parse));
      before.push(nsPerCall(iterations, reference));
    }
    results.push({ name, ours, plain, before });
  }
  // The sum is made of whole lengths, so it cannot be 0.5 and nothing is printed; the comparison
  // is there to read sink.
  if (sink === 0.5) console.log('');
  return results;
}
