// The storage slice: preferences over async-storage, the key store and file walks in the app's module, files over
// expo-file-system.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import type { PreferencesHandle, StorageServices } from '../../platform/storage';
import { kivoDevice } from './kivoDevice';

const FILE_SCHEME = 'file://';

function toPath(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? decodeURI(uri.slice(FILE_SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function toUri(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return `${FILE_SCHEME}${encodeURI(path).replace(/[?#]/g, (c) => encodeURIComponent(c))}`;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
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
      encrypt: (plaintext) => kivoDevice().encrypt(plaintext),
      decrypt: (ciphertext) => kivoDevice().decrypt(ciphertext),
    },
    files: {
      documentsDirectory: async () => {
        // The private data directory is the parent of expo's "files"; documents live in its "app_flutter".
        const parentPath = parentOf(toPath(Paths.document.uri));
        const documents = new Directory(toUri(`${parentPath}/app_flutter`));
        if (!documents.exists) documents.create({ intermediates: true });
        return { path: `${parentPath}/app_flutter`, parentPath };
      },
      listRecursive: (directory) => kivoDevice().listRecursive(toPath(directory)),
      findFirst: (directory, pathSuffix) => kivoDevice().findFirst(toPath(directory), pathSuffix),
      readText: async (path) => {
        // File.text() replaces bad bytes with U+FFFD; the app must see them as unreadable.
        const bytes = await new File(toUri(path)).bytes();
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
      delete: async (path) => {
        new File(toUri(path)).delete();
      },
    },
  } satisfies StorageServices;
}
