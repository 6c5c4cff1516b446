import { rmSync } from 'node:fs';
import { ensureCertificates } from '../../emulator/certs';
import { buildApp } from '../../sim/build';
import { findChromium } from '../../sim/chromium';
import { e2eBuildDir, e2eCertDir } from './paths';

// One build and one certificate authority for the whole run; every test then starts its own emulator and device.
export default async function globalSetup(): Promise<void> {
  findChromium();
  rmSync(e2eBuildDir, { recursive: true, force: true });
  await buildApp(e2eBuildDir);
  ensureCertificates(e2eCertDir);
}
