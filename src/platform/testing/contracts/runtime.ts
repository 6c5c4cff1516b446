import type { RuntimeServices } from '../..';
import type { ContractTable } from './runner';

export interface RuntimeRig {
  subject(): RuntimeServices;
  /** Lets at least this much of the subject's time pass (as its clock reads it), running what falls due. */
  elapse(ms: number): Promise<void>;
}

const PERIOD_MS = 20;

export const runtimeContract: ContractTable<RuntimeRig> = {
  contract: 'runtime',
  cases: [
    {
      name: 'a timeout fires once, not before its delay; a cleared one never fires',
      run: async (rig) => {
        const { timers } = rig.subject();
        const fired: string[] = [];
        timers.setTimeout(() => fired.push('kept'), 2 * PERIOD_MS);
        const cleared = timers.setTimeout(() => fired.push('cleared'), PERIOD_MS);
        timers.clearTimeout(cleared);
        await rig.elapse(PERIOD_MS);
        expect(fired).toEqual([]);
        await rig.elapse(2 * PERIOD_MS);
        expect(fired).toEqual(['kept']);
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
        expect(Object.prototype.toString.call(a)).toBe('[object Uint8Array]');
        expect(a).toHaveLength(16);
        expect(Array.from(a)).not.toEqual(Array.from(b));
        expect(random.randomBytes(0)).toHaveLength(0);
      },
    },
  ],
};
