// explain's command line: every mistake is one line of error, never the whole usage or a hint at "--", which npm
// takes for itself.
import { parseArgs } from 'node:util';
import { ExplainInputError } from './engineUrl';

export const usage = `npm run explain -- URL… [options]         one or more URLs, or one a line on standard input
npm run explain -- --page URL [options]    every link and form of one page
npm run explain -- --crawl URL [options]   every page of the service reached from URL, with a summary
  URL                  the address a page navigates to (a link, a redirect, a script's navigation)
  --visitor            only as a visitor      --signed-in   only as a signed-in member
                       (default: both, and whether they differ)
  --base URL           resolve relative links against this page
  --json               JSON instead of text (one line per URL, in input order)
  --max-pages N        --crawl: pages fetched at most (default 50)
  --max-depth N        --crawl: links followed from the first page at most (default 3)
  --time-limit S       --crawl: seconds at most (default 60)
  --emulator-port N    --page/--crawl: fetch from the emulator already running on this port (default: start one)
  --help               this text`;

/**
 * The numeric options are declared as strings because parseArgs knows only booleans and strings;
 * count turns them into numbers and checks their range.
 */
const options = {
  'signed-in': { type: 'boolean' },
  visitor: { type: 'boolean' },
  json: { type: 'boolean' },
  base: { type: 'string' },
  page: { type: 'string' },
  crawl: { type: 'string' },
  'max-pages': { type: 'string' },
  'max-depth': { type: 'string' },
  'time-limit': { type: 'string' },
  'emulator-port': { type: 'string' },
  help: { type: 'boolean' },
} as const;

/**
 * An empty urls list in mode means the URLs come from standard input. The crawl bounds are filled
 * in for every mode, but only a crawl can have values other than the defaults. A missing
 * emulatorPort means an emulator has to be started.
 */
export interface ExplainArgs {
  help: boolean;
  json: boolean;
  roles: Array<'visitor' | 'member'>;
  base?: string;
  mode: { kind: 'urls'; urls: string[] } | { kind: 'page'; url: string } | { kind: 'crawl'; url: string };
  crawl: { maxPages: number; maxDepth: number; timeLimitMs: number };
  emulatorPort?: number;
}

/**
 * Takes the first quoted word that starts with a dash and stops at a space or the closing quote,
 * so '--page <value>' gives --page. A message without one gives the neutral words "an option",
 * which still read well in the sentences parseError builds.
 */
function optionOf(message: string): string {
  return /'(--?[^' ]+)/.exec(message)?.[1] ?? 'an option';
}

/**
 * Rewrites Node's parse errors by their code, since Node's own text can carry hints that do not
 * suit a command run through npm. A code not handled here keeps the first line of its message,
 * which holds the rule of one line for each mistake.
 */
function parseError(error: unknown): ExplainInputError {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = optionOf(message);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new ExplainInputError(`unknown option ${option} (see --help)`);
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    // Node uses one code for both mistakes, so only the message tells them apart: --json=1 gives
    // "--json takes no value", and --page with nothing after it gives "--page needs a value".
    return new ExplainInputError(
      /does not take an argument/.test(message) ? `${option} takes no value` : `${option} needs a value`,
    );
  }
  return new ExplainInputError(message.split('\n')[0]!);
}

/**
 * An option left out gives the fallback, which is not checked against the range. The lower bound
 * is 1 for every flag, so 0 is refused.
 */
function count(text: string | undefined, flag: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  // The digit test is needed beside Number, which would also accept "1e3", "0x10" or an empty
  // string. With a maximum of 100, "100" passes while "101", "2.5" and "-1" throw.
  if (!/^\d+$/.test(text) || n < 1 || n > max) throw new ExplainInputError(`${flag} must be a whole number 1–${max}`);
  return n;
}

/** Throws ExplainInputError with the one line to print. */
export function parseExplainArgs(argv: string[]): ExplainArgs {
  // Declared outside the try so the code after it can use the result; the written-out type keeps
  // each value typed by the options table.
  let parsed: ReturnType<typeof parseArgs<{ args: string[]; options: typeof options; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw parseError(error);
  }
  const { values: v, positionals } = parsed;
  if (v['signed-in'] && v.visitor) throw new ExplainInputError('give --signed-in or --visitor, not both');
  // With neither flag both roles are explained, visitor first.
  const roles: ExplainArgs['roles'] = v['signed-in'] ? ['member'] : v.visitor ? ['visitor'] : ['visitor', 'member'];
  // Compares with undefined rather than testing for truth, so an option given an empty string
  // still counts as a source. URLs beside --page make two sources and are refused; no source at
  // all is allowed here and becomes an empty URL list.
  const sources = [v.page !== undefined, v.crawl !== undefined, positionals.length > 0].filter(Boolean).length;
  if (sources > 1) throw new ExplainInputError('give URLs, --page URL or --crawl URL, one of them');
  const mode: ExplainArgs['mode'] =
    v.page !== undefined
      ? { kind: 'page', url: v.page }
      : v.crawl !== undefined
        ? { kind: 'crawl', url: v.crawl }
        : { kind: 'urls', urls: positionals };
  // Options that would have no effect in the chosen mode are refused rather than ignored, here and
  // in the two checks that follow.
  if (mode.kind === 'urls' && v['emulator-port'] !== undefined)
    throw new ExplainInputError('--emulator-port is for --page and --crawl; a URL alone needs no emulator');
  // The chain yields the first of the three bounds that was given, so a single one is enough to
  // trip the check.
  if (mode.kind !== 'crawl' && (v['max-pages'] ?? v['max-depth'] ?? v['time-limit']) !== undefined)
    throw new ExplainInputError('--max-pages, --max-depth and --time-limit are for --crawl');
  if (mode.kind !== 'urls' && v.base !== undefined)
    throw new ExplainInputError('--base is for URLs; a page resolves its links against itself');
  // The undefined case is settled before count is called, so the fallback of 0 is never used and a
  // missing port stays undefined.
  const emulatorPort =
    v['emulator-port'] === undefined ? undefined : count(v['emulator-port'], '--emulator-port', 0, 65535);
  // Reached only when every check above has passed, so --help beside a wrong option still reports
  // the mistake. The time limit is given in seconds and kept in milliseconds: the default 60
  // becomes 60,000.
  return {
    help: v.help ?? false,
    json: v.json ?? false,
    roles,
    base: v.base,
    mode,
    crawl: {
      maxPages: count(v['max-pages'], '--max-pages', 50, 10_000),
      maxDepth: count(v['max-depth'], '--max-depth', 3, 100),
      timeLimitMs: count(v['time-limit'], '--time-limit', 60, 3600) * 1000,
    },
    emulatorPort,
  };
}
