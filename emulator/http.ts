import type { IncomingHttpHeaders } from 'node:http';
import { parseQuery } from './encoding';

export interface EmuRequest {
  scheme: 'https' | 'http';
  method: string;
  /** Host name in lower case, port removed. */
  host: string;
  /** Host header exactly as sent. */
  hostHeader: string;
  /** Request target exactly as sent (path and query). */
  target: string;
  /** Raw path before "?", as sent (may start with "//"). */
  path: string;
  /** Raw query after the first "?", without it. */
  rawQuery: string;
  /** Decoded query pairs, or undefined when an escape is malformed. */
  query: Array<[string, string]> | undefined;
  headers: IncomingHttpHeaders;
  cookies: Map<string, string>;
  body: Buffer;
  /** Seconds of the server clock (offset applied). */
  nowSeconds: number;
}

export interface EmuResponse {
  status: number;
  headers: Record<string, string | string[]>;
  body: string | Buffer;
}

export interface Verification {
  ok: boolean;
  reason?: string;
}

export interface HandlerResult {
  response: EmuResponse;
  verification?: Verification;
  userId?: string;
}

export interface Route {
  endpoint: string;
  handle: () => HandlerResult | Promise<HandlerResult>;
}

export function queryValue(req: EmuRequest, name: string): string | undefined {
  return req.query?.find(([n]) => n === name)?.[1];
}

export function header(req: EmuRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Every URL the client could have used for this request: Host as sent and, if it carries a port, without it. */
export function requestUrls(req: EmuRequest, pathAndQuery: string): string[] {
  const urls = [`${req.scheme}://${req.hostHeader}${pathAndQuery}`];
  if (req.hostHeader.toLowerCase() !== req.host) urls.push(`${req.scheme}://${req.host}${pathAndQuery}`);
  return urls;
}

export function parseCookies(headerValue: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!headerValue) return cookies;
  for (const part of headerValue.split(';')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, eq < 0 ? '' : part.slice(eq + 1).trim());
  }
  return cookies;
}

export function splitTarget(target: string): {
  path: string;
  rawQuery: string;
  query: Array<[string, string]> | undefined;
} {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  return { path, rawQuery, query: parseQuery(rawQuery) };
}

export function text(status: number, body: string, headers: Record<string, string> = {}): HandlerResult {
  return { response: { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, body } };
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): HandlerResult {
  return {
    response: {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(value),
    },
  };
}

export function htmlResult(
  status: number,
  body: string,
  headers: Record<string, string | string[]> = {},
): HandlerResult {
  return { response: { status, headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body } };
}

export function redirect(location: string, headers: Record<string, string | string[]> = {}): HandlerResult {
  return {
    response: {
      status: 302,
      headers: { location, 'content-type': 'text/plain; charset=utf-8', ...headers },
      body: `302 → ${location}`,
    },
  };
}

/** A rejection: 4xx with the reason as text body, the same reason for the log. */
export function rejected(status: number, reason: string, headers: Record<string, string> = {}): HandlerResult {
  return { ...text(status, `${reason}\n`, headers), verification: { ok: false, reason } };
}

export function withVerification(result: HandlerResult, userId?: string): HandlerResult {
  return { ...result, verification: { ok: true }, ...(userId ? { userId } : {}) };
}
