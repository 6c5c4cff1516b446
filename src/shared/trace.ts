import type { TraceSink } from '../platform';

/**
 * A trace line, or a function that composes it. Lines that cost work to compose (masked URLs) are passed as
 * functions, so that nothing is composed while tracing is off.
 */
export type TraceLine = string | (() => string);

/** Debug-only trace. Callers compose lines that begin with "*****" and never pass secrets, tokens or cookie values. */
export type Trace = (line: TraceLine) => void;

export function createTrace(sink: TraceSink): Trace {
  if (!sink.enabled) return () => {};
  return (line) => sink.write(traceText(line));
}

export function traceText(line: TraceLine): string {
  return typeof line === 'function' ? line() : line;
}

/** For places that must show that a secret-bearing value exists without showing it. */
export function describeSecret(value: string | null | undefined): string {
  if (value == null) return '(absent)';
  return value === '' ? '(empty)' : `(${value.length} chars)`;
}

/** Error names only: messages of network and launcher errors may quote URLs that carry tokens. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
