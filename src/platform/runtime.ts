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

/**
 * Stamps of the moments inputs reach the app (a tap, a link, a tab, a page of the web view): strictly increasing in
 * the order they are taken within the process, on a clock that never goes back. They order requests, nothing else.
 */
export interface Arrivals {
  stamp(): number;
}

export interface SecureRandom {
  randomBytes(length: number): Uint8Array;
}

/**
 * HMAC (RFC 2104) from the platform's own cryptography. Any key is allowed, the empty one included (HMAC pads every
 * key with zero bytes to the block size).
 */
export interface Hmac {
  sha1(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  sha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** Where debug trace lines go; release builds use a sink that drops them. */
export interface TraceSink {
  readonly enabled: boolean;
  write(line: string): void;
}

/** The part of `Platform` this file defines: timers, the clock, arrival stamps, secure randomness, HMAC and the trace sink. */
export interface RuntimeServices {
  timers: Timers;
  clock: Clock;
  arrivals: Arrivals;
  random: SecureRandom;
  hmac: Hmac;
  trace: TraceSink;
}
