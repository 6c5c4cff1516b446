import { parseUri, type ParsedUri } from '../shared/uri';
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

const baseRoles = ['identity', 'games', 'social', 'apps', 'notice', 'campaign', 'oauth', 'rest', 'appApi'] as const;

// The app's own reader, not the global URL: React Native's class reads a host only for http(s).
function readUri(text: unknown): ParsedUri | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return parseUri(text);
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with an endpoint of the service, if anything: it must be https, carry no user information (which
 * puts the real host after an "@"), and be on the service domain or one of its subdomains, its host written plainly.
 */
function endpointProblem(text: string, serviceDomain: string): string | undefined {
  const uri = readUri(text);
  if (uri?.scheme !== 'https' || uri.host === '' || uri.authority === undefined) return 'is not an https URL';
  if (uri.hasUserInfo) return 'must not carry user information';
  const host = uri.authority.replace(/:[0-9]*$/, '').toLowerCase();
  const onDomain = host === serviceDomain || host.endsWith(`.${serviceDomain}`);
  if (host !== uri.host || !/^[a-z0-9.-]+$/.test(host) || !onDomain) return 'is not on the service domain';
  return undefined;
}

/** A scheme and a host (with an optional port) and nothing else, as written in lower case. */
function isSchemeAndHost(text: string): boolean {
  const uri = readUri(text);
  if (!uri || uri.scheme === '' || uri.authority === undefined || uri.host === '' || uri.hasUserInfo) return false;
  if (uri.path !== '' || uri.query !== undefined || uri.fragment !== undefined) return false;
  return text === `${uri.scheme}://${uri.authority.toLowerCase()}`;
}

// Every setting a configuration must name, by group; a release configuration gets no defaults for any of them.
const REQUIRED_TEXTS = {
  endpoints: [...baseRoles, 'serviceRoot', 'serviceDomain', 'cookieDomain'],
  oauth: ['consumerKey', 'consumerSecret'],
  messaging: ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'databaseURL', 'storageBucket'],
  storePrefixes: ['playStoreWeb', 'appStore'],
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, setting: string): void {
  if (value === undefined) throw new ConfigError(setting, 'is missing');
  if (typeof value !== 'string') throw new ConfigError(setting, 'must be text');
}

/** Checks that every setting is there with its type; throws ConfigError naming the first that is not. */
function checkShape(config: unknown): asserts config is AppConfig {
  if (!isRecord(config)) throw new ConfigError('(root)', 'must be a JSON object');
  for (const [group, keys] of Object.entries(REQUIRED_TEXTS)) {
    const settings = config[group];
    if (settings === undefined) throw new ConfigError(group, 'is missing');
    if (!isRecord(settings)) throw new ConfigError(group, 'must be an object');
    for (const key of keys) requireText(settings[key], `${group}.${key}`);
  }
  requireText(config.hkey, 'hkey');
  if (typeof config.traceEnabled !== 'boolean') throw new ConfigError('traceEnabled', 'must be true or false');
}

/**
 * Checks that every setting is present with its type, then the forms of every setting; throws ConfigError for the
 * first one that does not fit.
 */
export function validateConfig(config: unknown): AppConfig {
  checkShape(config);
  const e = config.endpoints;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(e.serviceDomain ?? '')) {
    throw new ConfigError('endpoints.serviceDomain', 'is not a bare domain name');
  }
  for (const role of baseRoles) {
    const problem = endpointProblem(e[role], e.serviceDomain);
    if (problem) throw new ConfigError(`endpoints.${role}`, problem);
    if (!e[role].endsWith('/')) throw new ConfigError(`endpoints.${role}`, 'must end in "/"');
  }
  if (!e.oauth.endsWith('oauth/')) throw new ConfigError('endpoints.oauth', 'must end in "oauth/"');
  if (e.serviceRoot !== `https://${e.serviceDomain}`) {
    throw new ConfigError('endpoints.serviceRoot', 'must be https:// followed by the service domain');
  }
  if (e.cookieDomain !== `.${e.serviceDomain}`) {
    throw new ConfigError('endpoints.cookieDomain', 'must be "." followed by the service domain');
  }
  if (!/^[0-9a-f]{12}$/.test(config.oauth.consumerKey ?? '')) {
    throw new ConfigError('oauth.consumerKey', 'must be 12 lower-case hex digits');
  }
  if (!/^[0-9a-f]{32}$/.test(config.oauth.consumerSecret ?? '')) {
    throw new ConfigError('oauth.consumerSecret', 'must be 32 lower-case hex digits');
  }
  if (!/^[0-9]{12}$/.test(config.hkey ?? '')) throw new ConfigError('hkey', 'must be 12 decimal digits');
  const m = config.messaging;
  if (typeof m.apiKey !== 'string' || m.apiKey.length !== 39) {
    throw new ConfigError('messaging.apiKey', 'must be 39 characters');
  }
  if (!/^[0-9a-f]{16}$/.test(m.appId ?? ''))
    throw new ConfigError('messaging.appId', 'must be 16 lower-case hex digits');
  if (!/^[0-9]{12}$/.test(m.messagingSenderId ?? '')) {
    throw new ConfigError('messaging.messagingSenderId', 'must be 12 decimal digits');
  }
  for (const key of ['projectId', 'databaseURL', 'storageBucket'] as const) {
    if (typeof m[key] !== 'string' || m[key] === '') throw new ConfigError(`messaging.${key}`, 'is missing');
  }
  for (const key of ['playStoreWeb', 'appStore'] as const) {
    if (!isSchemeAndHost(config.storePrefixes[key]))
      throw new ConfigError(`storePrefixes.${key}`, 'must be a scheme and host with nothing after it');
  }
  return config;
}
