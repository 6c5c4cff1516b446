import { createHash } from 'node:crypto';
import { ConfigError, emulatorConfig, loadBuildConfig, validateConfig } from '.';
import { credentialValue, TEST_CREDENTIAL_DIGESTS, type TestCredentialSetting } from './testCredentials';
import type { AppConfig } from './types';

const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

function withChange(change: (c: AppConfig) => void): AppConfig {
  const copy = structuredClone(emulatorConfig);
  change(copy);
  return copy;
}

describe('build configuration', () => {
  test('the committed emulator configuration is valid', () => {
    expect(validateConfig(emulatorConfig)).toBe(emulatorConfig);
    expect(loadBuildConfig(undefined).endpoints.games).toBe('https://games.kivo.test/');
  });

  test.each<[string, (c: AppConfig) => void]>([
    ['endpoints.games', (c) => (c.endpoints.games = 'https://games.kivo.test')],
    ['endpoints.oauth', (c) => (c.endpoints.oauth = 'https://id.kivo.test/auth/')],
    ['endpoints.rest', (c) => (c.endpoints.rest = 'http://api.kivo.test/')],
    ['endpoints.cookieDomain', (c) => (c.endpoints.cookieDomain = 'kivo.test')],
    ['endpoints.serviceRoot', (c) => (c.endpoints.serviceRoot = 'https://kivo.test/')],
    ['oauth.consumerKey', (c) => (c.oauth.consumerKey = '3F9A1C0D7E2B')],
    ['oauth.consumerSecret', (c) => (c.oauth.consumerSecret = 'abc')],
    ['hkey', (c) => (c.hkey = '12345')],
    ['messaging.apiKey', (c) => (c.messaging.apiKey = 'short')],
    ['storePrefixes.playStoreWeb', (c) => (c.storePrefixes.playStoreWeb = 'https://play.example/store')],
  ])('a bad %s is refused with an error naming the setting but not its value', (setting, change) => {
    const bad = withChange(change);
    let error: unknown;
    try {
      validateConfig(bad);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).setting).toBe(setting);
    expect((error as Error).message).not.toContain(emulatorConfig.oauth.consumerSecret);
    expect((error as Error).message).not.toContain('abc');
  });

  test('an injected configuration that names every setting is used as it stands, tracing off', () => {
    const { traceEnabled: _, ...release } = withChange((c) => {
      c.hkey = '999999999999';
      c.oauth.consumerKey = '0123456789ab';
      c.oauth.consumerSecret = '0123456789abcdef0123456789abcdef';
      c.messaging.apiKey = 'AIzaSyReleaseKey00000000000000000000000';
      c.messaging.appId = 'fedcba9876543210';
    });
    const config = loadBuildConfig(JSON.stringify(release));
    expect(config.hkey).toBe('999999999999');
    expect(config.oauth.consumerKey).toBe('0123456789ab');
    expect(config.traceEnabled).toBe(false);
    expect(loadBuildConfig(JSON.stringify({ ...release, traceEnabled: true })).traceEnabled).toBe(true);
  });

  test.each(['{not json', '[1,2]', 'null', '"text"'])(
    'an injected text %j that is no JSON object is refused',
    (text) => {
      expect(() => loadBuildConfig(text)).toThrow('EXPO_PUBLIC_KIVO_CONFIG');
    },
  );

  // A release configuration that leaves a setting out must not run on the emulator's test credentials.
  test.each<[string, string, (c: Record<string, unknown>) => void]>([
    ['oauth', 'is missing', (c) => delete c.oauth],
    ['hkey', 'is missing', (c) => delete c.hkey],
    ['messaging', 'is missing', (c) => delete c.messaging],
    ['endpoints', 'is missing', (c) => delete c.endpoints],
    ['storePrefixes', 'is missing', (c) => delete c.storePrefixes],
    ['endpoints.rest', 'is missing', (c) => delete (c.endpoints as Record<string, unknown>).rest],
    ['oauth.consumerSecret', 'is missing', (c) => delete (c.oauth as Record<string, unknown>).consumerSecret],
    ['messaging.apiKey', 'is missing', (c) => delete (c.messaging as Record<string, unknown>).apiKey],
    ['storePrefixes.appStore', 'is missing', (c) => delete (c.storePrefixes as Record<string, unknown>).appStore],
    ['hkey', 'must be text', (c) => (c.hkey = 370012345678)],
    [
      'messaging.messagingSenderId',
      'must be text',
      (c) => ((c.messaging as Record<string, unknown>).messagingSenderId = 1),
    ],
    ['oauth', 'must be an object', (c) => (c.oauth = ['3f9a1c0d7e2b'])],
    ['endpoints.serviceDomain', 'must be text', (c) => ((c.endpoints as Record<string, unknown>).serviceDomain = null)],
    ['traceEnabled', 'must be true or false', (c) => (c.traceEnabled = 'yes')],
  ])('an injected configuration where %s %s is refused with an error naming it', (setting, problem, change) => {
    const release = structuredClone(emulatorConfig) as unknown as Record<string, unknown>;
    change(release);
    let error: unknown;
    try {
      loadBuildConfig(JSON.stringify(release));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).setting).toBe(setting);
    expect((error as Error).message).toContain(problem);
    for (const value of [emulatorConfig.hkey, emulatorConfig.oauth.consumerSecret, emulatorConfig.messaging.apiKey]) {
      expect((error as Error).message).not.toContain(value);
    }
  });
});

describe('release configuration check', () => {
  const release = () => {
    const { traceEnabled: _, ...c } = withChange((x) => {
      x.oauth.consumerKey = '0123456789ab';
      x.oauth.consumerSecret = '0123456789abcdef0123456789abcdef';
      x.hkey = '999999999999';
      x.messaging.apiKey = 'AIzaSyReleaseKey00000000000000000000000';
      x.messaging.appId = 'fedcba9876543210';
    });
    return c;
  };
  const refusal = (config: object): ConfigError | undefined => {
    try {
      loadBuildConfig(JSON.stringify(config), sha256Hex);
    } catch (e) {
      if (e instanceof ConfigError) return e;
      throw e;
    }
    return undefined;
  };

  test('a release configuration with its own credentials on the service domain is accepted', () => {
    expect(refusal(release())).toBeUndefined();
  });

  test.each<[string, string, string | undefined]>([
    ['identity', 'https://id.kivo.test/', undefined],
    ['games', 'https://kivo.test/', undefined],
    ['games', 'https://deep.games.kivo.test:8443/', undefined],
    ['games', 'https://GAMES.KIVO.TEST/', undefined],
    ['games', 'http://games.kivo.test/', 'is not an https URL'],
    ['rest', 'wss://api.kivo.test/', 'is not an https URL'],
    ['games', 'https://games.example@evil.example/', 'must not carry user information'],
    ['games', 'https://games.kivo.test@evil.example/', 'must not carry user information'],
    ['games', 'https://user:pass@games.kivo.test/', 'must not carry user information'],
    ['identity', 'https://id.other.example/', 'is not on the service domain'],
    ['identity', 'https://evilkivo.test/', 'is not on the service domain'],
    ['identity', 'https://kivo.test.evil.example/', 'is not on the service domain'],
    ['identity', 'https://id.kivo.test./', 'is not on the service domain'],
    ['identity', 'https://evil.example%2F.kivo.test/', 'is not on the service domain'],
    ['oauth', 'https://id.kivo.test.evil.example/oauth/', 'is not on the service domain'],
  ])('endpoints.%s = %j: refused %s', (role, url, problem) => {
    const config = release();
    (config.endpoints as unknown as Record<string, string>)[role] = url;
    const error = refusal(config);
    if (problem === undefined) {
      expect(error).toBeUndefined();
      return;
    }
    expect(error?.setting).toBe(`endpoints.${role}`);
    expect(error?.message).toBe(`configuration setting endpoints.${role} ${problem}`);
    expect(error?.message).not.toContain(url);
  });

  test.each([
    ['oauth.consumerKey', (c: AppConfig) => (c.oauth.consumerKey = emulatorConfig.oauth.consumerKey)],
    ['oauth.consumerSecret', (c: AppConfig) => (c.oauth.consumerSecret = emulatorConfig.oauth.consumerSecret)],
    ['hkey', (c: AppConfig) => (c.hkey = emulatorConfig.hkey)],
    ['messaging.apiKey', (c: AppConfig) => (c.messaging.apiKey = emulatorConfig.messaging.apiKey)],
    ['messaging.appId', (c: AppConfig) => (c.messaging.appId = emulatorConfig.messaging.appId)],
  ] as const)('the test credential given as the release %s is refused, its value unnamed', (setting, change) => {
    const config = release() as AppConfig;
    change(config);
    const error = refusal(config);
    expect(error?.setting).toBe(setting);
    expect(error?.message).toBe(
      `configuration setting ${setting} is the emulator's test credential, not a release one`,
    );
    for (const value of Object.values(TEST_SECRETS)) expect(error?.message).not.toContain(value);
  });

  test('the digests that stand for the test credentials are those of the committed values', () => {
    for (const setting of Object.keys(TEST_CREDENTIAL_DIGESTS) as TestCredentialSetting[]) {
      const digest = createHash('sha256').update(credentialValue(emulatorConfig, setting)).digest('hex');
      expect([setting, TEST_CREDENTIAL_DIGESTS[setting]]).toEqual([setting, digest]);
    }
    // The emulator's own configuration keeps its credentials without the release check.
    expect(loadBuildConfig(undefined)).toBe(emulatorConfig);
  });
});

const TEST_SECRETS = {
  consumerKey: emulatorConfig.oauth.consumerKey,
  consumerSecret: emulatorConfig.oauth.consumerSecret,
  hkey: emulatorConfig.hkey,
  apiKey: emulatorConfig.messaging.apiKey,
  appId: emulatorConfig.messaging.appId,
};
