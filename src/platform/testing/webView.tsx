import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import {
  acceptedCookieName,
  type CookieManager,
  type CookieSpec,
  type WebViewController,
  type WebViewEvents,
  type WebViewInfo,
  type WebViewProps,
} from '..';

/** A web view controller that records what the app asks of it and keeps a simple history. */
export class RecordingWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly evaluated: string[] = [];
  reloads = 0;
  backSteps = 0;
  history: string[];
  index = 0;
  failLoads: Error | undefined;

  constructor(
    initialUrl: string,
    readonly userAgent: string,
  ) {
    this.history = [initialUrl];
  }

  get currentUrl(): string {
    return this.history[this.index] ?? '';
  }

  async loadUrl(url: string): Promise<void> {
    if (this.failLoads) throw this.failLoads;
    this.loads.push(url);
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  async goBack(): Promise<void> {
    this.backSteps += 1;
    if (this.index > 0) this.index -= 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async evaluateJavascript(source: string): Promise<string | undefined> {
    this.evaluated.push(source);
    return undefined;
  }
}

export interface MountedWebView {
  controller: RecordingWebViewController;
  props: WebViewProps;
  events: WebViewEvents;
  unmounted: boolean;
}

/** Keeps every web view the app mounted, newest last, so tests can fire its events. */
export class WebViewRegistry {
  readonly mounted: MountedWebView[] = [];

  get current(): MountedWebView | undefined {
    return [...this.mounted].reverse().find((w) => !w.unmounted);
  }

  readonly Component = (props: WebViewProps) => {
    const entry = useRef<MountedWebView | null>(null);
    if (entry.current === null) {
      entry.current = {
        controller: new RecordingWebViewController(props.initialUrl, props.userAgent),
        props,
        events: props.events,
        unmounted: false,
      };
      this.mounted.push(entry.current);
    }
    entry.current.props = props;
    entry.current.events = props.events;
    useEffect(() => {
      const e = entry.current!;
      e.unmounted = false;
      e.events.onWebViewCreated(e.controller);
      return () => {
        e.unmounted = true;
      };
    }, []);
    return <View testID={props.testID ?? 'test-web-view'} />;
  };
}

/** Whether a cookie of this domain ("" for the URL's own host) belongs to the host; a leading dot changes nothing. */
function domainCovers(host: string, domain: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  const h = host.toLowerCase();
  return d === '' || h === d || h.endsWith(`.${d}`);
}

/** A cookie jar keyed by domain, path and name, with a log of calls. */
export class RecordingCookieManager implements CookieManager {
  readonly jar = new Map<string, CookieSpec>();
  readonly calls: Array<{ op: 'set' | 'deleteAll'; cookie?: CookieSpec }> = [];

  /** Refuses (false) a cookie whose domain is not the URL's host or one of its parents, as the phone's store does. */
  async setCookie(cookie: CookieSpec): Promise<boolean> {
    this.calls.push({ op: 'set', cookie });
    if (!URL.canParse(cookie.url) || !domainCovers(new URL(cookie.url).hostname, cookie.domain)) return false;
    if (acceptedCookieName(cookie.name) === undefined) return false;
    this.jar.set(`${cookie.domain}|${cookie.path}|${cookie.name}`, cookie);
    return true;
  }

  /** The cookies the web view would send to this URL, by domain and path. */
  sentTo(url: string): CookieSpec[] {
    const { hostname, pathname } = new URL(url);
    return [...this.jar.values()].filter(
      (c) => domainCovers(hostname, c.domain || new URL(c.url).hostname) && pathname.startsWith(c.path || '/'),
    );
  }

  async deleteAllCookies(): Promise<boolean> {
    this.calls.push({ op: 'deleteAll' });
    this.jar.clear();
    return true;
  }

  cookie(name: string): CookieSpec | undefined {
    return [...this.jar.values()].find((c) => c.name === name);
  }
}

export class StaticWebViewInfo implements WebViewInfo {
  reads = 0;
  constructor(
    public userAgent:
      | string
      | null = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
  ) {}
  async getDefaultUserAgent(): Promise<string | null> {
    this.reads += 1;
    return this.userAgent;
  }
}
