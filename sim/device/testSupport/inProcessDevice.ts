// The simulator's device in this process, for tests of the app's adapters against the real device calls: the app's
// frame is this module's global object, its channel binding answers through `callFromChannel`, and the device's
// storage, launcher, shade and HTTP stack are the real parts on a temporary device directory. Parts the device
// window supplies (its page, the browser context, the web view host, the push socket) are absent: a call that
// reaches one fails, naming it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCertificates } from '../../../emulator/certs';
import type { BootInfo } from '../../../src/hosts/sim/bootInfo';
import { emulatorConfig } from '../../../src/config/emulatorDefaults';
import { linkQuerySchemes } from '../../../src/config/linkQueries';
import type { DeviceEventName, DeviceEvents } from '../../../src/hosts/sim/deviceChannel';
import type { DeviceLogs } from '../../../src/hosts/sim/deviceState';
import type { HttpClient, HttpResponse } from '../../../src/platform';
import type { ReceivedRequest } from '../../../src/platform/testing/contracts';
import { createNodeHttpClient } from '../../services/httpClient';
import { AppProcess } from '../appProcess';
import { bootInfo, callFromChannel, type DeviceCallTargets } from '../deviceCalls';
import { Launcher } from '../launcher';
import { type DeviceLayout, deviceLayout } from '../layout';
import { PushDelivery } from '../pushDelivery';
import type { PushService } from '../pushService';
import { Shade } from '../shade';
import { KeyStore, PreferencesFile, PrivateFiles } from '../storage';
import { TraceLog } from '../traceLog';

// The bridge installs its event entry on `window` as it loads: the frame's window is this global object. This
// module is imported before any adapter.
Object.assign(globalThis, { window: globalThis });

/** An object every read of which fails, naming the part the in-process device lacks. */
function absent<T>(part: string): T {
  return new Proxy({} as object, {
    get: (_target, key) => {
      if (typeof key === 'symbol') return undefined;
      throw new Error(`the in-process device has no ${part} (read ${key})`);
    },
  }) as T;
}

/** The app's process as the device sees it, always in the foreground; its events cross into the frame as JSON. */
class FrameApp extends AppProcess {
  constructor() {
    super(() => {});
    this.state = 'running';
  }

  override emit<E extends DeviceEventName>(name: E, payload: DeviceEvents[E]): void {
    if (this.state === 'killed') return;
    window.__kivoEmit?.(name, JSON.parse(JSON.stringify(payload)));
  }

  override async toForeground(): Promise<void> {
    this.state = 'running';
  }
}

let certificates: { caCertPem: string; key: string; cert: string } | undefined;

/** The emulator's certificate authority and leaf, made once for the test file in a directory removed at once. */
function emulatorCertificates(): NonNullable<typeof certificates> {
  if (!certificates) {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-sim-certs-'));
    try {
      const made = ensureCertificates(dir);
      certificates = { caCertPem: made.caCertPem, key: made.leafKeyPem, cert: made.leafCertPem };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return certificates;
}

/** How long a loopback server keeps a connection nobody uses: every exchange of a case ends long before. */
const SERVER_IDLE_MS = 10_000;

export class InProcessDevice {
  readonly layout: DeviceLayout;
  readonly app = new FrameApp();
  readonly shade = new Shade(this.app, () => {});
  /** Push messages reach the app this way once the push socket has read them. */
  readonly delivery: PushDelivery;
  /** URI scheme prefixes of the other apps installed, as `installedApps` gives them. */
  readonly installedApps: string[] = [];
  /** Schemes the app's manifest queries, as `queriedSchemes` gives them. */
  readonly queriedSchemes: string[] = linkQuerySchemes(emulatorConfig.storePrefixes);
  readonly targets: DeviceCallTargets;
  /** The cookies the web view's store holds; the device's HTTP stack never reads them. */
  readonly webViewCookies: Array<{ url: string; cookie: string }> = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'kivo-sim-contract-'));
  private readonly inFlight = new Set<Promise<void>>();
  private readonly servers: Server[] = [];
  /** Host → the device's HTTP client for the loopback server that stands for it. */
  private readonly routes = new Map<string, HttpClient>();

  constructor() {
    this.layout = deviceLayout(this.dir);
    const logs: DeviceLogs = { browser: [], store: [], external: [], intents: [], permissions: [] };
    const push = absent<PushService>('push service');
    this.delivery = new PushDelivery({
      backgroundScript: absent<string>('background worker'),
      headlessScript: absent<string>('background worker'),
      app: this.app,
      push,
      shade: this.shade,
      trace: new TraceLog(this.layout.traceFile),
      changed: () => {},
      log: () => {},
    });
    const parts: Partial<DeviceCallTargets> = {
      prefs: new PreferencesFile(this.layout.preferencesFile),
      keyStore: new KeyStore(this.layout.keyStoreFile),
      files: new PrivateFiles(this.layout),
      http: { send: (request) => this.route(request.url).send(request) },
      shade: this.shade,
      launcher: new Launcher({
        logs,
        installedApps: () => this.installedApps,
        queriedSchemes: () => this.queriedSchemes,
        openInBrowser: () => Promise.reject(new Error('the in-process device has no browser')),
        changed: () => {},
      }),
      app: this.app,
      push,
      logs,
      connectivity: ['wifi'],
      androidId: 'a1b2c3d4e5f60718',
      versionName: '4.2.1',
      defaultUserAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Kivo/4.2.1',
      userAgentReadMs: 0,
      clockOffsetMs: 0,
      cameraAnswer: 'granted',
      bootErrors: [],
      mark: () => {},
      log: () => {},
      wake: () => {},
    };
    this.targets = new Proxy(parts as DeviceCallTargets, {
      get: (target, key, receiver) => {
        if (typeof key === 'string' && !(key in target)) throw new Error(`the in-process device has no ${key}`);
        return Reflect.get(target, key, receiver);
      },
    });
    const targets = this.targets;
    window.__kivoDeviceRaw = (request) => {
      const answered = callFromChannel(
        targets,
        { isApp: true, url: 'https://device.kivo.test/app.html', isTopFrame: false },
        request,
      ).then((reply) => window.__kivoDeviceReply?.(JSON.parse(reply)));
      this.inFlight.add(answered);
      void answered.finally(() => this.inFlight.delete(answered));
    };
  }

  /** What the device tells the app's process at its start, with this launch. */
  boot(launch: Partial<BootInfo> = {}): BootInfo {
    return {
      ...bootInfo(this.targets, this.app.takeLaunch()),
      ...launch,
    };
  }

  /** The device's link changes, as the panel changes it, and the running app hears of it. */
  setConnectivity(kinds: DeviceCallTargets['connectivity']): void {
    this.targets.connectivity = kinds;
    this.app.emit('connectivity', kinds);
  }

  /** Resolves once the device has answered every call the frame has made so far. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Starts a loopback TLS server that stands for `host`, with the emulator's certificate; closed by `dispose`. */
  async serve(host: string, handler: RequestListener): Promise<void> {
    if (!host.endsWith('.kivo.test'))
      throw new Error(`the device sends only hosts under kivo.test to loopback: ${host}`);
    const { caCertPem, key, cert } = emulatorCertificates();
    const server = createServer({ key, cert, requestTimeout: SERVER_IDLE_MS }, handler);
    server.setTimeout(SERVER_IDLE_MS, (socket) => socket.destroy());
    this.servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    this.routes.set(host, createNodeHttpClient({ caPem: caCertPem, port }));
  }

  async dispose(): Promise<void> {
    window.__kivoDeviceRaw = undefined;
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
    rmSync(this.dir, { recursive: true, force: true });
  }

  private route(url: string): HttpClient {
    const client = this.routes.get(new URL(url).hostname);
    if (!client) throw new Error(`no loopback server stands for ${url}`);
    return client;
  }
}

/** A server's handler that records each request as it read it and answers with what `answer` gives then. */
export function recordingHandler(received: ReceivedRequest[], answer: () => HttpResponse): RequestListener {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      received.push({
        method: req.method ?? '',
        url: `https://${req.headers.host}${req.url}`,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks).toString('utf8') : undefined,
      });
      const { status, headers: answerHeaders, body } = answer();
      res.writeHead(status, answerHeaders).end(body);
    });
  };
}
