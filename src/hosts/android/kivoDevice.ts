// The app's own native module (modules/kivo-device): what no maintained library offers.
import { requireNativeModule } from 'expo-modules-core';
import type { FileEntry } from '../../platform/storage';

export interface KivoDeviceModule {
  /** AES-GCM under a key generated in the Android Keystore; base64(iv ‖ ciphertext ‖ tag). */
  encrypt(plaintext: string): Promise<string>;
  decrypt(envelope: string): Promise<string>;
  defaultUserAgent(): string | null;
  finishActivity(): void;
  /** Plain paths; the walk runs natively in one call. */
  listRecursive(directory: string): Promise<FileEntry[]>;
  findFirst(directory: string, pathSuffix: string): Promise<FileEntry | null>;
  /** Sets the app's per-app language; a no-op when it already is that language. */
  setApplicationLanguage(tag: string): void;
}

let cached: KivoDeviceModule | undefined;

export function kivoDevice(): KivoDeviceModule {
  cached ??= requireNativeModule<KivoDeviceModule>('KivoDevice');
  return cached;
}
