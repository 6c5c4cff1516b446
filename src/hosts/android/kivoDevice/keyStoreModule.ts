// KeyStoreModule.kt: AES-GCM under a key generated in the Android Keystore; base64(iv ‖ ciphertext ‖ tag).
import { lazyNativeModule } from './nativeModule';

export interface KeyStoreModule {
  /**
   * Both reject with code ERR_KEY_UNUSABLE when the key entry no longer opens or its cipher refuses it
   * (invalidated, unrecoverable, InvalidKeyException, ProviderException), ERR_KEYSTORE_ENVELOPE when the text was not
   * made by this key or was altered.
   */
  encrypt(plaintext: string): Promise<string>;
  decrypt(envelope: string): Promise<string>;
  deleteKey(): Promise<void>;
  createKey(): Promise<void>;
}

export const keyStoreModule = lazyNativeModule<KeyStoreModule>('KivoKeyStore');
