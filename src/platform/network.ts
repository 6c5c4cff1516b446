export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Values sent exactly as given; names are case-insensitive, and a phone's stack sends them in lower case. */
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** The URL and the limit are kept so that a host which carries the failure across a boundary can raise it anew. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms: ${new URL(url).host}`);
    this.name = 'HttpTimeoutError';
  }
}

/** Rejects when no response arrives (network, TLS, time limit); any status is a response. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The part of `Platform` this file defines: HTTP. */
export interface NetworkServices {
  http: HttpClient;
}
