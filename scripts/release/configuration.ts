// The release configuration, read as every prebuild and export of a release reads it.
import { createHash } from 'node:crypto';
import { readInjectedConfig } from '../../src/config/injected';
import type { AppConfig } from '../../src/config/types';
import { type CheckLine, fail, pass } from './lines';

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface ReleaseConfigReading {
  line: CheckLine;
  config?: AppConfig;
}

/** The configuration given as EXPO_PUBLIC_KIVO_CONFIG, refused as a release build refuses it. */
export function readReleaseConfig(text: string | undefined): ReleaseConfigReading {
  const item = 'release configuration';
  if (!text) {
    return {
      line: fail(
        item,
        'EXPO_PUBLIC_KIVO_CONFIG is not set: give the release configuration as JSON (README, Configuration)',
      ),
    };
  }
  try {
    const config = readInjectedConfig(text, sha256Hex);
    return { line: pass(item, "every setting given and well-formed, none of them the emulator's"), config };
  } catch (error) {
    // The configuration's errors name a setting, never its value.
    return { line: fail(item, error instanceof Error ? error.message : String(error)) };
  }
}
