import type { AppConfig } from './types';
import { checkReleaseConfig, type Sha256Hex, validateConfig } from './validate';

/**
 * A configuration given as JSON text (EXPO_PUBLIC_KIVO_CONFIG). It must name every setting itself: a setting left out
 * would otherwise be the emulator's, and tokens would go out signed with its test credentials. Only tracing has a
 * default: off. With `sha256Hex` (where a release is built), one holding the emulator's test values or naming its
 * hosts is refused too.
 */
export function readInjectedConfig(injected: string, sha256Hex?: Sha256Hex): AppConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(injected);
  } catch {
    throw new Error('configuration EXPO_PUBLIC_KIVO_CONFIG is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('configuration EXPO_PUBLIC_KIVO_CONFIG is not a JSON object');
  }
  const config = validateConfig({ traceEnabled: false, ...parsed });
  return sha256Hex ? checkReleaseConfig(config, sha256Hex) : config;
}
