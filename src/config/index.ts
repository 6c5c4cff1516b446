import type { AppConfig } from './types';
import { checkReleaseConfig, type Sha256Hex, validateConfig } from './validate';

export type { AppConfig, OAuthSettings, ServiceEndpoints, StorePrefixSettings } from './types';
export { linkQuerySchemes } from './linkQueries';
export { ConfigError, validateConfig } from './validate';

/**
 * The committed emulator configuration: the default of the simulator and the tests. The condition is a constant
 * once the bundle inlines EXPO_PUBLIC_KIVO_CONFIG, so a bundle built with a release configuration drops the branch
 * that loads the emulator's test credentials, and this is undefined there (nothing in a release reads it).
 */
export const emulatorConfig: AppConfig = process.env.EXPO_PUBLIC_KIVO_CONFIG
  ? (undefined as never)
  : (require('./emulatorDefaults') as typeof import('./emulatorDefaults')).emulatorConfig;

/**
 * The build's configuration. A release bundle is built with EXPO_PUBLIC_KIVO_CONFIG holding the real settings as JSON
 * (inlined when the bundle is made, never read at run time); without it the bundle talks to the local emulator.
 * Given, it must name every setting itself: a setting left out would otherwise be the emulator's, and tokens would
 * go out signed with its test credentials. Only tracing has a default there: off.
 */
/*
 * With `sha256Hex` (given where the configuration is read to build the app: the app config that every prebuild and
 * export evaluates, and the release check), a configuration holding one of the emulator's test values or naming its
 * hosts is refused; the app itself reads the configuration it was built with, which has passed that check.
 */
export function loadBuildConfig(
  injected: string | undefined = process.env.EXPO_PUBLIC_KIVO_CONFIG,
  sha256Hex?: Sha256Hex,
): AppConfig {
  if (!injected) return validateConfig(emulatorConfig);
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
