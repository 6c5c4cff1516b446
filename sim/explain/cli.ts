// `npm run explain -- URL`: what the app does with a link, from the app's own decision code and configuration.
import { join } from 'node:path';
import { ensureCertificates } from '../../emulator/certs';
import { loadBuildConfig } from '../../src/config';
import type { HttpClient } from '../../src/platform';
import { parseFlags } from '../commandLine';
import { simDataDir, startSimEmulator } from '../launch';
import { createNodeHttpClient } from '../services/httpClient';
import { checkUrl, ExplainInputError, explainUrl } from './explain';
import { fetchPage, PageFetchError, pageTargets } from './page';
import { explanationText, pageRows, pageTable } from './report';

const usage = `npm run explain -- URL [options]
npm run explain -- --page URL [options]
  URL                  the address a page navigates to (a link, a redirect, a script's navigation)
  --signed-in          as a member is signed in (default: a visitor)
  --json               print JSON instead of text
  --page URL           fetch this page as the simulator would and explain every link and form on it
  --emulator-port N    fetch from the emulator already running on this port (default: start one)
  --help               this text`;

function stop(message: string): never {
  console.error(`explain: ${message}`);
  process.exit(2);
}

async function withPageClient<T>(port: string | undefined, use: (http: HttpClient) => Promise<T>): Promise<T> {
  if (port !== undefined) {
    const n = Number(port);
    if (!Number.isInteger(n) || n <= 0 || n > 65535) stop('--emulator-port must be a port number');
    // The running simulator's emulator keeps its authority here; nothing else is trusted.
    const { caCertPem } = ensureCertificates(join(simDataDir, 'emulator'));
    return use(createNodeHttpClient({ caPem: caCertPem, port: n }));
  }
  const { emulator, link } = await startSimEmulator({ quiet: true });
  try {
    return await use(createNodeHttpClient({ caPem: link.caCertPem, port: link.port }));
  } finally {
    await emulator.stop();
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseFlags(
    {
      'signed-in': { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      page: { type: 'string' },
      'emulator-port': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    usage,
    process.argv.slice(2),
    true,
  );
  if (values.help) {
    console.log(usage);
    return;
  }
  let config: ReturnType<typeof loadBuildConfig>;
  try {
    config = loadBuildConfig();
  } catch (error) {
    stop(error instanceof Error ? error.message : String(error));
  }
  const ctx = { config, signedIn: values['signed-in'] };
  const out = (value: unknown, text: string) => console.log(values.json ? JSON.stringify(value, null, 2) : text);

  if (values.page !== undefined) {
    if (positionals.length > 0) stop('give either a URL or --page URL, not both');
    const pageUrl = checkUrl(values.page);
    const page = await withPageClient(values['emulator-port'], (http) => fetchPage(http, pageUrl));
    const rows = pageRows(pageTargets(page.html, page.url), (url) => explainUrl(url, ctx));
    out({ page: page.url, signedIn: ctx.signedIn, rows }, pageTable(page.url, rows));
    return;
  }
  if (positionals.length !== 1) stop(`give one URL\n\n${usage}`);
  const explanation = explainUrl(checkUrl(positionals[0]!), ctx);
  out(explanation, explanationText(explanation));
}

main().catch((error: unknown) => {
  if (error instanceof ExplainInputError || error instanceof PageFetchError) stop(error.message);
  stop(`failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
});
