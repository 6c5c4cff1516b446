// The configuration check and the web view model's URL guard under React Native's own URL class, which reads a host
// only for http(s) and never throws: they must not lean on the global URL for other schemes.
import { WebViewModel } from '../models/webViewModel';
import { RecordingWebViewController } from '../platform/testing';
import { emulatorConfig } from './emulatorDefaults';
import type { AppConfig } from './types';
import { validateConfig } from './validate';

const { URL: ReactNativeURL } = jest.requireActual('react-native/Libraries/Blob/URL') as { URL: typeof URL };
const nodeURL = globalThis.URL;

beforeAll(() => {
  globalThis.URL = ReactNativeURL;
});
afterAll(() => {
  globalThis.URL = nodeURL;
});

function withStorePrefix(key: 'appStore' | 'playStoreWeb', value: string): AppConfig {
  return { ...emulatorConfig, storePrefixes: { ...emulatorConfig.storePrefixes, [key]: value } };
}

describe("under React Native's URL class", () => {
  test('it is the class in force, with its http-only reading of hosts', () => {
    expect(new URL('itms-apps://itunes.apple.com').host).toBe('');
    expect(() => new URL('not a url')).not.toThrow();
  });

  test('the committed configuration passes the check', () => {
    expect(validateConfig(emulatorConfig)).toBe(emulatorConfig);
  });

  test.each([
    ['appStore', 'itms-apps://itunes.apple.com', true],
    ['appStore', 'ITMS-APPS://itunes.apple.com', false],
    ['appStore', 'itms-apps://itunes.apple.com/', false],
    ['appStore', 'itms-apps:itunes.apple.com', false],
    ['appStore', 'itms-apps://user@itunes.apple.com', false],
    ['playStoreWeb', 'https://play.google.com', true],
    ['playStoreWeb', 'https://play.google.com:8443', true],
    ['playStoreWeb', 'https://play.google.com?id=1', false],
    ['playStoreWeb', 'https://play.google.com#top', false],
    ['playStoreWeb', 'https://', false],
  ] as const)('store prefix %s = %j accepted: %s', (key, value, accepted) => {
    const check = () => validateConfig(withStorePrefix(key, value));
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(`configuration setting storePrefixes.${key} must be a scheme and host`);
  });

  test.each(['itms-apps://itunes.apple.com/', 'market://details', 'ftp://id.kivo.test/'])(
    'an endpoint %j that is not https is refused',
    (identity) => {
      expect(() => validateConfig({ ...emulatorConfig, endpoints: { ...emulatorConfig.endpoints, identity } })).toThrow(
        'configuration setting endpoints.identity is not an https URL',
      );
    },
  );

  describe('loadUrl guard', () => {
    function modelWithController() {
      const model = new WebViewModel();
      const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
      model.controller = controller;
      return { model, controller };
    }

    test.each(['not a url', '/relative/path', '%zz://x', ''])('refuses %j before the web view sees it', async (url) => {
      const { model, controller } = modelWithController();
      await expect(model.loadUrl(url)).rejects.toThrow();
      expect(controller.loads).toEqual([]);
    });

    test.each(['https://games.kivo.test/short?n=1', 'market://details?id=jp.kivo', 'intent://open#Intent;end'])(
      'passes %j to the web view',
      async (url) => {
        const { model, controller } = modelWithController();
        await model.loadUrl(url);
        expect(controller.loads).toEqual([url]);
      },
    );
  });
});
