/*
 * Gives tests repeatable or observable runtime services: bytes that follow from a seed, a trace
 * sink that keeps its lines in memory, and HMAC digests computed by Node.
 */
import { createHmac } from 'node:crypto';
import type { Hmac, SecureRandom, TraceSink } from '..';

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
      // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
      // round them away; >>> 0 then makes the sum unsigned. The state carries over between calls,
      // so two calls for 4 bytes give the same bytes as one for 8.
      this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
      // Takes the top byte because the low bits of this kind of generator repeat after short
      // periods.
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

/** Node's HMAC, answering later as the platforms do. */
export class NodeHmac implements Hmac {
  async sha1(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHmac('sha1', key).update(data).digest());
  }
  async sha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHmac('sha256', key).update(data).digest());
  }
}
