// KeyboardModule.kt: the soft keyboard's height at each change while it shows (Android 11 and later).
import { lazyNativeModule } from './nativeModule';

export interface KeyboardModule {
  addListener(event: 'imeInsetChanged', listener: (inset: { height: number }) => void): { remove(): void };
}

export const keyboardModule = lazyNativeModule<KeyboardModule>('KivoKeyboard');
