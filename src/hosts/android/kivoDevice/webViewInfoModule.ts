// WebViewInfoModule.kt: what the platform's web view says of itself.
import { lazyNativeModule } from './nativeModule';

export interface WebViewInfoModule {
  /** WebSettings.getDefaultUserAgent, read on the UI thread. */
  defaultUserAgent(): Promise<string | null>;
}

export const webViewInfoModule = lazyNativeModule<WebViewInfoModule>('KivoWebViewInfo');
