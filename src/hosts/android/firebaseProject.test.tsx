// The native default Firebase app (from the google-services.json of the prebuild) against the bundle's
// configuration: a build whose two halves name different projects does not start.
import { render, screen, waitFor } from '@testing-library/react-native';
import { type AppConfig, ConfigError, emulatorConfig } from '../../config';
import { testIds } from '../../ui/testIds';
import { checkNativeFirebaseProject, nativeDefaultFirebaseOptions } from './firebaseProject';
import { fakeFirebase } from './testing/fakeNative';
import { nativeDefaultApp } from './testing/fakeFirebaseProject';

const { googleServices } = require('../../../plugins/firebaseConfig') as {
  googleServices(messaging: AppConfig['messaging'], packageName: string): Parameters<typeof nativeDefaultApp>[0];
};
const PACKAGE = 'jp.kivo.android.app';

/** The default app of a build prebuilt with these messaging settings. */
function builtWith(messaging: AppConfig['messaging']) {
  return nativeDefaultApp(googleServices(messaging, PACKAGE), PACKAGE);
}

function withMessaging(change: Partial<AppConfig['messaging']>): AppConfig['messaging'] {
  return { ...emulatorConfig.messaging, ...change };
}

beforeEach(() => fakeFirebase.reset());

describe('the native Firebase project against the configuration', () => {
  test('a build prebuilt with the same configuration starts; one without a native default app too', () => {
    fakeFirebase.apps = [builtWith(emulatorConfig.messaging)];
    expect(checkNativeFirebaseProject(emulatorConfig, nativeDefaultFirebaseOptions())).toBe(emulatorConfig);
    fakeFirebase.apps = [];
    expect(nativeDefaultFirebaseOptions()).toBeUndefined();
    expect(checkNativeFirebaseProject(emulatorConfig, undefined)).toBe(emulatorConfig);
  });

  test.each<[string, Partial<AppConfig['messaging']>]>([
    ['messaging.apiKey', { apiKey: 'AIzaSyOtherProjectKey000000000000000000' }],
    ['messaging.appId', { appId: 'ffffffffffffffff' }],
    ['messaging.appId', { messagingSenderId: '999999999999' }],
    ['messaging.projectId', { projectId: 'other-project' }],
    ['messaging.databaseURL', { databaseURL: 'https://other-project.firebaseio.com' }],
    ['messaging.storageBucket', { storageBucket: 'other-project.appspot.com' }],
  ])('a native project that differs in %s is a configuration error naming it', (setting, change) => {
    // The native side was prebuilt with other settings than the bundle carries.
    fakeFirebase.apps = [builtWith(withMessaging(change))];
    let error: unknown;
    try {
      checkNativeFirebaseProject(emulatorConfig, nativeDefaultFirebaseOptions());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).setting).toBe(setting);
    for (const value of [...Object.values(change), ...Object.values(emulatorConfig.messaging)]) {
      expect((error as Error).message).not.toContain(value);
    }
  });

  test('the entry shows the start-up failure screen when the native project is another one', async () => {
    fakeFirebase.apps = [builtWith(withMessaging({ projectId: 'kivo-release' }))];
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The entry reads the configuration as it is evaluated; this file's module registry evaluates it here first.
    require('./entry');
    const { AndroidRoot } = require('./host') as typeof import('./host');
    render(<AndroidRoot />);
    await waitFor(() => expect(screen.getByTestId(testIds.startupFailure)).toBeTruthy());
    expect(error).toHaveBeenCalledWith(expect.stringContaining('messaging.projectId'));
    expect(fakeFirebase.initialized).toEqual([]);
    error.mockRestore();
  }, 30_000); // evaluating the entry loads the whole Android host: slow on a busy machine
});
