import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SeedMember } from '../adminClient';
import type { ConnectionTimeouts } from '../requestLimits';
import { type RunningEmulator, startEmulator } from '../server';

/**
 * One emulator for the test file, on a free port with its own data dir (removed afterwards); with `seeded`, reset
 * and seeded with that member before each test. The handle stands for the running emulator once it has started.
 */
export function emulatorForTestFile(options: {
  tempPrefix: string;
  seeded?: SeedMember;
  timeouts?: Partial<ConnectionTimeouts>;
}): RunningEmulator {
  let running: RunningEmulator | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), options.tempPrefix));
    running = await startEmulator({ port: 0, dataDir, quiet: true, timeouts: options.timeouts });
  });
  afterAll(async () => {
    await running?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  if (options.seeded) {
    const member = options.seeded;
    beforeEach(async () => {
      await running?.admin.reset();
      await running?.admin.seedMember(member);
    });
  }
  return new Proxy({} as RunningEmulator, {
    get(_target, key) {
      if (!running) throw new Error('the test emulator has not started');
      const value = Reflect.get(running, key, running);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
