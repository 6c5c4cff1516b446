// explain's command line: every mistake is one line of error, never the whole usage or a hint at "--", which npm
// takes for itself.
import { parseArgs } from 'node:util';
import { isIP } from 'node:net';
import { ExplainInputError, quoted } from './engineUrl';
import { type FailKind, parseKinds } from './findings';

/**
 * Turns the command's arguments into one checked ExplainArgs, or throws an ExplainInputError.
 * Node's strict parser separates options from positionals, and its errors are reworded on the way
 * out. The source given then settles the mode, option combinations are checked against that mode,
 * and numbers, kinds and host addresses are converted after that. Nothing is read from disk or
 * fetched here. With no source at all the mode is urls with an empty list, which is not refused
 * here.
 */
export const usage = `npm run explain -- URL… [options]         one or more URLs, or one a line on standard input
npm run explain -- --page URL [options]    every link and form of one page (https)
npm run explain -- --page FILE --base URL  the same for HTML in a file, or on standard input with --page -
npm run explain -- --crawl URL [options]   every page of the service reached from URL, with a summary
  URL                  the address a page navigates to (a link, a redirect, a script's navigation)
  --visitor            only as a visitor      --signed-in   only as a signed-in member
                       (default: both, and whether they differ)
  --base URL           resolve relative links against this page (URLs, and a page from a file or standard input)
  --json               JSON Lines instead of text: one object a line (fields below)
  --fail-on KINDS      exit 1 when a link of one of these kinds is found, comma-separated:
                       error-page, sign-in, sign-out, leaves-app, differs, changed (needs --baseline)
  --baseline FILE      compare with an earlier --json run of the same kind and roles: links added, removed, changed
  --report FILE        write the run as Markdown (the summary first, then the tables)
  --junit FILE         write the run as JUnit XML: one test case per link, failing where --fail-on fails the run
  --max-pages N        --crawl: pages read at most, 1–10000 (default 50)
  --max-depth N        --crawl: links followed from the first page at most, 1–100 (default 3)
  --time-limit S       --crawl: seconds at most, 1–3600 (default 60); each page 10 s at most, within it
  --emulator-port N    --page/--crawl: fetch the emulator's hosts from the emulator running on this port
                       (default: start one when a page of its hosts is asked for)
  --resolve HOST:IP    --page/--crawl: fetch HOST's pages from this address (a staging host; repeatable). Hosts
                       outside the emulator's domain are fetched as the system resolves them, trusting the
                       system's authorities (NODE_EXTRA_CA_CERTS adds one); the decision is always the build's.
  --help               this text
Pages: https only (plain http is refused as the phone refuses it), 5 MB at most, HTML only (another content type is
said), 5 redirects at most.
Exit: 0 done; 1 a link of a --fail-on kind was found (or a change, with changed); 2 a usage error, an input that is
no URL, a page that cannot be read, or a baseline that does not compare. Outcomes alone never change the exit code.
JSON Lines: URLs: one object an input, in input order: url, written (the text as given, when the engine reads it
otherwise), visitor and member (rule: row, kind, rule, answer, webView, flow, steps[]: text, target, url,
webViewError, ifDeviceCanOpen, ifAppMissing), differs, kinds[]; an input that is no URL: index, error.
--page/--crawl: {"type":"page", page, depth, links, error}, {"type":"link", page, depth, element, selector, text,
method, decided, url (null when unreadable), written, error, visitor, member, differs, kinds[]}, and a last
{"type":"summary", mode, start, roles, pages, links, stopped, counts{kind: n}, changes[], failing{kind: n}}.`;

/**
 * The parser knows booleans and strings alone, so the limits and the port arrive as text and go
 * through count. An option given twice keeps its last value, except resolve, whose entries are
 * gathered into an array.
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
  'fail-on': { type: 'string' },
  baseline: { type: 'string' },
  report: { type: 'string' },
  junit: { type: 'string' },
  resolve: { type: 'string', multiple: true },
  help: { type: 'boolean' },
} as const;

export interface ExplainArgs {
  help: boolean;
  json: boolean;
  /**
   * Never empty: both roles, visitor first, unless a flag narrows them to one.
   */
  roles: Array<'visitor' | 'member'>;
  base?: string;
  /**
   * The two page shapes share their kind, so they are told apart by whether url or file is
   * present.
   */
  mode:
    | { kind: 'urls'; urls: string[] }
    | { kind: 'page'; url: string }
    | { kind: 'page'; file: string }
    | { kind: 'crawl'; url: string };
  /**
   * Filled with the defaults in the other modes too, where no flag can have changed them.
   */
  crawl: { maxPages: number; maxDepth: number; timeLimitMs: number };
  emulatorPort?: number;
  failOn: FailKind[];
  baseline?: string;
  report?: string;
  junit?: string;
  /** Hosts fetched from the address given, lower case. */
  resolve: Map<string, string>;
}

// A page is a file unless it is written as a URL ("-": standard input).
const WRITTEN_AS_URL = /^[a-zA-Z][a-zA-Z0-9+.-]+:/;

/**
 * Names are lower-cased before they become keys, so a later entry for the same host replaces an
 * earlier one whatever its case. No entries give an empty map.
 */
function resolveEntries(entries: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of entries) {
    // Games.kivo.test:[::1] matches with the address [::1], which is stored without its brackets
    // as ::1 under games.kivo.test. The host part admits no colon, so a name with a port does not
    // match.
    const m = /^([A-Za-z0-9.-]+):(\[[0-9A-Fa-f:.]+\]|[0-9.]+)$/.exec(entry);
    const ip = m?.[2]?.replace(/^\[|\]$/g, '');
    if (!m || !ip || isIP(ip) === 0)
      throw new ExplainInputError(`--resolve takes HOST:IP (an IPv6 address in brackets), not ${quoted(entry)}`);
    out.set(m[1]!.toLowerCase(), ip);
  }
  return out;
}

/**
 * Finds the first quoted word in Node's message that begins with a dash. It stops at a space or
 * the closing quote, so a value placeholder after the name is left out.
 */
function optionOf(message: string): string {
  return /'(--?[^' ]+)/.exec(message)?.[1] ?? 'an option';
}

/**
 * Goes by Node's error codes and takes only the option's name from the text, since Node's messages
 * can add hints and run over several lines.
 */
function parseError(error: unknown): ExplainInputError {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = optionOf(message);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new ExplainInputError(`unknown option ${option} (see --help)`);
  // One code covers both a value given to a boolean (--json=1) and a value missing from a string
  // option, so the message text has to tell them apart.
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return new ExplainInputError(
      /does not take an argument/.test(message) ? `${option} takes no value` : `${option} needs a value`,
    );
  }
  return new ExplainInputError(message.split('\n')[0]!);
}

/**
 * An absent option takes the fallback without a range check; text that is given must lie between 1
 * and max.
 */
function count(text: string | undefined, flag: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  // The digit pattern is needed beside Number, which would read 1e3 as 1000 and 0x10 as 16; both
  // are refused here.
  if (!/^\d+$/.test(text) || n < 1 || n > max) throw new ExplainInputError(`${flag} must be a whole number 1–${max}`);
  return n;
}

/** Throws ExplainInputError with the one line to print. */
export function parseExplainArgs(argv: string[]): ExplainArgs {
  let parsed: ReturnType<typeof parseArgs<{ args: string[]; options: typeof options; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw parseError(error);
  }
  const { values: v, positionals } = parsed;
  if (v['signed-in'] && v.visitor) throw new ExplainInputError('give --signed-in or --visitor, not both');
  const roles: ExplainArgs['roles'] = v['signed-in'] ? ['member'] : v.visitor ? ['visitor'] : ['visitor', 'member'];
  // Compared with undefined rather than by truth, so an empty --page value still counts as a
  // source.
  const sources = [v.page !== undefined, v.crawl !== undefined, positionals.length > 0].filter(Boolean).length;
  if (sources > 1) throw new ExplainInputError('give URLs, --page URL or --crawl URL, one of them');
  let mode: ExplainArgs['mode'];
  if (v.page !== undefined)
    mode =
      v.page === '-' || !WRITTEN_AS_URL.test(v.page) ? { kind: 'page', file: v.page } : { kind: 'page', url: v.page };
  else if (v.crawl !== undefined) mode = { kind: 'crawl', url: v.crawl };
  else mode = { kind: 'urls', urls: positionals };
  // True for a crawl and for a page given by URL. The urls mode has the key urls, not url, so it
  // does not match.
  const fetches = mode.kind === 'crawl' || 'url' in mode;
  if (!fetches && v['emulator-port'] !== undefined)
    throw new ExplainInputError(
      mode.kind === 'urls'
        ? '--emulator-port is for --page and --crawl; a URL alone needs no emulator'
        : '--emulator-port is for a page fetched; a file needs no emulator',
    );
  if (!fetches && v.resolve !== undefined) throw new ExplainInputError('--resolve is for a page fetched or a crawl');
  // The chain yields the first of the three that was given, so one of them is enough to refuse the
  // run.
  if (mode.kind !== 'crawl' && (v['max-pages'] ?? v['max-depth'] ?? v['time-limit']) !== undefined)
    throw new ExplainInputError('--max-pages, --max-depth and --time-limit are for --crawl');
  if (fetches && v.base !== undefined)
    throw new ExplainInputError(
      '--base is for URLs and a page from a file; a page fetched resolves its links against itself',
    );
  if (mode.kind === 'page' && 'file' in mode && v.base === undefined)
    throw new ExplainInputError(
      'give --base URL for a page from a file or standard input: its address, which its links resolve against',
    );
  let failOn: FailKind[] = [];
  if (v['fail-on'] !== undefined) {
    try {
      // Whatever parseKinds throws is rethrown as an input error, so that a mistyped kind is
      // reported like the other usage mistakes.
      failOn = parseKinds(v['fail-on']);
    } catch (error) {
      throw new ExplainInputError((error as Error).message);
    }
  }
  if (failOn.includes('changed') && v.baseline === undefined)
    throw new ExplainInputError('--fail-on changed needs --baseline FILE, the earlier run to compare with');
  // Absence is handled before the call, so the fallback 0 is never returned: the port is undefined
  // or 1–65535.
  const emulatorPort =
    v['emulator-port'] === undefined ? undefined : count(v['emulator-port'], '--emulator-port', 0, 65535);
  // The limits and --resolve entries are checked while this object is built, so a bad one still
  // throws here. The base is handed on as written, without a check that it is a URL.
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
    failOn,
    baseline: v.baseline,
    report: v.report,
    junit: v.junit,
    resolve: resolveEntries(v.resolve ?? []),
  };
}
