import { SETTING_GROUPS, SETTING_RULES, SETTINGS, settingValue } from './settings';
import type { AppConfig } from './types';

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    // The message names the setting, never its value.
    super(`configuration setting ${setting} ${problem}`);
    this.name = 'ConfigError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A key of the input is named only when it reads as a setting's name would: a value pasted as a key stays unsaid.
function unknownSetting(prefix: string, key: string): ConfigError {
  return /^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(key)
    ? new ConfigError(`${prefix}${key}`, 'is not a setting')
    : new ConfigError(prefix === '' ? '(root)' : prefix.slice(0, -1), 'holds a key that is not a setting');
}

/** Checks that every setting is there with its type and nothing else is; throws ConfigError naming the first. */
function checkShape(config: unknown): asserts config is AppConfig {
  if (!isRecord(config)) throw new ConfigError('(root)', 'must be a JSON object');
  const rules = SETTING_RULES as unknown as Record<string, unknown>;
  for (const key of Object.keys(config)) if (!Object.hasOwn(rules, key)) throw unknownSetting('', key);
  for (const group of SETTING_GROUPS) {
    const settings = config[group];
    if (settings === undefined) throw new ConfigError(group, 'is missing');
    if (!isRecord(settings)) throw new ConfigError(group, 'must be an object');
    const known = rules[group] as Record<string, unknown>;
    for (const key of Object.keys(settings)) if (!Object.hasOwn(known, key)) throw unknownSetting(`${group}.`, key);
  }
  for (const setting of SETTINGS) {
    const value = settingValue(config, setting);
    if (setting.rule.kind === 'flag') {
      if (typeof value !== 'boolean') throw new ConfigError(setting.path, 'must be true or false');
    } else if (value === undefined) {
      throw new ConfigError(setting.path, 'is missing');
    } else if (typeof value !== 'string') {
      throw new ConfigError(setting.path, 'must be text');
    }
  }
}

/**
 * Checks that every setting is present with its type, then the form of each; throws ConfigError for the first one
 * that does not fit.
 */
export function validateConfig(config: unknown): AppConfig {
  checkShape(config);
  for (const setting of SETTINGS) {
    if (setting.rule.kind !== 'text') continue;
    const problem = setting.rule.form(settingValue(config, setting) as string, config);
    if (problem) throw new ConfigError(setting.path, problem);
  }
  return config;
}

export type Sha256Hex = (text: string) => string;

/**
 * Checks a valid configuration that a release is built with: none of its settings holds the emulator's committed
 * value or names the emulator's hosts. Throws ConfigError naming the first that does.
 */
export function checkReleaseConfig(config: AppConfig, sha256Hex: Sha256Hex): AppConfig {
  for (const setting of SETTINGS) {
    const { rule } = setting;
    if (rule.kind !== 'text') continue;
    const value = settingValue(config, setting) as string;
    if (rule.emulatorDigest !== undefined && sha256Hex(value) === rule.emulatorDigest) {
      throw new ConfigError(setting.path, "holds the emulator's test value, not a release one");
    }
    const problem = rule.release?.(value);
    if (problem) throw new ConfigError(setting.path, problem);
  }
  return config;
}
