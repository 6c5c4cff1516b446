import type { AppConfig } from './types';
import { readInjectedConfig } from './injected';
import { type Sha256Hex, validateConfig } from './validate';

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
 * `sha256Hex` is given where the configuration is read to build the app (the app config that every prebuild and
 * export evaluates); the app itself reads the configuration it was built with, which has passed that check.
 */
export function loadBuildConfig(
  injected: string | undefined = process.env.EXPO_PUBLIC_KIVO_CONFIG,
  sha256Hex?: Sha256Hex,
): AppConfig {
  return injected ? readInjectedConfig(injected, sha256Hex) : validateConfig(emulatorConfig);
}
