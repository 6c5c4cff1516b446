// Where explain fetches a page from: the emulator for the emulator's hosts, the network for any other host (or a
// host given with --resolve), https only. The decision never changes with where a page came from.
import type { LookupFunction } from 'node:net';
import { request } from 'node:https';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { ensureCertificates } from '../../emulator/certs';
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform';
import { HttpTimeoutError } from '../../src/platform';
import { isServiceHost } from '../../src/shared/uri';
import { createNodeHttpClient, HttpBodyTooLargeError } from '../services/httpClient';

export interface NetworkClientOptions {
  /** Hosts fetched from the address given instead of the one the system resolves. */
  resolve: ReadonlyMap<string, string>;
  maxBodyBytes: number;
  /** Authorities trusted besides the system's; only tests give one (a user sets NODE_EXTRA_CA_CERTS). */
  extraCaPem?: string;
}

/** An https client for hosts of the network, as the system resolves them unless --resolve names the host. */
export function createNetworkHttpClient(options: NetworkClientOptions): HttpClient {
  const lookupFor = (host: string): LookupFunction | undefined => {
    const address = options.resolve.get(host.toLowerCase());
    if (address === undefined) return undefined;
    const family = address.includes(':') ? 6 : 4;
    return ((_host: string, opts: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      if (opts?.all) callback(null, [{ address, family }]);
      else callback(null, address, family);
    }) as LookupFunction;
  };
  return {
    send(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const url = new URL(req.url);
        if (url.protocol !== 'https:') {
          reject(new Error(`explain fetches pages over https only, not ${url.protocol}`));
          return;
        }
        const host = url.hostname.replace(/^\[|\]$/g, '');
        const r = request(
          {
            method: req.method,
            host,
            port: url.port || 443,
            path: `${url.pathname}${url.search}`,
            servername: host,
            headers: { ...req.headers },
            lookup: lookupFor(host),
            ...(options.extraCaPem ? { ca: [...rootCertificates, options.extraCaPem] } : {}),
          },
          (res) => {
            const chunks: Buffer[] = [];
            let received = 0;
            const tooLarge = () => {
              r.destroy();
              reject(new HttpBodyTooLargeError(options.maxBodyBytes));
            };
            if (Number(res.headers['content-length']) > options.maxBodyBytes) return tooLarge();
            res.on('data', (c: Buffer) => {
              received += c.length;
              if (received > options.maxBodyBytes) return tooLarge();
              chunks.push(c);
            });
            res.on('end', () => {
              clearTimeout(timer);
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers))
                if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
              resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
            });
            res.on('error', reject);
          },
        );
        const timer = setTimeout(() => {
          r.destroy();
          reject(new HttpTimeoutError(req.url, req.timeoutMs ?? 10_000));
        }, req.timeoutMs ?? 10_000);
        r.on('error', (e) => {
          clearTimeout(timer);
          reject(e);
        });
        r.end(req.body);
      });
    },
  };
}

export interface PageSources {
  emulatorPort?: number;
  resolve: ReadonlyMap<string, string>;
  maxBodyBytes: number;
}

/**
 * A client that sends each request where its host is served: the emulator's hosts (unless given with --resolve) to
 * the emulator, started only when one of them is asked for; every other host to the network.
 */
export async function withPageClient<T>(sources: PageSources, use: (http: HttpClient) => Promise<T>): Promise<T> {
  const emulatorDomain = emulatorConfig.endpoints.serviceDomain;
  const network = createNetworkHttpClient({ resolve: sources.resolve, maxBodyBytes: sources.maxBodyBytes });
  let emulator: Promise<{ http: HttpClient; stop: () => Promise<void> }> | undefined;
  const startEmulator = async () => {
    // Loaded only when a page of the emulator is asked for: the simulator's launcher brings the browser and the
    // build with it, a third of the start-up of a run that explains URLs.
    const { simDataDir, startSimEmulator } = await import('../launch');
    const limits = { maxBodyBytes: sources.maxBodyBytes };
    if (sources.emulatorPort !== undefined) {
      // The running simulator's emulator keeps its authority here; nothing else is trusted for its hosts.
      const { caCertPem } = ensureCertificates(join(simDataDir, 'emulator'));
      return {
        http: createNodeHttpClient({ caPem: caCertPem, port: sources.emulatorPort, ...limits }),
        stop: async () => {},
      };
    }
    const { emulator: running, link } = await startSimEmulator({ quiet: true });
    return {
      http: createNodeHttpClient({ caPem: link.caCertPem, port: link.port, ...limits }),
      stop: () => running.stop(),
    };
  };
  const routed: HttpClient = {
    async send(req) {
      let host: string;
      try {
        host = new URL(req.url).hostname;
      } catch {
        throw new Error('not a URL');
      }
      if (sources.resolve.has(host) || !isServiceHost(host, emulatorDomain)) return network.send(req);
      emulator ??= startEmulator();
      return (await emulator).http.send(req);
    },
  };
  try {
    return await use(routed);
  } finally {
    if (emulator) await (await emulator).stop();
  }
}
