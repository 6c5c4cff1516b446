// The HttpClient of integration tests: the app's requests go over real HTTPS to the emulator on loopback, as the
// simulator's device sends them, trusting only the emulator's authority.
import { type EmulatorEndpoint, fetchFromEmulator } from '../../../emulator/client';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpTimeoutError } from '../../platform';

const SERVICE_DOMAIN = 'kivo.test';

/**
 * Each request gets its own abort controller and, if timeoutMs is given, its own timer; without
 * one it waits as long as the emulator takes.
 */
export function emulatorHttpClient(endpoint: EmulatorEndpoint): HttpClient {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const url = new URL(req.url);
      const host = url.hostname;
      // The dot before the domain matters: games.kivo.test passes, notkivo.test does not.
      if (url.protocol !== 'https:' || !(host === SERVICE_DOMAIN || host.endsWith(`.${SERVICE_DOMAIN}`)))
        throw new Error(`no route to host ${host}`);
      const controller = new AbortController();
      // Tells the timer's abort from other failures, since both end up in the same catch block.
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        // The host header carries the requested name, because the connection itself goes to the
        // emulator's endpoint. The request's own headers come later and win.
        const res = await fetchFromEmulator(endpoint, url.href, {
          method: req.method,
          headers: { host, ...req.headers },
          body: req.body,
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          // A repeated header becomes one string: ['a', 'b'] gives "a, b".
          if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
        }
        return { status: res.status, headers, body: res.body };
      } catch (error) {
        if (timedOut && req.timeoutMs !== undefined) throw new HttpTimeoutError(req.url, req.timeoutMs);
        throw error;
      } finally {
        // A timer left running would keep Node alive after the request is done.
        if (timer) clearTimeout(timer);
      }
    },
  };
}
