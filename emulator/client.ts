// Node-side access to the emulator: the service's own URLs, sent to loopback, trusting only the emulator's authority.
import { request } from 'node:https';
import WebSocket from 'ws';
import { installationSecretHeader } from './pushAccess';

export interface EmulatorEndpoint {
  port: number;
  caCertPem: string;
}

export interface EmulatorRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Aborts the request (the promise rejects with the abort error). */
  signal?: AbortSignal;
}

export interface EmulatorResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends `url` (for example https://id.kivo.test/...) to the emulator; a URL without a port keeps its port-less Host header. */
export function fetchFromEmulator(
  endpoint: EmulatorEndpoint,
  url: string,
  init: EmulatorRequest = {},
): Promise<EmulatorResponse> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: endpoint.port,
        servername: target.hostname,
        ca: endpoint.caCertPem,
        method: init.method ?? 'GET',
        // The raw path keeps what URL parsing would normalise away (as in "//sns&from_push=370").
        path: rawPathAndQuery(url),
        headers: { host: target.host, ...init.headers },
        agent: false,
        ...(init.signal ? { signal: init.signal } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

function rawPathAndQuery(url: string): string {
  const afterScheme = url.indexOf('://') + 3;
  const slash = url.indexOf('/', afterScheme);
  const query = url.indexOf('?', afterScheme);
  const start = slash < 0 || (query >= 0 && query < slash) ? query : slash;
  if (start < 0) return '/';
  const rest = url.slice(start).replace(/#.*$/, '');
  return rest.startsWith('?') ? `/${rest}` : rest;
}

/** Opens the push transport socket of a registration token, as the installation with the secret. */
export function connectPush(
  endpoint: EmulatorEndpoint,
  token: string,
  installationSecret: string | undefined,
): WebSocket {
  // ws hands servername on to the TLS connection although its types leave it out.
  const options: WebSocket.ClientOptions & { servername: string } = {
    ca: endpoint.caCertPem,
    servername: 'push.kivo.test',
    headers: {
      host: 'push.kivo.test',
      ...(installationSecret === undefined ? {} : { [installationSecretHeader]: installationSecret }),
    },
  };
  return new WebSocket(`wss://127.0.0.1:${endpoint.port}/connect?token=${encodeURIComponent(token)}`, options);
}
