import { join } from 'node:path';

/** Where one simulated device keeps its state, laid out like an Android app's private directory. */
export interface DeviceLayout {
  deviceDir: string;
  /** The app's private data directory (/data/data/<package> on a phone). */
  privateDir: string;
  documentsDir: string;
  sharedPrefsDir: string;
  preferencesFile: string;
  legacySettingsFile: string;
  /** Outside the app's private dir: the key store's key never enters the app's reach. */
  keyStoreFile: string;
  androidIdFile: string;
  /** The push service's proof of this installation; the app never reads it. */
  pushInstallationFile: string;
  traceFile: string;
  stubsDir: string;
}

export function deviceLayout(deviceDir: string): DeviceLayout {
  const privateDir = join(deviceDir, 'data');
  const sharedPrefsDir = join(privateDir, 'shared_prefs');
  return {
    deviceDir,
    privateDir,
    // Context.getFilesDir(), expo's document directory.
    documentsDir: join(privateDir, 'files'),
    sharedPrefsDir,
    preferencesFile: join(sharedPrefsDir, 'app_preferences.json'),
    legacySettingsFile: join(sharedPrefsDir, 'Kivo.xml'),
    keyStoreFile: join(deviceDir, 'keystore', 'credentials.key'),
    androidIdFile: join(deviceDir, 'system', 'android_id'),
    pushInstallationFile: join(deviceDir, 'system', 'push_installation'),
    traceFile: join(deviceDir, 'trace.log'),
    stubsDir: join(deviceDir, 'bin'),
  };
}
