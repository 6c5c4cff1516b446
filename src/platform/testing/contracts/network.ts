import type { HttpClient, HttpResponse } from '../..';
import { HttpTimeoutError } from '../..';
import type { ContractTable } from './runner';
import { watch } from './runner';

export interface ReceivedRequest {
  method: string;
  url: string;
  /** As the server read them: names in lower case. */
  headers: Record<string, string>;
  body: string | undefined;
}

export interface NetworkRig {
  subject(): HttpClient;
  /** A URL whose server takes the request and never answers. */
  silentServer(): string;
  /** A URL whose server records each request and answers with `answer`. */
  recordingServer(answer: HttpResponse): { url: string; received: ReceivedRequest[] };
  /** The web view's cookie store holds this cookie for the URL (a phone's HTTP stack may share that store). */
  webViewHoldsCookie(url: string, cookie: string): void;
  /** Lets at least this much of the subject's time pass. */
  elapse(ms: number): Promise<void>;
  /** The subject's clock in ms: a fake one, or the machine's where the rig runs in real time. */
  now(): number;
}

const LIMIT_MS = 40;
// A timer in another process or on a coarser clock may end this much before the rig's clock says it should.
const CLOCK_GRAIN_MS = 2;

export const networkContract: ContractTable<NetworkRig> = {
  contract: 'network',
  cases: [
    {
      name: 'a server that never answers: the request rejects with HttpTimeoutError at timeoutMs, not before',
      run: async (rig) => {
        const url = rig.silentServer();
        const started = rig.now();
        let settledAt = Number.NaN;
        const outcome = watch(
          rig
            .subject()
            .send({ method: 'GET', url, timeoutMs: LIMIT_MS })
            .finally(() => {
              settledAt = rig.now();
            }),
        );
        await rig.elapse(LIMIT_MS / 2);
        // Judged by when it settled: on a loaded machine more than the half may have passed by now.
        if (outcome.settled) expect(settledAt - started).toBeGreaterThanOrEqual(LIMIT_MS - CLOCK_GRAIN_MS);
        await rig.elapse(LIMIT_MS);
        expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
        expect(settledAt - started).toBeGreaterThanOrEqual(LIMIT_MS - CLOCK_GRAIN_MS);
        // The message names the limit and the host, never the path or query.
        expect((outcome.error as Error).message).toBe(new HttpTimeoutError(url, LIMIT_MS).message);
      },
    },
    {
      name: 'headers and body arrive as given, without the web view cookies; any status is a response',
      run: async (rig) => {
        const server = rig.recordingServer({
          status: 403,
          headers: { 'X-Kivo-Result': 'denied', 'Content-Type': 'application/json' },
          body: '{"result":"ログイン"}',
        });
        rig.webViewHoldsCookie(server.url, 'kivo_session=held-by-the-web-view');
        const headers = {
          Authorization: 'OAuth oauth_consumer_key="kivo-app", oauth_signature="a%2Bb%3D"',
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Kivo-Device': 'and;4.2.1',
        };
        const body = 'token=a%2Bb&name=%E3%83%AD%E3%82%B0';
        const response = await rig.subject().send({ method: 'POST', url: server.url, headers, body, timeoutMs: 5000 });
        expect(response).toEqual({
          status: 403,
          headers: expect.objectContaining({ 'x-kivo-result': 'denied' }),
          body: '{"result":"ログイン"}',
        });
        expect(server.received).toHaveLength(1);
        const [got] = server.received;
        expect(got).toMatchObject({ method: 'POST', url: server.url, body });
        // HTTP header names are case-insensitive and a phone's stack sends them in lower case; values are exact.
        for (const [name, value] of Object.entries(headers)) expect(got!.headers[name.toLowerCase()]).toBe(value);
        expect(got!.headers.cookie).toBeUndefined();
      },
    },
  ],
};
