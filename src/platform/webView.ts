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

/** A row of the navigation table decided by the beginning of the URL's text. */
export interface NavigationPrefixRow<Row extends string = string> {
  row: Row;
  prefixes: readonly string[];
}

/**
 * The app's navigation table as data, handed to the web view when it is created, so that the web view answers every
 * navigation itself, at once, whatever the app's JavaScript is doing. The rows are tested in the order written here;
 * the first that matches names the row and the answer.
 */
export interface NavigationTable<Row extends string = string> {
  /** A row with a prefix that begins the URL (compared character for character) cancels it. */
  prefixRows: ReadonlyArray<NavigationPrefixRow<Row>>;
  /** Then: a row with a prefix that begins the URL cancels it when the URL, read as a URI, has a host. */
  hostRows: ReadonlyArray<NavigationPrefixRow<Row>>;
  /**
   * Then, while a member is signed in: a login action on the service domain or one of its subdomains cancels. A URL
   * is a login action when its last query parameter named `parameter` decodes to `value`, or when it contains one of
   * `marks`; a URL with user information, with text that engines read differently, or with a query part that does
   * not decode is none.
   */
  loginAction: { row: Row; serviceDomain: string; parameter: string; value: string; marks: readonly string[] };
  /** Every other URL loads; where the regular expression `nativeAppLink` finds a match, another app is started too. */
  other: { row: Row; nativeAppLink: string };
}

/** A navigation as the web view decided it from the table, told to the app so that the row's flow starts. */
export interface DecidedNavigation extends NavigationAction {
  /** The row that matched, as the table names it. */
  row: string;
  decision: NavigationDecision;
  /** The other row only: the URL names another app's start link. */
  launchNativeApp: boolean;
}

/** The member's signed-in state, which the table's login action row depends on. */
export interface SignedInFeed {
  current(): boolean;
  /** Calls the listener at each change, at the moment it happens, before anything else can see it. */
  subscribe(listener: (signedIn: boolean) => void): () => void;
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
 * Callbacks the app hands to the web view. The web view has already answered a navigation from the table when it
 * calls `shouldOverrideUrlLoading`, which starts what the decided row starts.
 */
export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string): void;
  onLoadStop(controller: WebViewController, url: string): void;
  onReceivedError(controller: WebViewController, request: WebResourceRequest, error: WebResourceError): void;
  onUpdateVisitedHistory(controller: WebViewController, url: string, isReload: boolean): void;
  onConsoleMessage(controller: WebViewController, message: ConsoleMessage): void;
  shouldOverrideUrlLoading(controller: WebViewController, navigation: DecidedNavigation): void;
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
  /** What the web view decides every navigation by: the table, at its creation, and each change of the sign-in. */
  navigation: { table: NavigationTable; signedIn: SignedInFeed };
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
