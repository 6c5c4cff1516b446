// `npm run explain -- URL…`: what the app does with a link, from the app's own decision code and configuration.
import { join } from 'node:path';
import { ensureCertificates } from '../../emulator/certs';
import { type AppConfig, loadBuildConfig } from '../../src/config';
import type { HttpClient } from '../../src/platform';
import { traceableUrl } from '../../src/shared/traceUrl';
import { createNodeHttpClient, HttpBodyTooLargeError } from '../services/httpClient';
import { type ExplainArgs, parseExplainArgs, usage } from './args';
import { explainBatch, readLines, resultText } from './batch';
import { crawl, summaryText } from './crawl';
import { asEngineReads, ExplainInputError } from './engineUrl';
import { fetchPage, MAX_PAGE_BYTES, PageFetchError, pageTargets } from './page';
import { pageRows, pageTable } from './report';

/**
 * Ends the process at once with status 2. The never return type lets callers go on as if the
 * failed branch did not exist, which is how main can use config after its catch.
 */
function stop(message: string): never {
  console.error(`explain: ${message}`);
  process.exit(2);
}

/**
 * Lends an HTTP client to the callback for the length of its work. With a port it talks to an
 * emulator that belongs to another process and leaves it running; without one it starts an
 * emulator and stops it afterwards, even when the callback fails.
 */
async function withPageClient<T>(port: number | undefined, use: (http: HttpClient) => Promise<T>): Promise<T> {
  const limits = { maxBodyBytes: MAX_PAGE_BYTES };
  // Loaded only for a page or a crawl: the simulator's launcher brings the browser and the build with it, a third of
  // the start-up of a run that explains URLs.
  const { simDataDir, startSimEmulator } = await import('../launch');
  if (port !== undefined) {
    // The running simulator's emulator keeps its authority here; nothing else is trusted.
    const { caCertPem } = ensureCertificates(join(simDataDir, 'emulator'));
    return use(createNodeHttpClient({ caPem: caCertPem, port, ...limits }));
  }
  const { emulator, link } = await startSimEmulator({ quiet: true });
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the emulator while pages are still being fetched.
    return await use(createNodeHttpClient({ caPem: link.caCertPem, port: link.port, ...limits }));
  } finally {
    await emulator.stop();
  }
}

/**
 * Resolves once the text has been handed over. The process ends through process.exit, which can
 * cut off output still waiting on a pipe, so callers await this.
 */
function write(text: string): Promise<void> {
  return new Promise((resolve) => process.stdout.write(text, () => resolve()));
}

/**
 * Returns the exit status: 0 when every input was explained, 2 when at least one was not a URL.
 * The cast on mode relies on main calling this only for the urls kind.
 */
async function explainUrls(args: ExplainArgs, config: AppConfig): Promise<number> {
  const { urls } = args.mode as { urls: string[] };
  let inputs = urls;
  if (inputs.length === 0) {
    // Without this check a run with no arguments in a terminal would sit waiting for typed input.
    if (process.stdin.isTTY) throw new ExplainInputError('give a URL, or URLs one a line on standard input');
    inputs = readLines(await readStdin());
    if (inputs.length === 0) throw new ExplainInputError('no URL on standard input');
  }
  const results = explainBatch(inputs, { config, roles: args.roles, base: args.base });
  // A lone bad input is thrown so that it ends as one line of error with nothing on standard
  // output, also with --json. Among several inputs a bad one is reported and the rest still get
  // their answers.
  if (inputs.length === 1 && 'error' in results[0]!) throw new ExplainInputError(results[0].error);
  const failed = await writeResults(results, args.json);
  if (failed > 0) console.error(`explain: ${failed} of ${inputs.length} inputs are not URLs`);
  return failed > 0 ? 2 : 0;
}

/**
 * Joins the bytes before decoding, since a multi-byte character can be split between two chunks.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Returns how many results are errors. As JSON an error keeps its line in the output, so line and
 * input still match up; as text it goes to standard error instead.
 */
async function writeResults(results: ReturnType<typeof explainBatch>, json: boolean): Promise<number> {
  let failed = 0;
  let chunk = '';
  for (const r of results) {
    if ('error' in r) failed++;
    if (!json && 'error' in r) console.error(`explain: ${r.error}`);
    else chunk += json ? `${JSON.stringify(r)}\n` : `${resultText(r)}\n\n`;
    // Output is gathered into pieces of a little over 65,536 characters, which avoids one write
    // for each URL without holding the whole text of a large batch. The write after the loop sends
    // what is left.
    if (chunk.length > 1 << 16) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(chunk);
  return failed;
}

async function main(): Promise<number> {
  const args = parseExplainArgs(process.argv.slice(2));
  // Answered before the configuration is loaded, so the help text does not depend on it.
  if (args.help) {
    console.log(usage);
    return 0;
  }
  let config: AppConfig;
  try {
    config = loadBuildConfig();
  } catch (error) {
    stop(error instanceof Error ? error.message : String(error));
  }
  const options = { config, roles: args.roles };
  const { mode } = args;
  if (mode.kind === 'urls') return explainUrls(args, config);
  // Done before an emulator is started, so an address refused at this step costs no start-up.
  const start = asEngineReads(mode.url);
  if (mode.kind === 'page') {
    // Only the fetch needs the client. The links are explained from the returned HTML after an
    // emulator started for this run has already stopped.
    const page = await withPageClient(args.emulatorPort, (http) => fetchPage(http, start));
    const rows = pageRows(await pageTargets(page.html, page.url), options);
    const shown = traceableUrl(page.url);
    const report = { page: shown, roles: args.roles, rows };
    await write(`${args.json ? JSON.stringify(report, null, 2) : pageTable(shown, rows)}\n`);
    return 0;
  }
  // The whole walk runs inside the callback, because it fetches further pages as it finds them.
  const report = await withPageClient(args.emulatorPort, (http) =>
    crawl(http, start, { ...options, bounds: args.crawl }),
  );
  // A function, so the tables are built only for text output. Pages without rows, such as those
  // that could not be read, get no table; summaryText lists their errors.
  const text = () =>
    [...report.pages.flatMap((p) => (p.rows ? [pageTable(p.url, p.rows), ''] : [])), summaryText(report)].join('\n');
  await write(`${args.json ? JSON.stringify(report, null, 2) : text()}\n`);
  return 0;
}

// Every failure ends through stop, so its status is 2. Expected errors print their own message,
// and anything else is marked "failed:" and cut to its first line.
main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    if (error instanceof ExplainInputError || error instanceof PageFetchError) stop(error.message);
    if (error instanceof HttpBodyTooLargeError) stop(error.message);
    stop(`failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  },
);
