import { ConfigError, emulatorConfig, loadBuildConfig, validateConfig } from '.';
import type { AppConfig } from './types';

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
