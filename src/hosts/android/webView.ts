// The web view slice: the web view itself, the process-wide cookie store and the engine's own user agent.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { createElement } from 'react';
import type { TraceSink } from '../../platform/runtime';
import type { WebViewProps, WebViewServices } from '../../platform/webView';
import { AndroidWebView } from './AndroidWebView';
import { webViewInfoModule } from './kivoDevice/webViewInfoModule';
import { cookieForLibrary } from './mappings';

// One platform per process: the web view traces into the runtime's sink.
const traceOf: { sink?: TraceSink } = {};

function TracedAndroidWebView(props: WebViewProps) {
  return createElement(AndroidWebView, { ...props, trace: traceOf.sink });
}

export function createAndroidWebView(trace?: TraceSink) {
  traceOf.sink = trace;
  return {
    WebView: TracedAndroidWebView,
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
          return await webViewInfoModule().defaultUserAgent();
        } catch {
          return null;
        }
      },
    },
  } satisfies WebViewServices;
}
