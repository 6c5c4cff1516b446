import type { Arrivals, Clock, TimerHandle, Timers } from '..';

interface Scheduled {
  id: number;
  at: number;
  every: number | undefined;
  callback: () => void;
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A clock and timers that move only when a test advances them. */
export class FakeTime {
  private current: number;
  private nextId = 1;
  private queue: Scheduled[] = [];

  constructor(startMs = Date.UTC(2026, 11, 20, 3, 0, 0)) {
    this.current = startMs;
  }

  readonly clock: Clock = { now: () => this.current };

  /** Stamped on the fake clock, so a test orders arrivals by when it makes them. */
  readonly arrivals: Arrivals = {
    stamp: () => {
      this.lastStamp = this.current > this.lastStamp ? this.current : this.lastStamp + 0.001;
      return this.lastStamp;
    },
  };
  private lastStamp = Number.NEGATIVE_INFINITY;

  /** The arrivals of the activity's start, taken when the clock is made: its launch intent, then what came with it. */
  readonly launch = { intent: this.arrivals.stamp(), withStart: this.arrivals.stamp() };

  readonly timers: Timers = {
    setTimeout: (callback, ms) => this.schedule(callback, ms, undefined),
    setInterval: (callback, ms) => this.schedule(callback, ms, Math.max(1, ms)),
    clearTimeout: (handle) => this.cancel(handle),
    clearInterval: (handle) => this.cancel(handle),
  };

  now(): number {
    return this.current;
  }

  /** Moves the wall clock without firing timers (a clock the member set by hand). */
  setWallClock(ms: number): void {
    this.current = ms;
  }

  get pendingTimers(): number {
    return this.queue.length;
  }

  /** Advances time, firing due timers in order and letting promise chains run between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > target) break;
      this.current = next.at;
      if (next.every === undefined) this.queue.shift();
      else next.at += next.every;
      next.callback();
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }

  private schedule(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.queue.push({ id, at: this.current + Math.max(0, ms), every, callback });
    return id;
  }

  private cancel(handle: TimerHandle): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }
}

export { flushMicrotasks };
