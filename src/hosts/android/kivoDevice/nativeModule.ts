// The app's own native modules (modules/kivo-device, one Expo module per capability, each Kotlin file named as the
// TypeScript file that binds it): looked up once, on first use.
import { requireNativeModule } from 'expo-modules-core';

export function lazyNativeModule<T extends object>(name: string): () => T {
  let cached: T | undefined;
  return () => {
    cached ??= requireNativeModule<T>(name);
    return cached;
  };
}
