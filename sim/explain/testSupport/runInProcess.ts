// explain's command line run in the test's own process: what a run writes, says and exits with, without the
// second or so a Node process of its own costs.
import type { HttpClient, HttpResponse } from '../../../src/platform';
import { type ExplainIo, runExplain } from '../cli';

export interface Ran {
  status: number;
  out: string;
  err: string[];
}

/** A run with the input given (none: a terminal) and pages served from `site` by URL (".json" ones as JSON). */
export async function runInProcess(
  argv: string[],
  options: { stdin?: string; site?: Record<string, string> } = {},
): Promise<Ran> {
  let out = '';
  const err: string[] = [];
  const http: HttpClient = {
    send: async ({ url }): Promise<HttpResponse> => {
      const body = options.site?.[url];
      if (body === undefined) throw new Error(`getaddrinfo ENOTFOUND ${new URL(url).hostname}`);
      const type = url.endsWith('.json') ? 'application/json' : 'text/html';
      return { status: 200, headers: { 'content-type': type }, body };
    },
  };
  const io: ExplainIo = {
    write: async (text) => {
      out += text;
    },
    error: (line) => err.push(line),
    stdin: async () => options.stdin ?? '',
    stdinIsTTY: options.stdin === undefined,
    pages: (_args, use) => use(http),
  };
  return { status: await runExplain(argv, io), out, err };
}
