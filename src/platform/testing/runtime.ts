import type { SecureRandom, TraceSink } from '..';

export { FakeTime, flushMicrotasks } from './fakeTime';

/** Deterministic bytes: tests need repeatable nonces, not secrecy. */
export class SeededRandom implements SecureRandom {
  private state: number;
  constructor(seed = 0x5eed) {
    this.state = seed >>> 0;
  }
  randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
      out[i] = this.state >>> 24;
    }
    return out;
  }
}

export class RecordingTrace implements TraceSink {
  readonly lines: string[] = [];
  constructor(readonly enabled = true) {}
  write(line: string): void {
    this.lines.push(line);
  }
}
