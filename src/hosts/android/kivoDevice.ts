// The app's own native module (modules/kivo-device): what no maintained library offers, and the platform's own
// cryptography, files and intents where a library would bring more than the app uses.
import { requireNativeModule } from 'expo-modules-core';
import type { FileEntry, PreferenceString } from '../../platform/storage';

export interface KivoDeviceModule {
  /**
   * AES-GCM under a key generated in the Android Keystore; base64(iv ‖ ciphertext ‖ tag). Both reject with code
   * ERR_KEY_UNUSABLE when the key entry no longer opens (invalidated, unrecoverable), ERR_KEYSTORE_ENVELOPE when the
   * text was not made by this key or was altered.
   */
  encrypt(plaintext: string): Promise<string>;
  decrypt(envelope: string): Promise<string>;
  deleteKey(): Promise<void>;
  createKey(): Promise<void>;
  hmac(algorithm: 'HmacSHA1' | 'HmacSHA256', key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** java.security.SecureRandom, synchronously. */
  randomBytes(length: number): Uint8Array;
  /** Read on the UI thread. */
  defaultUserAgent(): Promise<string | null>;
  finishActivity(): void;
  /** Context.getFilesDir(), expo's document directory. */
  documentsDirectory(): Promise<string>;
  /** Plain paths; the walk runs natively in one call. */
  listRecursive(directory: string): Promise<FileEntry[]>;
  findFirst(directory: string, pathSuffix: string): Promise<FileEntry | null>;
  /** Rejects on bytes that are not UTF-8. */
  readText(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** javax.xml's SAX parser, DOCTYPE refused; rejects with code ERR_PREFERENCE_XML on a document it refuses. */
  readPreferenceStrings(xml: string): Promise<PreferenceString[]>;
  /** Rejects with code ACTIVITY_NOT_FOUND when nothing installed handles the VIEW intent. */
  startView(data: string, flags: number): Promise<void>;
  /** Opens an intent: URI (Intent.parseUri) or its browser_fallback_url; false when neither opens. */
  openIntentUri(uri: string): Promise<boolean>;
  /** Sets the app's per-app language; a no-op when it already is that language. */
  setApplicationLanguage(tag: string): void;
}

let cached: KivoDeviceModule | undefined;

export function kivoDevice(): KivoDeviceModule {
  cached ??= requireNativeModule<KivoDeviceModule>('KivoDevice');
  return cached;
}
