/*
 * Decides what a request leaves behind in the log. The helpers reduce a query, a user agent, a
 * cookie map and a path to the values a LogEntry may hold, and each works from its arguments and
 * fixed name lists alone, so they can be called in any order.
 */
import { deviceCookieNames } from './config';
import type { Verification } from './http';

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  scheme: 'https' | 'http';
  host: string;
  path: string;
  query: Array<[string, string]>;
  headerNames: string[];
  cookieNames: string[];
  userAgentMarker: boolean;
  deviceCookies: { present: string[]; missing: string[]; all: boolean };
  endpoint: string;
  status: number;
  verification: Verification | null;
  userId: string | null;
  fault: string | null;
}

// Query parameters whose values are credentials or one-time codes.
const secretQueryNames = new Set(['id_token', 'context', 'oauth_token', 'oauth_verifier', 'token', 'oauth_signature']);

/**
 * Keeps parameter names and order but swaps a secret value for its length, so a token of "abcde"
 * is logged as ***(5), while an empty secret stays visibly empty. An undefined query stands for
 * one that could not be parsed; then just the raw length is kept.
 */
export function maskQuery(query: Array<[string, string]> | undefined, rawQuery: string): Array<[string, string]> {
  if (!query) return [['(malformed query)', `${rawQuery.length} chars`]];
  return query.map(([name, value]) => [
    name,
    secretQueryNames.has(name) && value !== '' ? `***(${value.length})` : value,
  ]);
}

const markerPattern = / KIVOAppWexel\/[^;]+; kivoapp370$/;

export function hasUserAgentMarker(userAgent: string | undefined): boolean {
  return userAgent !== undefined && markerPattern.test(userAgent);
}

export function deviceCookieSummary(cookies: Map<string, string>): LogEntry['deviceCookies'] {
  const present = deviceCookieNames.filter((n) => cookies.has(n));
  const missing = deviceCookieNames.filter((n) => !cookies.has(n));
  return { present, missing, all: missing.length === 0 };
}

/** Paths can carry tokens too (the push socket's query is masked above); keep them but cut very long ones. */
export function logPath(path: string): string {
  return path.length > 300 ? `${path.slice(0, 300)}…` : path;
}
