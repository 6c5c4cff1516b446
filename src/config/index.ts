import { emulatorConfig } from './emulatorDefaults';
import type { AppConfig } from './types';
import { validateConfig } from './validate';

export type { AppConfig, OAuthSettings, ServiceEndpoints, StorePrefixSettings } from './types';
export { ConfigError, validateConfig } from './validate';
export { emulatorConfig };

/**
 * The build's configuration. A release bundle is built with EXPO_PUBLIC_KIVO_CONFIG holding the real settings as JSON
 * (inlined when the bundle is made, never read at run time); without it the bundle talks to the local emulator.
 * Given, it must name every setting itself: a setting left out would otherwise be the emulator's, and tokens would
 * go out signed with its test credentials. Only tracing has a default there: off.
 */
export function loadBuildConfig(injected: string | undefined = process.env.EXPO_PUBLIC_KIVO_CONFIG): AppConfig {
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
  return validateConfig({ traceEnabled: false, ...parsed });
}
