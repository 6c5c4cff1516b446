import type { Clock } from '../platform';

/** Whole seconds since the Unix epoch, truncated. */
export function currentTimestamp(clock: Clock): number {
  return Math.floor(Math.floor(clock.now()) / 1000);
}
