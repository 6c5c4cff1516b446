/*
 * Checks at run time that the call names answered for the app's frame and the background worker
 * fit the table assigning calls to Platform members.
 */
import type { BackgroundPlatform } from '../../src/platform';
import { backgroundCallNames } from './backgroundCalls';
import { frameCallNames } from './deviceCalls';
import { lifecycleCalls, platformCalls } from './platformCalls';

/**
 * The bracketed label names no member, so a lifecycle call among the worker's fails the second
 * test.
 */
const claims: Array<[owner: string, calls: readonly string[]]> = [
  ...Object.entries(platformCalls),
  ['(start and panel)', lifecycleCalls],
];

function ownersOf(call: string): string[] {
  return claims.filter(([, calls]) => calls.includes(call)).map(([owner]) => owner);
}

/**
 * Types vanish at run time, so `in` needs real keys; the Record type forces this list to match
 * BackgroundPlatform.
 */
const backgroundMembers: Record<keyof BackgroundPlatform, true> = { push: true, notifications: true, trace: true };

describe('the Platform members the device calls serve', () => {
  test('every call the device answers belongs to exactly one member, or to the start and the panel', () => {
    const answered = [...new Set([...frameCallNames, ...backgroundCallNames])];
    const misplaced = answered.map((call) => ({ call, owners: ownersOf(call) })).filter((c) => c.owners.length !== 1);
    expect(misplaced).toEqual([]);
  });

  test("the background worker's calls belong to the members its entry may use", () => {
    // An unowned call passes here, since every() holds for an empty list; the test above catches
    // it.
    const outside = backgroundCallNames
      .map((call) => ({ call, owners: ownersOf(call) }))
      .filter((c) => !c.owners.every((owner) => owner in backgroundMembers));
    expect(outside).toEqual([]);
  });
});
