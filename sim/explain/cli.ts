// `npm run explain -- URL…`: what the app does with a link, from the app's own decision code and configuration.
import { readFileSync, writeFileSync } from 'node:fs';
import { type AppConfig, loadBuildConfig } from '../../src/config';
import type { HttpClient } from '../../src/platform';
import { traceableUrl } from '../../src/shared/traceUrl';
import { HttpBodyTooLargeError } from '../services/httpClient';
import { type ExplainArgs, parseExplainArgs, usage } from './args';
import { explainBatch, readLines, resultText } from './batch';
import { crawl, summaryText as crawlText } from './crawl';
import { asEngineReads, ExplainInputError } from './engineUrl';
import { fetchPage, MAX_PAGE_BYTES, notHtml, PageFetchError, pageTargets, refusedScheme } from './page';
import { withPageClient } from './pageClient';
import { pageRows, pageTable } from './report';
import { changesText, failingText, junitReport, markdownReport, summaryText } from './reportFiles';
import {
  BaselineError,
  type Change,
  compare,
  failures,
  linkLine,
  parseBaseline,
  type Run,
  runOfCrawl,
  runOfPage,
  runOfUrls,
  summaryLine,
} from './run';

/** Where a run reads and writes: the process's own streams, or a test's. */
export interface ExplainIo {
  /**
   * Settles when the text has been taken. Callers await it before they send more or return an exit
   * code.
   */
  write(text: string): Promise<void>;
  /**
   * Takes one line without its newline.
   */
  error(line: string): void;
  /**
   * Gives the whole input, read to its end, as one string.
   */
  stdin(): Promise<string>;
  stdinIsTTY: boolean;
  /** The page client: the emulator and the network by default; a test's own. */
  pages?: <T>(args: ExplainArgs, use: (http: HttpClient) => Promise<T>) => Promise<T>;
}

/**
 * Returns a function that lends a client to its callback. The default passes on the emulator port
 * and resolve settings and bounds a body by the same size as a page file.
 */
function pagesOf(io: ExplainIo) {
  return (
    io.pages ??
    (<T>(args: ExplainArgs, use: (http: HttpClient) => Promise<T>) =>
      withPageClient({ emulatorPort: args.emulatorPort, resolve: args.resolve, maxBodyBytes: MAX_PAGE_BYTES }, use))
  );
}

async function readInput(io: ExplainIo, what: string): Promise<string> {
  // At a terminal nobody may know that input is awaited, so the run says what to give and does not
  // sit waiting.
  if (io.stdinIsTTY) throw new ExplainInputError(`give ${what} on standard input, or as an argument`);
  return io.stdin();
}

function readPageFile(file: string): string {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ExplainInputError(
      code === 'ENOENT'
        ? `no file ${JSON.stringify(file)} (a page to fetch is written as its https:// URL)`
        : `cannot read ${JSON.stringify(file)}: ${code ?? error}`,
    );
  }
  // The limit counts bytes before decoding; a page of exactly MAX_PAGE_BYTES is still accepted.
  if (data.length > MAX_PAGE_BYTES) throw new ExplainInputError(`the page ${file} is larger than explain reads (5 MB)`);
  return data.toString('utf8');
}

/**
 * Explains URLs from the arguments or, when there are none, one a line from standard input. Inputs
 * that are not URLs stay in the results as error entries, so positions still match the input.
 */
async function urlsRun(args: ExplainArgs, config: AppConfig, io: ExplainIo) {
  const { urls } = args.mode as { urls: string[] };
  let inputs = urls;
  if (inputs.length === 0) {
    if (io.stdinIsTTY) throw new ExplainInputError('give a URL, or URLs one a line on standard input');
    inputs = readLines(await io.stdin());
    if (inputs.length === 0) throw new ExplainInputError('no URL on standard input');
  }
  const results = explainBatch(inputs, { config, roles: args.roles, base: args.base });
  // A single bad input fails the whole run with its own message. Among several, it is only
  // reported and the rest are explained.
  if (inputs.length === 1 && 'error' in results[0]!) throw new ExplainInputError(results[0].error);
  return { run: runOfUrls(results, args.roles), results, inputs: inputs.length };
}

/**
 * Gets a page from a file, standard input or the network, then explains its links and forms. All
 * three sources end in the same address and HTML pair, so the steps after that do not differ.
 */
async function pageRun(args: ExplainArgs, config: AppConfig, io: ExplainIo): Promise<Run> {
  const options = { config, roles: args.roles };
  const mode = args.mode as { kind: 'page'; url: string } | { kind: 'page'; file: string };
  let page: { url: string; html: string };
  if ('file' in mode) {
    // HTML from a file or standard input carries no address, so --base supplies the one its links
    // are resolved against.
    const base = asEngineReads(args.base!);
    const refused = refusedScheme(base);
    // Only the part before the query is quoted, which keeps the query's values out of the error
    // message.
    if (refused) throw new ExplainInputError(`--base ${base.split('?')[0]}: ${refused}`);
    const html = mode.file === '-' ? await readInput(io, 'the page') : readPageFile(mode.file);
    const not = notHtml(html);
    if (not)
      throw new ExplainInputError(`${mode.file === '-' ? 'standard input' : mode.file} is not HTML: it is ${not}`);
    page = { url: base, html };
  } else {
    const start = asEngineReads(mode.url);
    page = await pagesOf(io)(args, (http) => fetchPage(http, start));
  }
  // Targets are resolved against the address as read; only the one kept in the run goes through
  // traceableUrl.
  const rows = pageRows(await pageTargets(page.html, page.url), options);
  return runOfPage(traceableUrl(page.url), rows, args.roles);
}

async function crawlRun(args: ExplainArgs, config: AppConfig, io: ExplainIo) {
  const start = asEngineReads((args.mode as { url: string }).url);
  const refused = refusedScheme(start);
  // The starting address is checked before a client is opened, so a refused scheme costs no
  // request.
  if (refused) throw new ExplainInputError(`the page ${start.split('?')[0]}: ${refused}`);
  const report = await pagesOf(io)(args, (http) =>
    crawl(http, start, { config, roles: args.roles, bounds: args.crawl }),
  );
  return { run: runOfCrawl(report, args.roles), report };
}

/**
 * Writes one JSON value a line, gathered into chunks of just over 65,536 characters. That avoids a
 * write for each line, and each chunk is awaited before the next is built.
 */
async function writeLines(io: ExplainIo, lines: Iterable<unknown>): Promise<void> {
  let chunk = '';
  for (const line of lines) {
    chunk += `${JSON.stringify(line)}\n`;
    if (chunk.length > 1 << 16) {
      await io.write(chunk);
      chunk = '';
    }
  }
  await io.write(chunk);
}

/**
 * Yields a run as lines: for pages A and B with links A, A, B the order is page A, its two links,
 * page B, its link, then the summary. The links must already be grouped in the order of the pages,
 * because i only moves forward.
 */
function* runLines(run: Run, changes?: Change[], failing?: ReturnType<typeof failures>) {
  let i = 0;
  // Each page's line comes before its links.
  for (const p of run.pages) {
    yield { type: 'page', ...p };
    while (i < run.links.length && run.links[i]!.page === p.page) yield linkLine(run.links[i++]!);
  }
  // Links that matched no page in turn are still written, ahead of the summary.
  while (i < run.links.length) yield linkLine(run.links[i++]!);
  yield summaryLine(run, changes, failing);
}

function readBaseline(file: string) {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // As a BaselineError it is printed as a plain message, without the "failed:" that marks an
    // unexpected error.
    throw new BaselineError(
      `cannot read the baseline ${JSON.stringify(file)}: ${(error as NodeJS.ErrnoException).code}`,
    );
  }
  return parseBaseline(file, text);
}

/** One run from its arguments to its exit code: 0, 1 when it fails on a kind asked for, 2 for a usage error. */
export async function runExplain(argv: string[], io: ExplainIo): Promise<number> {
  try {
    return await explain(argv, io);
  } catch (error) {
    // These errors carry messages meant for the user and are printed as they are. Any other is
    // marked as failed and cut to its first line; both give exit code 2.
    if (
      error instanceof ExplainInputError ||
      error instanceof PageFetchError ||
      error instanceof HttpBodyTooLargeError ||
      error instanceof BaselineError
    )
      io.error(`explain: ${error.message}`);
    else io.error(`explain: failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return 2;
  }
}

/**
 * Parses, loads, runs, writes and then picks the exit code. Help is answered before the
 * configuration is loaded, so it works even where loading would fail.
 */
async function explain(argv: string[], io: ExplainIo): Promise<number> {
  const args = parseExplainArgs(argv);
  if (args.help) {
    await io.write(`${usage}\n`);
    return 0;
  }
  let config: AppConfig;
  try {
    config = loadBuildConfig();
  } catch (error) {
    throw new ExplainInputError(error instanceof Error ? error.message : String(error));
  }
  // Read before the run, so an unreadable baseline is reported before any page is fetched.
  const baseline = args.baseline === undefined ? undefined : readBaseline(args.baseline);
  let run: Run;
  // Kept as a function so that the tables are built only when text is printed, not with --json.
  let text: () => string;
  let badInputs = 0;
  if (args.mode.kind === 'urls') {
    const batch = await urlsRun(args, config, io);
    run = batch.run;
    badInputs = batch.results.filter((r) => 'error' in r).length;
    if (args.json) {
      // Results hold bad inputs as well, so a link is looked up by its index and not by its place
      // in run.links. Indexes count from 1: the result at i = 2 is the link with index 3.
      const byIndex = new Map(run.links.map((l) => [l.index, l]));
      await writeLines(
        io,
        batch.results.map((r, i) => ('error' in r ? r : linkLine(byIndex.get(i + 1)!))),
      );
    } else {
      // In text mode all bad inputs go to standard error first, then the explanations to standard
      // output.
      for (const r of batch.results) if ('error' in r) io.error(`explain: ${r.error}`);
      await writeInChunks(
        io,
        batch.results.flatMap((r) => ('error' in r ? [] : [`${resultText(r)}\n\n`])),
      );
    }
    if (badInputs > 0) io.error(`explain: ${badInputs} of ${batch.inputs} inputs are not URLs`);
    // Never called for URLs, whose results are already written by now.
    text = () => '';
  } else if (args.mode.kind === 'page') {
    const page = await pageRun(args, config, io);
    run = page;
    text = () =>
      [
        pageTable(
          page.start!,
          page.links.map((l) => l.row!),
        ),
        '',
        summaryText(page),
      ].join('\n');
  } else {
    const crawled = await crawlRun(args, config, io);
    run = crawled.run;
    const { report } = crawled;
    text = () =>
      [
        ...report.pages.flatMap((p) => (p.rows ? [pageTable(p.url, p.rows), ''] : [])),
        crawlText(report),
        summaryText(run),
      ].join('\n');
  }
  // Undefined means no baseline was given, while an empty list means one was compared and nothing
  // changed.
  const changes = baseline ? compare(baseline, run) : undefined;
  const failing = failures(run, args.failOn, changes);
  if (args.mode.kind !== 'urls') {
    // Page and crawl runs carry their changes in the JSON lines. A URL run with --json prints
    // none, but they still count towards the exit code and the report files.
    if (args.json) await writeLines(io, runLines(run, changes, failing));
    else await io.write(`${text()}\n${changes ? `${changesText(baseline!.file, changes)}\n` : ''}`);
  } else if (changes && !args.json) await io.write(`${changesText(baseline!.file, changes)}\n`);
  // Both files are written before any exit code is returned, so a failing run leaves its reports
  // too.
  if (args.report)
    writeFileSync(args.report, markdownReport(run, failing, changes && { file: baseline!.file, list: changes }));
  if (args.junit) writeFileSync(args.junit, junitReport(run, args.failOn, changes));
  // Bad inputs take precedence: a run that also fails on a kind asked for returns 2, not 1, and
  // does not print the failing text.
  if (badInputs > 0) return 2;
  const failed = failingText(failing);
  if (failed) {
    io.error(`explain: ${failed}`);
    return 1;
  }
  return 0;
}

/**
 * Gathers text as writeLines does, but the parts bring their own line ends.
 */
async function writeInChunks(io: ExplainIo, parts: string[]): Promise<void> {
  let chunk = '';
  for (const part of parts) {
    chunk += part;
    if (chunk.length > 1 << 16) {
      await io.write(chunk);
      chunk = '';
    }
  }
  await io.write(chunk);
}

const processIo: ExplainIo = {
  // Resolves from the write callback, because output still queued for a pipe could be lost when
  // the process exits.
  write: (text) => new Promise((resolve) => process.stdout.write(text, () => resolve())),
  error: (line) => console.error(line),
  stdin: async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    // Chunks are joined before decoding, since one character's bytes may be split between two of
    // them.
    return Buffer.concat(chunks).toString('utf8');
  },
  stdinIsTTY: Boolean(process.stdin.isTTY),
};

// Runs only when started as the main module, so importing runExplain starts nothing.
if (require.main === module) {
  runExplain(process.argv.slice(2), processIo).then((status) => process.exit(status));
}
