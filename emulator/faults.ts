// Faults the admin API injects into the emulator's answers. Each kind is declared once, with what it does and the
// check of its value; a fault naming anything else is refused, so a misspelt kind never leaves a fault that does
// nothing.

export interface FaultKinds {
  /** Answer with this status and a short text body instead of handling the request. */
  status: number;
  /** Wait this long before answering. */
  delayMs: number;
  /** Replace the body of the real answer: true for a fixed garbage text, or the text to send. */
  malformedBody: boolean | string;
  /** Destroy the connection without an answer. */
  reset: boolean;
  /** Answer with a head no HTTP client accepts (two different lengths), then close the connection. */
  brokenHeaders: boolean;
  /** Never answer: the request is held open until the client gives up (a service that stopped answering). */
  hang: boolean;
  /** Leave out the Date header. */
  noDate: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times: number;
}

export type FaultSpec = {
  /** Endpoint name from the routing table, for instance "identity.record_access"; "*" for every endpoint. */
  endpoint: string;
} & Partial<FaultKinds>;

export type FaultKind = keyof FaultKinds;

/** Reads a kind's value: the value, or what it must be. */
type Reader<T> = (value: unknown) => { value: T } | { must: string };

const integer =
  (min: number, max: number, what: string): Reader<number> =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? { value: v as number } : { must: what };
const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? { value: v } : { must: 'a boolean' });

export const faultKinds: { [K in FaultKind]: Reader<FaultKinds[K]> } = {
  status: integer(100, 599, 'an HTTP status code'),
  delayMs: (v) => (typeof v === 'number' && v >= 0 && v <= 120_000 ? { value: v } : { must: 'between 0 and 120000' }),
  malformedBody: (v) =>
    typeof v === 'boolean' || (typeof v === 'string' && v.length <= 65_536)
      ? { value: v }
      : { must: 'a boolean or a string of at most 65536 characters' },
  reset: flag,
  brokenHeaders: flag,
  hang: flag,
  noDate: flag,
  times: integer(1, 1_000_000, 'an integer from 1 to 1000000'),
};

export const malformedText = '%%malformed{"';

/** What an answer with broken headers sends before the connection closes. */
export const brokenHeadersText = 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n';

function isKind(key: string): key is FaultKind {
  return Object.hasOwn(faultKinds, key);
}

export function validateFault(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fault must be a JSON object';
  const f = value as Record<string, unknown>;
  if (typeof f.endpoint !== 'string' || f.endpoint === '' || f.endpoint.length > 100)
    return 'fault.endpoint must be a non-empty string of at most 100 characters';
  const fault: FaultSpec = { endpoint: f.endpoint };
  for (const [key, given] of Object.entries(f)) {
    if (key === 'endpoint') continue;
    if (!isKind(key)) return `fault.${key} is not a kind of fault (the kinds: ${Object.keys(faultKinds).join(', ')})`;
    const read = (faultKinds[key] as Reader<unknown>)(given);
    if ('must' in read) return `fault.${key} must be ${read.must}`;
    (fault as Record<string, unknown>)[key] = read.value;
  }
  return fault;
}

/** Takes the first fault for the endpoint, counting one use of it. */
export function takeFault(faults: FaultSpec[], endpoint: string): FaultSpec | undefined {
  const index = faults.findIndex((f) => f.endpoint === endpoint || f.endpoint === '*');
  if (index < 0) return undefined;
  const fault = faults[index]!;
  if (fault.times !== undefined) {
    if (fault.times <= 1) faults.splice(index, 1);
    else faults[index] = { ...fault, times: fault.times - 1 };
  }
  return fault;
}
