/*
 * Answers HTTP requests from routes that a test registers, with no network involved. `send`
 * records the request, picks a route and, if the request has a time limit, races the answer
 * against a timer from the injected `Timers`.
 */
import type { HttpClient, HttpRequest, HttpResponse, Timers } from '..';
import { HttpTimeoutError } from '..';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Routes requests to handlers by method and URL prefix; records every request. */
export class HttpDouble implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Array<{ method: string; prefix: string; handler: HttpHandler }> = [];

  constructor(private readonly timers: Timers) {}

  on(method: 'GET' | 'POST', urlPrefix: string, handler: HttpHandler): this {
    // Added at the front, so the newest matching route wins, even over an older one with a longer
    // prefix.
    this.routes.unshift({ method, prefix: urlPrefix, handler });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && request.url.startsWith(r.prefix));
    const answer = route
      ? Promise.resolve().then(() => route.handler(request))
      : Promise.reject(new Error(`no route to ${request.method} ${request.url}`));
    const limit = request.timeoutMs;
    if (limit === undefined) return answer;
    return new Promise((resolve, reject) => {
      // With fake timers this fires only when the test advances them. An answer arriving after it
      // is ignored, as the promise is already settled.
      const handle = this.timers.setTimeout(() => reject(new HttpTimeoutError(request.url, limit)), limit);
      answer.then(
        (r) => {
          this.timers.clearTimeout(handle);
          resolve(r);
        },
        (e) => {
          this.timers.clearTimeout(handle);
          reject(e);
        },
      );
    });
  }
}

export function response(status: number, body = '', headers: Record<string, string> = {}): HttpResponse {
  const lower: Record<string, string> = {};
  // Names differing only in case collapse into one, and the last value wins.
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return { status, body, headers: lower };
}
