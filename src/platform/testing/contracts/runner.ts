// Behaviour cases shared by every implementation of a contract file, and the one way to run them. A case states what
// the app relies on and the phone does; each implementation supplies a rig that builds its subject and arranges the
// world around it (a server that never answers, bytes on disk, the installed apps, a tap on a notification).

export type Implementation = 'doubles' | 'android' | 'sim';

export interface ContractCase<Rig> {
  name: string;
  /** Implementations that cannot run the case at all, each with the reason; reported as skipped under it. */
  skip?: Partial<Record<Implementation, string>>;
  /**
   * Implementations known to be wrong here against the phone, each with the fault. The case is expected to fail
   * there, so that it turns red once the fault is fixed and the mark can go.
   */
  knownFailure?: Partial<Record<Implementation, string>>;
  run(rig: Rig): Promise<void>;
}

export interface ContractTable<Rig> {
  /** The contract file, as named under src/platform. */
  contract: string;
  cases: ReadonlyArray<ContractCase<Rig>>;
}

export interface RigFactory<Rig> {
  /** A fresh rig (and world) for one case. */
  create(): Rig | Promise<Rig>;
  /** Undoes what `create` and the case changed outside the rig. */
  dispose?(rig: Rig): void | Promise<void>;
}

/** Registers one test per case of the table for the implementation. */
export function runContract<Rig>(
  implementation: Implementation,
  table: ContractTable<Rig>,
  rigs: RigFactory<Rig>,
): void {
  describe(`${table.contract} contract on ${implementation}`, () => {
    for (const c of table.cases) {
      const skipped = c.skip?.[implementation];
      if (skipped !== undefined) {
        test.skip(`${c.name} — cannot run on ${implementation}: ${skipped}`, () => {});
        continue;
      }
      const body = async () => {
        const rig = await rigs.create();
        try {
          await c.run(rig);
        } finally {
          await rigs.dispose?.(rig);
        }
      };
      const known = c.knownFailure?.[implementation];
      if (known !== undefined) test.failing(`${c.name} — known failure on ${implementation}: ${known}`, body);
      else test(c.name, body);
    }
  });
}

/** The state of a promise the case does not await yet: whether it settled, and how. */
export function watch<T>(promise: Promise<T>): { settled: boolean; value?: T; error?: unknown } {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => {
      state.settled = true;
      state.value = value;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}
