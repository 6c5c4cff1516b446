export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch (may carry a fraction). */
  now(): number;
}

export interface SecureRandom {
  randomBytes(length: number): Uint8Array;
}

/** Where debug trace lines go; release builds use a sink that drops them. */
export interface TraceSink {
  readonly enabled: boolean;
  write(line: string): void;
}

/** The part of `Platform` this file defines: timers, the clock, secure randomness and the trace sink. */
export interface RuntimeServices {
  timers: Timers;
  clock: Clock;
  random: SecureRandom;
  trace: TraceSink;
}
