/*
 * Moves the device's link through the rig and checks both sides of the subject: what `check()`
 * reads and what `onChange` announces.
 */
import type { DeviceServices } from '../..';
import type { ContractTable } from './runner';

export interface DeviceRig {
  subject(): DeviceServices;
  /** The device's link becomes this one and the change is announced to whoever listens. */
  setLink(kind: 'wifi' | 'mobile' | 'none'): Promise<void> | void;
}

export const deviceContract: ContractTable<DeviceRig> = {
  contract: 'device',
  cases: [
    {
      name: 'check answers the current link; a change reaches each listener until it unsubscribes',
      run: async (rig) => {
        const { connectivity } = rig.subject();
        // Comes before the listener is added, so this change must not show up in `seen`.
        await rig.setLink('mobile');
        await expect(connectivity.check()).resolves.toEqual(['mobile']);
        const seen: string[][] = [];
        const stop = connectivity.onChange((kinds) => seen.push(kinds));
        await rig.setLink('wifi');
        expect(seen).toEqual([['wifi']]);
        // The link still moves to `none` afterwards: `check()` follows it while the list stays at
        // one entry.
        stop();
        await rig.setLink('none');
        expect(seen).toEqual([['wifi']]);
        await expect(connectivity.check()).resolves.toEqual(['none']);
      },
    },
  ],
};
