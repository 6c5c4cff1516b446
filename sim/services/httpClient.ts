import type { ClientRequest } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform';
import { HttpTimeoutError } from '../../src/platform';

export interface NodeHttpClientOptions {
  /** The only certificate authority trusted: the emulator's. */
  caPem: string;
  /** Loopback port that stands in for 443 on the service's hosts. */
  port: number;
  /** Hosts ending in this domain (and the domain itself) are sent to loopback. */
  serviceDomain?: string;
  /** A longer answer is dropped as it arrives and the request fails with HttpBodyTooLargeError. */
  maxBodyBytes?: number;
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`the answer is larger than ${limit >= 1 << 20 ? `${limit / (1 << 20)} MB` : `${limit} bytes`}`);
    this.name = 'HttpBodyTooLargeError';
  }
}

const staleConnection = (e: NodeJS.ErrnoException) => e.code === 'ECONNRESET' || e.code === 'EPIPE';

export interface NodeHttpClient extends HttpClient {
  /** The app's process ended: its connections, and the requests on them, end too; none is sent again. */
  dropConnections(): void;
}

/**
 * An HTTP client without browser CORS for the device's Node side: HTTPS only, the service's hosts on loopback. Each
 * client keeps its own connections, as each app on a phone does: on the shared agent a client would take another's
 * idle connection, one whose server may have just gone (an emulator stopped, and another started on its port).
 */
export function createNodeHttpClient(options: NodeHttpClientOptions): NodeHttpClient {
  const domain = options.serviceDomain ?? 'kivo.test';
  let agent = new Agent({ keepAlive: true });
  let generation = 0;
  const mapped = (host: string) => host === domain || host.endsWith(`.${domain}`);
  return {
    dropConnections() {
      generation++;
      agent.destroy();
      agent = new Agent({ keepAlive: true });
    },
    send(req: HttpRequest): Promise<HttpResponse> {
      const born = generation;
      return new Promise((resolve, reject) => {
        const url = new URL(req.url);
        if (url.protocol !== 'https:' || !mapped(url.hostname)) {
          reject(new Error(`no route to host ${url.hostname}`));
          return;
        }
        const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
        const headers: Record<string, string | number> = { host: url.hostname, ...req.headers };
        if (body) headers['content-length'] = body.length;
        let timer: NodeJS.Timeout | undefined;
        let r: ClientRequest;
        const attempt = (): void => {
          let answered = false;
          r = httpsRequest(
            {
              method: req.method,
              host: '127.0.0.1',
              port: options.port,
              servername: url.hostname,
              path: `${url.pathname}${url.search}`,
              ca: options.caPem,
              agent,
              headers,
            },
            (res) => {
              answered = true;
              const chunks: Buffer[] = [];
              const limit = options.maxBodyBytes;
              let received = 0;
              const tooLarge = () => {
                if (timer) clearTimeout(timer);
                r.destroy();
                reject(new HttpBodyTooLargeError(limit!));
              };
              if (limit !== undefined && Number(res.headers['content-length']) > limit) {
                tooLarge();
                return;
              }
              res.on('data', (c: Buffer) => {
                received += c.length;
                if (limit !== undefined && received > limit) {
                  chunks.length = 0;
                  tooLarge();
                  return;
                }
                chunks.push(c);
              });
              res.on('end', () => {
                if (timer) clearTimeout(timer);
                const out: Record<string, string> = {};
                for (const [k, v] of Object.entries(res.headers)) {
                  if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
                }
                resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks).toString('utf8') });
              });
              res.on('error', reject);
            },
          );
          const sent = r;
          sent.on('error', (e: NodeJS.ErrnoException) => {
            // A kept-alive connection the server closed as it was taken (its idle limit): the phone's HTTP stack
            // sends the request again on a new one (React Native's OkHttpClientProvider.kt builds OkHttp's default
            // client, whose retryOnConnectionFailure is on), and so does this client; not after a kill.
            const retry = !answered && sent.reusedSocket && staleConnection(e) && !timedOut && born === generation;
            if (retry) return attempt();
            if (timer) clearTimeout(timer);
            reject(e);
          });
          if (body) sent.write(body);
          sent.end();
        };
        let timedOut = false;
        if (req.timeoutMs !== undefined) {
          const limit = req.timeoutMs;
          timer = setTimeout(() => {
            timedOut = true;
            r.destroy();
            reject(new HttpTimeoutError(req.url, limit));
          }, limit);
        }
        attempt();
      });
    },
  };
}
