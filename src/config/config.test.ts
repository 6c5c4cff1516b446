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

  test('an injected configuration replaces the defaults and turns tracing off', () => {
    const injected = JSON.stringify({ hkey: '999999999999' });
    const config = loadBuildConfig(injected);
    expect(config.hkey).toBe('999999999999');
    expect(config.traceEnabled).toBe(false);
    expect(() => loadBuildConfig('{not json')).toThrow('EXPO_PUBLIC_KIVO_CONFIG');
  });
});
