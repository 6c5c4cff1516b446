// Preferences, the key store and the app's files, all kept by the device. The preferences arrive with the boot, so
// reads answer from memory.
import type { PreferencesHandle, StorageServices } from '../../platform/storage';
import type { BootInfo } from './bootInfo';
import { call } from './calls';
import { readPreferenceStrings } from './preferenceXml';

export function createStorageServices(boot: BootInfo) {
  const prefs = new Map(Object.entries(boot.preferences));
  const handle: PreferencesHandle = {
    getString: (key) => prefs.get(key),
    setString: async (key, value) => {
      prefs.set(key, value);
      await call('preferences.set', { key, value });
    },
    remove: async (key) => {
      prefs.delete(key);
      await call('preferences.remove', { key });
    },
  };
  return {
    preferences: { open: async () => handle },
    keyStore: {
      encrypt: (plaintext) => call('keyStore.encrypt', { plaintext }),
      decrypt: (ciphertext) => call('keyStore.decrypt', { ciphertext }),
    },
    files: {
      documentsDirectory: async () => boot.documentsDirectory,
      listRecursive: (directory) => call('files.listRecursive', { directory }),
      // The device walks its disk and answers with the one entry, as the phone's native module does.
      findFirst: (directory, pathSuffix) => call('files.findFirst', { directory, pathSuffix }),
      readText: (path) => call('files.readText', { path }),
      delete: (path) => call('files.delete', { path }),
    },
    preferenceXml: { readStrings: async (xml) => readPreferenceStrings(xml) },
  } satisfies StorageServices;
}
