/*
 * Directories shared by the end-to-end tests, under the simulator's data directory.
 */
import { join } from 'node:path';
import { simDataDir } from '../../sim/launch';

export const e2eDir = join(simDataDir, 'e2e');
export const e2eBuildDir = join(e2eDir, 'build');
export const e2eCertDir = join(e2eDir, 'emulator');
