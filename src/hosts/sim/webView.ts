// The web view, its cookie store and what the engine tells of itself.
import type { TraceSink } from '../../platform/runtime';
import type { WebViewServices } from '../../platform/webView';
import type { BootInfo } from './bootInfo';
import { batched, call } from './calls';
import { SimWebView, traceWebViewTo } from './SimWebView';

export function createWebViewServices(boot: BootInfo, trace: TraceSink) {
  // SimWebView is handed out as the bare component, so the trace sink is set here for its module
  // instead of being passed in.
  traceWebViewTo(trace);
  // Shared by every setCookie of this platform, so cookies set in one burst leave as a single
  // call.
  const setCookie = batched('cookies.setMany', 0);
  return {
    WebView: SimWebView,
    cookies: {
      setCookie: (cookie) => setCookie(cookie),
      deleteAllCookies: () => call('cookies.clear', {}),
    },
    webViewInfo: {
      getDefaultUserAgent: async () => {
        if (boot.defaultUserAgentDelayMs > 0)
          await new Promise((resolve) => window.setTimeout(resolve, boot.defaultUserAgentDelayMs));
        return boot.defaultUserAgent;
      },
    },
  } satisfies WebViewServices;
}
