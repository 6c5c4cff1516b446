// ActivityModule.kt: the app's activity.
import { lazyNativeModule } from './nativeModule';

export interface ActivityModule {
  finishActivity(): void;
  /** Sets the app's per-app language; a no-op when it already is that language. */
  setApplicationLanguage(tag: string): void;
}

export const activityModule = lazyNativeModule<ActivityModule>('KivoActivity');
