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

export interface PreferenceString {
  key: string;
  /** Empty when the element had no text or only white space. */
  value: string;
}

/** The document is not a plain preference file; the message may quote it. */
export class PreferenceXmlFormatError extends Error {
  override name = 'PreferenceXmlFormatError';
}

/** The platform's own XML parser, over the text of a preference file (an earlier app's SharedPreferences). */
export interface PreferenceXml {
  /**
   * The `string` children of the root `map`, in document order; CDATA counts as text. Rejects with
   * PreferenceXmlFormatError on anything that is not a plain preference file: malformed XML, another root, an
   * undefined entity, markup inside a `string`, and any DOCTYPE at all (a preference file never carries one, so a
   * file that does is not trusted with its entities either). External entities are never resolved.
   */
  readStrings(xml: string): Promise<PreferenceString[]>;
}

/** The part of `Platform` this file defines: preferences, the key store, the app's files and preference XML. */
export interface StorageServices {
  preferences: PreferencesStore;
  keyStore: KeyStoreCipher;
  files: FileSystem;
  preferenceXml: PreferenceXml;
}
