// The network slice: HTTP over the runtime's fetch.
import { HttpTimeoutError, type NetworkServices } from '../../platform/network';
import { fetchInit } from './mappings';

export function createAndroidNetwork() {
  return {
    http: {
      send: async (request) => {
        const controller = new AbortController();
        // Tells an abort by this timer from any other failure, as both reach the catch below as a
        // rejection.
        let timedOut = false;
        const timer =
          request.timeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                timedOut = true;
                controller.abort();
              }, request.timeoutMs);
        try {
          const response = await fetch(request.url, fetchInit(request, controller.signal));
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          // The body is awaited inside the try, so the timer still covers it: a response whose
          // headers came in time but whose body stalls times out too. An HTTP error status such as
          // 404 is returned, not thrown.
          return { status: response.status, headers, body: await response.text() };
        } catch (error) {
          if (timedOut && request.timeoutMs !== undefined) throw new HttpTimeoutError(request.url, request.timeoutMs);
          throw error;
        } finally {
          // Runs on success and failure alike, so no timer outlives its request.
          if (timer !== undefined) clearTimeout(timer);
        }
      },
    },
  } satisfies NetworkServices;
}
