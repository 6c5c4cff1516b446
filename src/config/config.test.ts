import { createHash } from 'node:crypto';
import { ConfigError, emulatorConfig, loadBuildConfig, validateConfig } from '.';
import { SETTING_GROUPS, SETTING_RULES, SETTINGS, type SettingPath, type SettingRules, settingValue } from './settings';
import { ONCE_ACCEPTED, type ReleaseConfig, releaseConfig } from './testing/releaseConfigs';
import type { AppConfig } from './types';

const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The ConfigError a release build refuses the configuration with, or undefined when it is accepted. */
function refusal(config: object): ConfigError | undefined {
  try {
    loadBuildConfig(JSON.stringify(config), sha256Hex);
  } catch (e) {
    if (e instanceof ConfigError) return e;
    throw e;
  }
  return undefined;
}

function withSetting(path: SettingPath, value: unknown): Record<string, unknown> {
  // The service domain moves the whole set of endpoints with it, so that only its own rule can refuse it.
  const config = (path === 'endpoints.serviceDomain'
    ? releaseConfig(value as string)
    : releaseConfig()) as unknown as Record<string, Record<string, unknown>>;
  const [group, key] = path.split('.') as [string, string | undefined];
  if (key === undefined) (config as Record<string, unknown>)[group] = value;
  else config[group]![key] = value;
  return config;
}

/** Values each setting's rule refuses in a release configuration; a setting without a row does not compile. */
const WRONG: Record<SettingPath, readonly [unknown, ...unknown[]]> = {
  'endpoints.serviceDomain': ['PORTAL.example', 'portal.example.', 'portal', '10.0.2.2', '-x.example', 'kivo.test'],
  'endpoints.identity': ['https://id.other.example/', 'https://id.portal.example', 7],
  'endpoints.games': ['http://games.portal.example/', 'https://games.portal.example/#/'],
  'endpoints.social': ['https://sns.portal.example/?x=/', 'https://sns.portal.example/?/'],
  'endpoints.apps': ['https://apps.example@evil.example/'],
  'endpoints.notice': ['https://notice.portal.example.evil.example/'],
  'endpoints.campaign': ['https://campaign.portal%2Eexample/'],
  'endpoints.oauth': ['https://id.portal.example/auth/'],
  'endpoints.rest': ['wss://api.portal.example/'],
  'endpoints.appApi': ['https://app.portal.example\\@evil.example/'],
  'endpoints.serviceRoot': ['https://portal.example/', 'http://portal.example'],
  'endpoints.cookieDomain': ['portal.example', '.other.example'],
  'oauth.consumerKey': ['0123456789AB', '0123456789a', emulatorConfig.oauth.consumerKey],
  'oauth.consumerSecret': ['abc', emulatorConfig.oauth.consumerSecret],
  hkey: ['12345', 370012345678, emulatorConfig.hkey],
  'messaging.apiKey': ['short', `${'A'.repeat(38)} `, emulatorConfig.messaging.apiKey],
  'messaging.appId': ['1A2B3C4D5E6F7A8B', emulatorConfig.messaging.appId],
  'messaging.messagingSenderId': ['12345678901', 1, emulatorConfig.messaging.messagingSenderId],
  'messaging.projectId': ['', 'Portal-Release', 'portal-', 'a', emulatorConfig.messaging.projectId],
  'messaging.databaseURL': [
    'http://portal-release-1.firebaseio.com',
    'https://portal-release-1.firebaseio.com/',
    'https://portal-release-1.firebaseio.com?ns=x',
    'https://user@portal-release-1.firebaseio.com',
    emulatorConfig.messaging.databaseURL,
  ],
  'messaging.storageBucket': ['gs://portal-release-1.appspot.com', 'Portal.appspot.com', 'portal.appspot.test'],
  'storePrefixes.playStoreWeb': ['http://play.google.com', 'https://play.google.com/store', 'https://play.test'],
  'storePrefixes.appStore': ['javascript://itunes.apple.com', 'itms-apps://itunes.apple.com/', 'ITMS-APPS://x.com'],
  traceEnabled: ['yes', 1, null],
};

/** The emulator's committed value of a setting. */
const emulatorValue = (path: SettingPath) => settingValue(emulatorConfig, SETTINGS.find((s) => s.path === path)!);

describe('the settings record', () => {
  test('the committed emulator configuration fits every rule, and is the default', () => {
    expect(validateConfig(emulatorConfig)).toBe(emulatorConfig);
    expect(loadBuildConfig(undefined)).toBe(emulatorConfig);
  });

  test('a release configuration on its own domain with its own credentials is accepted as it stands', () => {
    const release = releaseConfig();
    expect(refusal(release)).toBeUndefined();
    const config = loadBuildConfig(JSON.stringify(release), sha256Hex);
    expect({ ...config, traceEnabled: undefined }).toEqual({ ...release, traceEnabled: undefined });
    expect(config.traceEnabled).toBe(false);
    expect(loadBuildConfig(JSON.stringify({ ...release, traceEnabled: true })).traceEnabled).toBe(true);
  });

  const settingsLeftOut = [...SETTING_GROUPS, ...SETTINGS.map((s) => s.path).filter((p) => p !== 'traceEnabled')];
  test.each(settingsLeftOut)('a release configuration without %s is refused, naming it', (path) => {
    const error = refusal(withSetting(path as SettingPath, undefined));
    expect([error?.setting, error?.message]).toEqual([path, `configuration setting ${path} is missing`]);
  });

  const wrong = Object.entries(WRONG).flatMap(([path, values]) => values.map((value) => [path, value] as const));
  test.each(wrong)('%s = %j is refused, naming the setting and not the value', (path, value) => {
    const error = refusal(withSetting(path as SettingPath, value));
    expect(error?.setting).toBe(path);
    if (typeof value === 'string' && value.length > 3) expect(error?.message).not.toContain(value);
  });

  test.each(ONCE_ACCEPTED)('%s: refused for %s', (_case, path, change) => {
    const config = releaseConfig();
    change(config);
    expect(refusal(config)?.setting).toBe(path);
  });

  test.each<[string, (c: ReleaseConfig) => void]>([
    ['the service domain itself as an endpoint', (c) => (c.endpoints.games = 'https://portal.example/')],
    ['a deeper subdomain with a port', (c) => (c.endpoints.games = 'https://deep.games.portal.example:8443/')],
    ['upper-case hosts', (c) => (c.endpoints.games = 'https://GAMES.PORTAL.EXAMPLE/')],
    ['a punycode domain', (c) => Object.assign(c, releaseConfig('xn--eckwd4c7c.example'))],
    ['a store address with a port', (c) => (c.storePrefixes.playStoreWeb = 'https://play.google.com:8443')],
    [
      'a regional database host',
      (c) => (c.messaging.databaseURL = 'https://p-1-default-rtdb.asia.firebasedatabase.app'),
    ],
  ])('accepted: %s', (_case, change) => {
    const config = releaseConfig();
    change(config);
    expect(refusal(config)).toBeUndefined();
  });

  test.each([
    ['an unknown setting at the top', { extra: 1 }, 'extra', 'is not a setting'],
    ['an option the messaging client is never given', { messaging: { authDomain: 'x' } }, 'messaging.authDomain', ''],
    ['a key that reads as no setting name', { endpoints: { 'https://x/': 'y' } }, 'endpoints', 'holds a key'],
    ['a group that is not an object', { oauth: ['x'] }, 'oauth', 'must be an object'],
  ])('%s is refused', (_case, extra, setting, problem) => {
    const config = releaseConfig() as unknown as Record<string, unknown>;
    for (const [group, value] of Object.entries(extra)) {
      config[group] =
        typeof value === 'object' && !Array.isArray(value) ? { ...(config[group] as object), ...value } : value;
    }
    const error = refusal(config);
    expect(error?.setting).toBe(setting);
    expect(error?.message).toContain(problem);
  });

  test.each(['{not json', '[1,2]', 'null', '"text"'])(
    'an injected text %j that is no JSON object is refused',
    (text) => {
      expect(() => loadBuildConfig(text)).toThrow('EXPO_PUBLIC_KIVO_CONFIG');
    },
  );

  test("the digests that stand for the emulator's values are those of its committed values", () => {
    const digested = SETTINGS.filter((s) => s.rule.kind === 'text' && s.rule.emulatorDigest !== undefined);
    expect(digested.map((s) => s.path)).toEqual([
      'oauth.consumerKey',
      'oauth.consumerSecret',
      'hkey',
      'messaging.apiKey',
      'messaging.appId',
      'messaging.messagingSenderId',
      'messaging.projectId',
    ]);
    for (const setting of digested) {
      const digest = setting.rule.kind === 'text' ? setting.rule.emulatorDigest : undefined;
      expect([setting.path, sha256Hex(emulatorValue(setting.path) as string)]).toEqual([setting.path, digest]);
    }
    for (const { path } of digested) {
      const error = refusal(withSetting(path, emulatorValue(path)));
      expect(error?.message).toBe(`configuration setting ${path} holds the emulator's test value, not a release one`);
    }
  });
});

// Held by the type check rather than at run time: a group without the rule of one of its settings, or with a rule for
// a setting the configuration does not have, does not compile.
const { apiKey: _apiKey, ...messagingWithoutApiKey } = SETTING_RULES.messaging;
// @ts-expect-error messaging.apiKey has no rule
const _incomplete: SettingRules = { ...SETTING_RULES, messaging: messagingWithoutApiKey };
// @ts-expect-error a rule for a setting the configuration does not have
const _extra: SettingRules<AppConfig['oauth']> = { ...SETTING_RULES.oauth, consumerName: SETTING_RULES.hkey };
