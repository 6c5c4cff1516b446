import type { ComponentType } from 'react';

/** Operations the app calls on the portal web view. */
export interface WebViewController {
  /** Starts navigating to the URL as a plain request; resolves once the request is issued. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** Runs one statement in the current page; resolves with its result as text, or undefined. */
  evaluateJavascript(source: string): Promise<string | undefined>;
}

/** The answer to a navigation the web view puts to the app: ALLOW loads it, CANCEL leaves the page as it was. */
export const NavigationDecision = { CANCEL: 0, ALLOW: 1 } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

export interface NavigationAction {
  url: string;
  isMainFrame: boolean;
  isRedirect: boolean;
  method: string;
}

export interface WebResourceRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  /** The engine's own error text, for instance "net::ERR_CACHE_MISS". */
  description: string;
}

export interface ConsoleMessage {
  message: string;
  level: 'log' | 'debug' | 'info' | 'warning' | 'error';
}

/**
 * Callbacks the app hands to the web view. `shouldOverrideUrlLoading` answers synchronously: the Android web view
 * cannot wait for a promise, so flows that take time answer CANCEL and continue afterwards.
 */
export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string): void;
  onLoadStop(controller: WebViewController, url: string): void;
  onReceivedError(controller: WebViewController, request: WebResourceRequest, error: WebResourceError): void;
  onUpdateVisitedHistory(controller: WebViewController, url: string, isReload: boolean): void;
  onConsoleMessage(controller: WebViewController, message: ConsoleMessage): void;
  shouldOverrideUrlLoading(controller: WebViewController, action: NavigationAction): NavigationDecision;
  /**
   * The engine's renderer died and the host puts a fresh web view (empty history) in its place, reached through the
   * same controller. Answers the URL the fresh one starts on; undefined: the host's first URL.
   */
  onRenderProcessGone(controller: WebViewController): string | undefined;
}

export interface WebViewProps {
  /** First request of this web view; a web view never reloads it when props change. */
  initialUrl: string;
  /** Replaces the engine's whole user-agent string. */
  userAgent: string;
  events: WebViewEvents;
  /** Pull-to-refresh: the indicator shows while `refreshing` is true; a pull at the top of the page calls onRefresh. */
  refreshing: boolean;
  refreshColor: string;
  onRefresh(): void;
  /**
   * Navigations the app always cancels, which the web view may cancel at once without waiting for the answer
   * (`shouldOverrideUrlLoading` is still called, so the flow starts): URLs beginning with one of `prefixes`, or with
   * one of `hostPrefixes` followed by a plain host (letters, digits, dots and hyphens).
   */
  cancelledNavigations?: { prefixes: readonly string[]; hostPrefixes: readonly string[] };
  /** Camera and microphone only for https pages of this domain (or a subdomain) in the main frame; absent: none. */
  mediaCaptureDomain?: string;
  testID?: string;
}

/** The host's web view view. Each mounted instance (a new React key) is a new web view with its own history. */
export type WebViewComponent = ComponentType<WebViewProps>;

export type SameSite = 'Lax' | 'Strict' | 'None';

export interface CookieSpec {
  url: string;
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Milliseconds since the Unix epoch. */
  expiresDate: number;
  maxAge?: number;
  isSecure: boolean;
  isHttpOnly: boolean;
  sameSite?: SameSite;
}

/** The web view's process-wide cookie store. */
export interface CookieManager {
  setCookie(cookie: CookieSpec): Promise<boolean>;
  deleteAllCookies(): Promise<boolean>;
}

export interface WebViewInfo {
  /** The engine's own user agent, or null when the platform cannot tell. */
  getDefaultUserAgent(): Promise<string | null>;
}

/** The part of `Platform` this file defines: the web view, its cookie store and what the engine tells of itself. */
export interface WebViewServices {
  WebView: WebViewComponent;
  cookies: CookieManager;
  webViewInfo: WebViewInfo;
}
