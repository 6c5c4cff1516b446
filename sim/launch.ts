// Starts the pieces a simulated phone needs: the app bundle, the portal emulator and the device.
import { join } from 'node:path';
import { ensureCertificates } from '../emulator/certs';
import type { HeldPort } from '../emulator/heldPort';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import { type BuiltApp, buildApp, repoRoot } from './build';
import type { EmulatorLink } from './device/deviceWindow';
import { SimDevice, type SimDeviceOptions } from './device/simDevice';

/**
 * Default parent of both the emulator's data and the built bundle, in separate subfolders, so
 * overriding one location leaves the other in place.
 */
export const simDataDir = join(repoRoot, '.sim-data');

export async function startSimEmulator(
  options: { port?: number; heldPort?: HeldPort; dataDir?: string; quiet?: boolean } = {},
): Promise<{
  emulator: RunningEmulator;
  link: EmulatorLink;
}> {
  const dataDir = options.dataDir ?? join(simDataDir, 'emulator');
  // The default port request is 0, so the link below takes the port from the running emulator, not
  // from the options.
  const emulator = await startEmulator({
    port: options.port ?? 0,
    heldPort: options.heldPort,
    dataDir,
    quiet: options.quiet ?? true,
  });
  // Read after the start and from the directory the emulator reports, so the leaf certificate and
  // key in the link come from the data that emulator uses.
  const certs = ensureCertificates(emulator.dataDir);
  return {
    emulator,
    link: {
      port: emulator.port,
      caCertPem: emulator.caCertPem,
      adminSecret: emulator.adminSecret,
      leafSpkiSha256: emulator.leafSpkiSha256,
      leafCertPem: certs.leafCertPem,
      leafKeyPem: certs.leafKeyPem,
    },
  };
}

export function buildForSim(outDir = join(simDataDir, 'build')): Promise<BuiltApp> {
  return buildApp(outDir);
}

export type LaunchOptions = Omit<SimDeviceOptions, 'emulator' | 'build'>;

export function launchDevice(link: EmulatorLink, build: BuiltApp, options: LaunchOptions): Promise<SimDevice> {
  // The two arguments come after the spread, so they win even if a wider object passed as options
  // carries its own emulator or build.
  return SimDevice.launch({ ...options, emulator: link, build });
}
