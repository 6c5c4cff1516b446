import type { Arrivals } from '../platform/runtime';

/** Arrival stamps read from a monotonic clock; two stamps taken within the same tick still come out in order. */
export function createArrivals(monotonicNow: () => number): Arrivals {
  let last = Number.NEGATIVE_INFINITY;
  return {
    stamp: () => {
      const now = monotonicNow();
      last = now > last ? now : last + 0.001;
      return last;
    },
  };
}

/**
 * The arrivals of an activity's start, taken when it starts (the process start, or a new activity in a running one):
 * first its launch intent (the launch link), then what reached the process with the start before the app listened (a
 * notification tap that only the launch details keep; on a phone the activity has one launch intent, so a tap kept
 * beside a launch link came after it). Everything heard later has a later stamp.
 */
export class LaunchArrivals {
  intent = 0;
  withStart = 0;

  constructor(private readonly arrivals: Arrivals) {
    this.activityStarted();
  }

  activityStarted(): void {
    this.intent = this.arrivals.stamp();
    this.withStart = this.arrivals.stamp();
  }
}
