// Integration tests against the running portal emulator over real HTTPS, through the HttpClient the app uses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SeedMember } from '../../../emulator/adminClient';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import type { HttpClient } from '../../platform';
import type { TestDevice } from '../../platform/testing';
import { emulatorHttpClient } from './emulatorHttp';
import { buildTestServices, type TestServicesOptions } from './testServices';

export interface EmulatorSession {
  readonly emu: RunningEmulator;
  /** A real HTTPS client that trusts the emulator's certificate. */
  readonly http: HttpClient;
  /** The app's services on the test platform, but with real HTTPS (or `client`), the real clock and real randomness. */
  buildApp(options?: TestServicesOptions & { client?: HttpClient }): ReturnType<typeof buildTestServices>;
}

/** Starts one emulator for the test file and resets it to `seeded` before each test. */
export function setUpEmulatorSession(options: { tempPrefix: string; seeded: SeedMember }): EmulatorSession {
  let emu: RunningEmulator | undefined;
  let http: HttpClient | undefined;
  let dataDir = '';
  const devices: TestDevice[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), options.tempPrefix));
    emu = await startEmulator({ port: 0, dataDir, quiet: true });
    http = emulatorHttpClient(emu);
  });
  afterAll(async () => {
    await emu?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    for (const device of devices) device.files.dispose();
  });
  beforeEach(async () => {
    await session.emu.admin.reset();
    await session.emu.admin.seedMember(options.seeded);
  });

  const session: EmulatorSession = {
    get emu() {
      if (!emu) throw new Error('the emulator has not started');
      return emu;
    },
    get http() {
      if (!http) throw new Error('the emulator has not started');
      return http;
    },
    async buildApp({ client, ...rest } = {}) {
      const app = await buildTestServices({
        ...rest,
        platform: {
          http: client ?? session.http,
          clock: { now: () => Date.now() },
          random: { randomBytes: (n: number) => new Uint8Array(randomBytes(n)) },
          ...rest.platform,
        },
      });
      devices.push(app.device);
      return app;
    },
  };
  return session;
}
