export interface FaultSpec {
  /** Endpoint name from the routing table, for instance "identity.record_access". */
  endpoint: string;
  /** Answer with this status and a short text body instead of handling the request. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Replace the body of the real answer: true for a fixed garbage text, or the text to send. */
  malformedBody?: boolean | string;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Never answer: the request is held open until the client gives up (a service that stopped answering). */
  hang?: boolean;
  /** Leave out the Date header. */
  noDate?: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

export const malformedText = '%%malformed{"';

export function validateFault(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null) return 'fault must be a JSON object';
  const f = value as Record<string, unknown>;
  if (typeof f.endpoint !== 'string' || f.endpoint === '' || f.endpoint.length > 100)
    return 'fault.endpoint must be a non-empty string of at most 100 characters';
  if (
    f.status !== undefined &&
    (!Number.isInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599)
  ) {
    return 'fault.status must be an HTTP status code';
  }
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0 || f.delayMs > 120_000)) {
    return 'fault.delayMs must be between 0 and 120000';
  }
  if (
    f.malformedBody !== undefined &&
    typeof f.malformedBody !== 'boolean' &&
    (typeof f.malformedBody !== 'string' || f.malformedBody.length > 65_536)
  ) {
    return 'fault.malformedBody must be a boolean or a string of at most 65536 characters';
  }
  for (const flag of ['reset', 'noDate', 'hang'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean') return `fault.${flag} must be a boolean`;
  }
  if (
    f.times !== undefined &&
    (!Number.isInteger(f.times) || (f.times as number) < 1 || (f.times as number) > 1_000_000)
  )
    return 'fault.times must be an integer from 1 to 1000000';
  const fault: FaultSpec = { endpoint: f.endpoint };
  if (f.status !== undefined) fault.status = f.status as number;
  if (f.delayMs !== undefined) fault.delayMs = f.delayMs as number;
  if (f.malformedBody !== undefined) fault.malformedBody = f.malformedBody as boolean | string;
  if (f.reset !== undefined) fault.reset = f.reset as boolean;
  if (f.hang !== undefined) fault.hang = f.hang as boolean;
  if (f.noDate !== undefined) fault.noDate = f.noDate as boolean;
  if (f.times !== undefined) fault.times = f.times as number;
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
