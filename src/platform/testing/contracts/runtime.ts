/*
 * Checks a subject's timers, clock, random bytes and HMAC digests. The timed cases wait only
 * through the rig's `elapse`, so the same code fits a fake clock and a real one. Since `elapse`
 * may pass more time than asked, the interval and clock checks use lower bounds.
 */
import type { RuntimeServices } from '../..';
import type { ContractTable } from './runner';

export interface RuntimeRig {
  subject(): RuntimeServices;
  /** Lets at least this much of the subject's time pass (as its clock reads it), running what falls due. */
  elapse(ms: number): Promise<void>;
}

const PERIOD_MS = 20;

const utf8 = new TextEncoder();
/**
 * `padStart` keeps the leading zero of small bytes: 10 gives `0a`, not `a`. Without it a digest
 * could come out shorter than the expected text.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// RFC 2104 HMAC: the empty key (which some key classes refuse), a short key, one longer than the 64-byte block.
const HMAC_VECTORS: Array<[string, string, string, string]> = [
  [
    '',
    '',
    'fbdb1d1b18aa6c08324b7d64b71fb76370690e1d',
    'b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad',
  ],
  [
    'key',
    'The quick brown fox jumps over the lazy dog',
    'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
  ],
  [
    'x'.repeat(100),
    'ト',
    '4463d678b8e3bd82a345e44f92f0dc1a072cc199',
    'd119635f89820133d8688ba48550a9cdb25648a0df15eca2ab6cf75a07de2f0f',
  ],
];

export const runtimeContract: ContractTable<RuntimeRig> = {
  contract: 'runtime',
  cases: [
    {
      name: 'a timeout fires once, not before its delay; a cleared one never fires',
      run: async (rig) => {
        const { timers } = rig.subject();
        const fired: string[] = [];
        // Due at 40 ms, while the one cleared below would be due at 20. The three waits add up to
        // at least 20, 60 and 120 ms.
        timers.setTimeout(() => fired.push('kept'), 2 * PERIOD_MS);
        const cleared = timers.setTimeout(() => fired.push('cleared'), PERIOD_MS);
        timers.clearTimeout(cleared);
        await rig.elapse(PERIOD_MS);
        expect(fired).toEqual([]);
        await rig.elapse(2 * PERIOD_MS);
        expect(fired).toEqual(['kept']);
        // A further 60 ms is longer than the 40 ms delay, so a timeout that repeats would show.
        await rig.elapse(3 * PERIOD_MS);
        expect(fired).toEqual(['kept']);
      },
    },
    {
      name: 'an interval fires again each period until it is cleared',
      run: async (rig) => {
        const { timers } = rig.subject();
        let count = 0;
        const handle = timers.setInterval(() => {
          count += 1;
        }, PERIOD_MS);
        // A loaded host runs late, never early: wait period by period for the second firing.
        for (let i = 0; i < 50 && count < 2; i++) await rig.elapse(PERIOD_MS);
        expect(count).toBeGreaterThanOrEqual(2);
        timers.clearInterval(handle);
        // Taken after the clear; an interval still running would add to the count during the four
        // periods that follow.
        const atClear = count;
        await rig.elapse(4 * PERIOD_MS);
        expect(count).toBe(atClear);
      },
    },
    {
      name: 'the clock reads milliseconds of the Unix epoch and moves with elapsed time',
      run: async (rig) => {
        const { clock } = rig.subject();
        const before = clock.now();
        // Rules out a clock in seconds or one counted from process start: the bound is
        // 1,577,836,800,000. A fake clock has to start later than that.
        expect(before).toBeGreaterThan(Date.UTC(2020, 0, 1));
        await rig.elapse(3 * PERIOD_MS);
        expect(clock.now() - before).toBeGreaterThanOrEqual(3 * PERIOD_MS);
      },
    },
    {
      name: 'random bytes come in the length asked and differ from one draw to the next',
      run: async (rig) => {
        const { random } = rig.subject();
        const a = random.randomBytes(16);
        const b = random.randomBytes(16);
        // The type tag is read because `instanceof` is false for an array made in another realm.
        expect(Object.prototype.toString.call(a)).toBe('[object Uint8Array]');
        expect(a).toHaveLength(16);
        // Two honest draws of 16 bytes match by chance once in 2^128, so equality means the source
        // repeats itself.
        expect(Array.from(a)).not.toEqual(Array.from(b));
        expect(random.randomBytes(0)).toHaveLength(0);
      },
    },
    {
      name: 'HMAC-SHA1 and HMAC-SHA256 give the RFC 2104 digests, for the empty key and one longer than a block too',
      run: async (rig) => {
        const { hmac } = rig.subject();
        for (const [key, data, sha1, sha256] of HMAC_VECTORS) {
          const k = utf8.encode(key);
          const d = utf8.encode(data);
          // Both digests work on the same `k` and `d` at once, so neither call may change its
          // input.
          const [one, two] = await Promise.all([hmac.sha1(k, d), hmac.sha256(k, d)]);
          expect(Object.prototype.toString.call(one)).toBe('[object Uint8Array]');
          expect([hex(one), hex(two)]).toEqual([sha1, sha256]);
        }
      },
    },
  ],
};
