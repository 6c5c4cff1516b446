// Every setting of the build's configuration, declared once with its rule. The record is keyed by the configuration's
// own type, so a setting added to `AppConfig` without a rule here does not compile; the check and its tests walk it.
import { type ParsedUri, parseUri } from '../shared/uri';
import type { AppConfig } from './types';

/** What is wrong with a value, said without the value; undefined when it fits. */
export type Problem = string | undefined;

export interface TextRule {
  readonly kind: 'text';
  /** The form the value has in every configuration; `config` holds every setting with its type. */
  form(value: string, config: AppConfig): Problem;
  /** What a release configuration must not hold besides, checked where a release is built. */
  release?(value: string): Problem;
  /**
   * SHA-256 of the emulator's committed value, which a release configuration must not reuse: the release bundle
   * knows the emulator's values only by these digests.
   */
  readonly emulatorDigest?: string;
}

export interface FlagRule {
  readonly kind: 'flag';
}

export type SettingRule = TextRule | FlagRule;

/** One rule for each setting of T, groups nested: a setting left out or added without a rule does not compile. */
export type SettingRules<T = AppConfig> = {
  readonly [K in keyof T]-?: T[K] extends string ? TextRule : T[K] extends boolean ? FlagRule : SettingRules<T[K]>;
};

type PathsOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string | boolean ? `${Prefix}${K}` : PathsOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A setting's name as errors and checks give it: "hkey", "messaging.apiKey". */
export type SettingPath = PathsOf<AppConfig>;

// The app's own reader, not the global URL: React Native's class reads a host only for http(s).
function readUri(text: string): ParsedUri | undefined {
  try {
    return parseUri(text);
  } catch {
    return undefined;
  }
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^(?:${LABEL}\\.)+${LABEL}$`);

/** A DNS name of two labels or more, written plainly in lower case, no trailing dot; its last label is no number. */
function isHostName(text: string): boolean {
  return HOST_NAME.test(text) && !/^[0-9]+$/.test(text.slice(text.lastIndexOf('.') + 1));
}

// The emulator lives under the reserved ".test" domain, which no public name server answers for.
function isEmulatorHost(host: string): boolean {
  return host === 'test' || host.endsWith('.test');
}

const notEmulatorHost = (host: string): Problem =>
  isEmulatorHost(host.toLowerCase()) ? "names a host of the emulator's .test domain" : undefined;

/** The host of a URI, '' when it has none or cannot be read. */
function hostOfText(text: string): string {
  return readUri(text)?.host ?? '';
}

/**
 * An endpoint of the service: https, no user information (which puts the real host after an "@"), no query or
 * fragment (a Part appends its own path and query), on the service domain or one of its subdomains with its host
 * written plainly, and ending in "/".
 */
function endpoint(extra?: (value: string) => Problem): TextRule {
  return {
    kind: 'text',
    form(text, config) {
      const uri = readUri(text);
      if (uri?.scheme !== 'https' || uri.host === '' || uri.authority === undefined) return 'is not an https URL';
      if (uri.hasUserInfo) return 'must not carry user information';
      if (uri.query !== undefined || uri.fragment !== undefined) return 'must carry no query or fragment';
      const domain = config.endpoints.serviceDomain;
      const host = uri.authority.replace(/:[0-9]*$/, '').toLowerCase();
      const onDomain = host === domain || host.endsWith(`.${domain}`);
      if (host !== uri.host || !/^[a-z0-9.-]+$/.test(host) || !onDomain) return 'is not on the service domain';
      if (!text.endsWith('/')) return 'must end in "/"';
      return extra?.(text);
    },
  };
}

/** A scheme (exactly this one) and a host with an optional port, nothing after it, as written in lower case. */
function schemeAndHost(scheme: string, release?: TextRule['release']): TextRule {
  return {
    kind: 'text',
    form(text) {
      const uri = readUri(text);
      const plain =
        uri !== undefined &&
        uri.authority !== undefined &&
        uri.host !== '' &&
        !uri.hasUserInfo &&
        uri.path === '' &&
        uri.query === undefined &&
        uri.fragment === undefined &&
        text === `${uri.scheme}://${uri.authority.toLowerCase()}` &&
        uri.authority.replace(/:[0-9]*$/, '') === uri.host;
      if (!plain) return 'must be a scheme and host with nothing after it';
      if (uri.scheme !== scheme) return `must be a ${scheme}:// address`;
      if (!isHostName(uri.host)) return 'must name its host plainly';
      return undefined;
    },
    release,
  };
}

function pattern(form: RegExp, problem: string, emulatorDigest?: string): TextRule {
  return { kind: 'text', form: (text) => (form.test(text) ? undefined : problem), emulatorDigest };
}

const urlHostNotEmulator = (text: string): Problem => notEmulatorHost(hostOfText(text));

export const SETTING_RULES: SettingRules = {
  endpoints: {
    // First: the rules of the others read it.
    serviceDomain: {
      kind: 'text',
      form: (text) => (isHostName(text) ? undefined : 'is not a bare domain name'),
      release: notEmulatorHost,
    },
    identity: endpoint(),
    games: endpoint(),
    social: endpoint(),
    apps: endpoint(),
    notice: endpoint(),
    campaign: endpoint(),
    oauth: endpoint((text) => (text.endsWith('oauth/') ? undefined : 'must end in "oauth/"')),
    rest: endpoint(),
    appApi: endpoint(),
    serviceRoot: {
      kind: 'text',
      form: (text, config) =>
        text === `https://${config.endpoints.serviceDomain}`
          ? undefined
          : 'must be https:// followed by the service domain',
    },
    cookieDomain: {
      kind: 'text',
      form: (text, config) =>
        text === `.${config.endpoints.serviceDomain}` ? undefined : 'must be "." followed by the service domain',
    },
  },
  oauth: {
    consumerKey: pattern(
      /^[0-9a-f]{12}$/,
      'must be 12 lower-case hex digits',
      '9e2c22a58093def15b3864f80142dd09f9865d8c20beea46947e634c50a23f99',
    ),
    consumerSecret: pattern(
      /^[0-9a-f]{32}$/,
      'must be 32 lower-case hex digits',
      'f9b207604a8304864e864dbe1dfaee409a1f1ecde363706453efa0ad63244536',
    ),
  },
  hkey: pattern(
    /^[0-9]{12}$/,
    'must be 12 decimal digits',
    '542869d452f383764e5f6e0fefe7d80ee9b977ae55446f47d7d12bd63d2b05dc',
  ),
  messaging: {
    // The service's keys are letters, digits, "-" and "_".
    apiKey: pattern(
      /^[A-Za-z0-9_-]{39}$/,
      'must be 39 letters, digits, "-" or "_"',
      '0390dc5961c7dd838ecf3f0c3ca8f8dbbc6333bdf6424316eba2194b3a033ea6',
    ),
    appId: pattern(
      /^[0-9a-f]{16}$/,
      'must be 16 lower-case hex digits',
      '555d20bbf8a608ea8d8b498c4043ea6effaf7f7e5aac27aa703a3ec92cdd33ac',
    ),
    messagingSenderId: pattern(
      /^[0-9]{12}$/,
      'must be 12 decimal digits',
      '2a33349e7e606a8ad2e30e3c84521f9377450cf09083e162e0a9b1480ce0f972',
    ),
    // The service's project ids: 6 to 30 lower-case letters, digits and hyphens, a letter first, no hyphen last.
    projectId: pattern(
      /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
      'must be a project id (6 to 30 lower-case letters, digits and hyphens)',
      '9530725425619e781e0a8665c18bbaebf9f8e7dea47da2974c641d3955c2dac3',
    ),
    databaseURL: {
      kind: 'text',
      form(text) {
        const uri = readUri(text);
        const plain = uri?.scheme === 'https' && isHostName(uri.host) && text === `https://${uri.host}`;
        return plain ? undefined : 'must be https:// followed by a host name, nothing after it';
      },
      release: urlHostNotEmulator,
    },
    storageBucket: {
      kind: 'text',
      form: (text) => (isHostName(text) ? undefined : 'must be a host name'),
      release: notEmulatorHost,
    },
  },
  storePrefixes: {
    playStoreWeb: schemeAndHost('https', urlHostNotEmulator),
    appStore: schemeAndHost('itms-apps', urlHostNotEmulator),
  },
  traceEnabled: { kind: 'flag' },
};

export interface Setting {
  path: SettingPath;
  /** The group that holds it; undefined for a setting at the top. */
  group: string | undefined;
  key: string;
  rule: SettingRule;
}

function isRule(entry: unknown): entry is SettingRule {
  return typeof (entry as { kind?: unknown }).kind === 'string';
}

/** Every setting of the record, in its order. */
export const SETTINGS: readonly Setting[] = Object.entries(SETTING_RULES).flatMap(([name, entry]): Setting[] =>
  isRule(entry)
    ? [{ path: name as SettingPath, group: undefined, key: name, rule: entry }]
    : Object.entries(entry as Record<string, SettingRule>).map(([key, rule]) => ({
        path: `${name}.${key}` as SettingPath,
        group: name,
        key,
        rule,
      })),
);

/** The groups of the record, in its order. */
export const SETTING_GROUPS: readonly string[] = Object.keys(SETTING_RULES).filter(
  (name) => !isRule((SETTING_RULES as unknown as Record<string, unknown>)[name]),
);

/** A setting's value in a configuration, whatever its type; undefined where it or its group is absent. */
export function settingValue(config: unknown, setting: Pick<Setting, 'group' | 'key'>): unknown {
  const holder =
    setting.group === undefined ? config : (config as Record<string, unknown> | undefined)?.[setting.group];
  return typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[setting.key] : undefined;
}
