// The web view slice: the web view itself, the process-wide cookie store and the engine's own user agent.
import CookieManager from '@preeternal/react-native-cookie-manager';
import type { WebViewServices } from '../../platform/webView';
import { AndroidWebView } from './AndroidWebView';
import { kivoDevice } from './kivoDevice';
import { cookieForLibrary } from './mappings';

export function createAndroidWebView() {
  return {
    WebView: AndroidWebView,
    cookies: {
      setCookie: async (wanted) => {
        try {
          return await CookieManager.set(wanted.url, cookieForLibrary(wanted));
        } catch {
          return false;
        }
      },
      deleteAllCookies: async () => {
        try {
          return await CookieManager.clearAll();
        } catch {
          return false;
        }
      },
    },
    webViewInfo: {
      getDefaultUserAgent: async () => {
        try {
          return await kivoDevice().defaultUserAgent();
        } catch {
          return null;
        }
      },
    },
  } satisfies WebViewServices;
}
