/**
 * The persistent key-value preferences store. Keys are stored exactly as given (no prefix) and every entry is loaded
 * when the store is opened, so reads answer from memory. Writes and removals apply in the order issued.
 */
export interface PreferencesStore {
  open(): Promise<PreferencesHandle>;
}

export interface PreferencesHandle {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Authenticated encryption under a key that never leaves the platform's key store. */
export interface KeyStoreCipher {
  encrypt(plaintext: string): Promise<string>;
  /** Rejects when the text was not made by this key or was altered. */
  decrypt(ciphertext: string): Promise<string>;
}

export interface FileEntry {
  path: string;
  isFile: boolean;
}

export interface DocumentsDirectory {
  path: string;
  /** The app's private data directory. */
  parentPath: string;
}

export interface FileSystem {
  documentsDirectory(): Promise<DocumentsDirectory | null>;
  /** Lists a directory recursively, following symbolic links, in the platform's order. */
  listRecursive(directory: string): Promise<FileEntry[]>;
  /**
   * The first entry, in `listRecursive`'s order, whose path ends with `pathSuffix`, or null when none does. The search
   * runs where the files are and stops at that entry; unreadable entries are skipped and symbolic-link loops guarded.
   */
  findFirst(directory: string, pathSuffix: string): Promise<FileEntry | null>;
  /** Reads a whole file as UTF-8; rejects on bytes that are not valid UTF-8. */
  readText(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** The part of `Platform` this file defines: preferences, the key store and the app's files. */
export interface StorageServices {
  preferences: PreferencesStore;
  keyStore: KeyStoreCipher;
  files: FileSystem;
}
