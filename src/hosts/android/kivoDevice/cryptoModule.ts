// CryptoModule.kt: HMAC and secure random bytes from the platform's providers.
import { lazyNativeModule } from './nativeModule';

export interface CryptoModule {
  hmac(algorithm: 'HmacSHA1' | 'HmacSHA256', key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** java.security.SecureRandom, synchronously. */
  randomBytes(length: number): Uint8Array;
}

export const cryptoModule = lazyNativeModule<CryptoModule>('KivoCrypto');
