import type {
  Activity,
  ConnectionKind,
  ConnectivityMonitor,
  DeepLinks,
  DeviceIds,
  HttpClient,
  HttpRequest,
  HttpResponse,
  IntentLauncher,
  IntentRequest,
  LaunchMode,
  PackageInfo,
  Permissions,
  SecureRandom,
  Timers,
  TraceSink,
  Unsubscribe,
  UrlLauncher,
  WebViewInfo,
} from '..';
import { ActivityNotFoundError, HttpTimeoutError } from '..';

export class StaticPackageInfo implements PackageInfo {
  reads = 0;
  constructor(public versionName = '4.2.1') {}
  async getVersionName(): Promise<string> {
    this.reads += 1;
    return this.versionName;
  }
}

export class StaticDeviceIds implements DeviceIds {
  constructor(public androidId: string | null = '9774d56d682e549c') {}
  async getAndroidId(): Promise<string | null> {
    return this.androidId;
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

export class FakeConnectivity implements ConnectivityMonitor {
  private listeners: Array<(kinds: ConnectionKind[]) => void> = [];
  private pendingCheck: Array<(kinds: ConnectionKind[]) => void> = [];
  /** When false, check() waits until answerCheck() is called. */
  autoAnswer = true;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  check(): Promise<ConnectionKind[]> {
    if (this.autoAnswer) return Promise.resolve([...this.kinds]);
    return new Promise((resolve) => this.pendingCheck.push(resolve));
  }

  answerCheck(kinds: ConnectionKind[] = this.kinds): void {
    for (const resolve of this.pendingCheck.splice(0)) resolve([...kinds]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** A connection change event. */
  change(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Routes requests to handlers by method and URL prefix; records every request. */
export class HttpDouble implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Array<{ method: string; prefix: string; handler: HttpHandler }> = [];

  constructor(private readonly timers: Timers) {}

  on(method: 'GET' | 'POST', urlPrefix: string, handler: HttpHandler): this {
    this.routes.unshift({ method, prefix: urlPrefix, handler });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && request.url.startsWith(r.prefix));
    const answer = route
      ? Promise.resolve().then(() => route.handler(request))
      : Promise.reject(new Error(`no route to ${request.method} ${request.url}`));
    const limit = request.timeoutMs;
    if (limit === undefined) return answer;
    return new Promise((resolve, reject) => {
      const handle = this.timers.setTimeout(() => reject(new HttpTimeoutError(request.url, limit)), limit);
      answer.then(
        (r) => {
          this.timers.clearTimeout(handle);
          resolve(r);
        },
        (e) => {
          this.timers.clearTimeout(handle);
          reject(e);
        },
      );
    });
  }
}

export function response(status: number, body = '', headers: Record<string, string> = {}): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return { status, body, headers: lower };
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];
  readonly asked: string[] = [];
  /** Which URLs some application on the device can open; a throw stands for the platform failing the question. */
  canOpenTest: (url: string) => boolean = (url) => /^(https?|market|intent|itms-apps|tel|mailto):/.test(url);

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    try {
      return this.canOpenTest(url);
    } catch {
      return false;
    }
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return true;
  }
}

export class RecordingIntentLauncher implements IntentLauncher {
  readonly started: IntentRequest[] = [];
  installedSchemes = new Set<string>();

  async startActivity(request: IntentRequest): Promise<void> {
    const scheme = request.data.split(':')[0] ?? '';
    if (!this.installedSchemes.has(scheme)) throw new ActivityNotFoundError();
    this.started.push(request);
  }
}

export class FakeDeepLinks implements DeepLinks {
  private listeners: Array<(link: string) => void> = [];
  initialLinkReads = 0;
  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    this.initialLinkReads += 1;
    return this.initialLink;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  send(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}

export class FakePermissions implements Permissions {
  readonly requested: string[] = [];
  answer: 'granted' | 'denied' = 'denied';
  async request(permission: 'camera'): Promise<'granted' | 'denied'> {
    this.requested.push(permission);
    return this.answer;
  }
}

export class FakeActivity implements Activity {
  finished = 0;
  finish(): void {
    this.finished += 1;
  }
}

/** Deterministic bytes: tests need repeatable nonces, not secrecy. */
export class SeededRandom implements SecureRandom {
  private state: number;
  constructor(seed = 0x5eed) {
    this.state = seed >>> 0;
  }
  randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
      out[i] = this.state >>> 24;
    }
    return out;
  }
}

export class RecordingTrace implements TraceSink {
  readonly lines: string[] = [];
  constructor(readonly enabled = true) {}
  write(line: string): void {
    this.lines.push(line);
  }
}
