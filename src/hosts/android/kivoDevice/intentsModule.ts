// IntentsModule.kt: VIEW intents, and the intent: links of pages.
import { lazyNativeModule } from './nativeModule';

export interface IntentsModule {
  /** Rejects with code ACTIVITY_NOT_FOUND when nothing installed handles the VIEW intent. */
  startView(data: string, flags: number): Promise<void>;
  /**
   * Opens an intent: URI (Intent.parseUri, made browsable, without component, selector or URI-grant flags) or its
   * http(s) browser_fallback_url; false when neither opens.
   */
  openIntentUri(uri: string): Promise<boolean>;
}

export const intentsModule = lazyNativeModule<IntentsModule>('KivoIntents');
