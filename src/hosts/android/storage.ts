// The storage slice: preferences over async-storage; the key store, the documents directory, file access and the
// preference file reader in the app's module.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type PreferencesHandle, PreferenceXmlFormatError, type StorageServices } from '../../platform/storage';
import { filesModule } from './kivoDevice/filesModule';
import { keyStoreModule } from './kivoDevice/keyStoreModule';
import { preferenceXmlModule } from './kivoDevice/preferenceXmlModule';
import { keyUnusable, preferenceXmlRefused } from './mappings';

function parentOf(path: string): string {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const i = trimmed.lastIndexOf('/');
  return i <= 0 ? '/' : trimmed.slice(0, i);
}

/**
 * A key entry that no longer opens (invalidated, unrecoverable) is deleted and made anew, so that the next sign-in
 * can store its credentials; the value it held is lost, so decryption still fails and the member is signed out.
 */
async function renewKey(): Promise<void> {
  await keyStoreModule().deleteKey();
  await keyStoreModule().createKey();
}

export function createAndroidStorage() {
  return {
    preferences: {
      open: async () => {
        const keys = await AsyncStorage.getAllKeys();
        const entries = await AsyncStorage.multiGet(keys);
        const values = new Map<string, string>();
        for (const [key, value] of entries) if (value !== null) values.set(key, value);
        const handle: PreferencesHandle = {
          getString: (key) => values.get(key),
          setString: async (key, value) => {
            values.set(key, value);
            await AsyncStorage.setItem(key, value);
          },
          remove: async (key) => {
            values.delete(key);
            await AsyncStorage.removeItem(key);
          },
        };
        return handle;
      },
    },
    keyStore: {
      encrypt: async (plaintext) => {
        try {
          return await keyStoreModule().encrypt(plaintext);
        } catch (error) {
          if (!keyUnusable(error)) throw error;
          await renewKey();
          return keyStoreModule().encrypt(plaintext);
        }
      },
      decrypt: async (ciphertext) => {
        try {
          return await keyStoreModule().decrypt(ciphertext);
        } catch (error) {
          if (keyUnusable(error)) await renewKey();
          throw error;
        }
      },
    },
    files: {
      documentsDirectory: async () => {
        const path = await filesModule().documentsDirectory();
        return { path, parentPath: parentOf(path) };
      },
      listRecursive: (directory) => filesModule().listRecursive(directory),
      findFirst: (directory, pathSuffix) => filesModule().findFirst(directory, pathSuffix),
      readText: (path) => filesModule().readText(path),
      delete: (path) => filesModule().deleteFile(path),
    },
    preferenceXml: {
      readStrings: async (xml) => {
        try {
          return await preferenceXmlModule().readPreferenceStrings(xml);
        } catch (error) {
          if (preferenceXmlRefused(error)) throw new PreferenceXmlFormatError('not a plain preference file');
          throw error;
        }
      },
    },
  } satisfies StorageServices;
}
