/**
 * Carries a check's outcome, told apart by `ok`, without throwing.
 */
export type Rejection = { ok: false; reason: string };
export type Verdict<T = object> = ({ ok: true } & T) | Rejection;

export function reject(reason: string): Rejection {
  return { ok: false, reason };
}
