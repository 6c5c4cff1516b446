// The phone's parts and how they reach each other: its storage, the HTTP stack that fails while offline, the app's
// process, the push service with its delivery and the shade, the device browser and the launcher, the panel and the
// logs it shows.
import { adminClient } from '../../emulator/adminClient';
import type { HttpClient, HttpRequest } from '../../src/platform';
import type { DeviceLogs } from '../../src/hosts/sim/deviceState';
import { PanelLogs } from '../panel/logs';
import { createNodeHttpClient } from '../services/httpClient';
import { AppProcess } from './appProcess';
import { DeviceBrowser } from './deviceBrowser';
import { DevicePanel, type PanelDevice } from './devicePanel';
import type { DeviceWindow, EmulatorLink } from './deviceWindow';
import { Launcher } from './launcher';
import type { DeviceLayout } from './layout';
import { PushDelivery } from './pushDelivery';
import { PushService } from './pushService';
import { Shade } from './shade';
import { androidId, KeyStore, PreferencesFile, PrivateFiles, pushInstallationSecret } from './storage';
import { TraceLog } from './traceLog';

/** What the parts need of the device around them. */
export interface DeviceSurroundings {
  emulator: EmulatorLink;
  layout: DeviceLayout;
  backgroundScript: string;
  headlessScript: string;
  window: DeviceWindow;
  logs: DeviceLogs;
  /** The device as its panel shows and works it. */
  panelDevice: PanelDevice;
  installedApps(): string[];
  online(): boolean;
  wake(): void;
  log(line: string): void;
  sendDeepLink(url: string): Promise<void>;
}

export class DeviceParts {
  readonly prefs: PreferencesFile;
  readonly keyStore: KeyStore;
  readonly files: PrivateFiles;
  readonly androidId: string;
  /** The trace lines and the emulator's request log as the panel shows them. */
  readonly panelLogs: PanelLogs;
  readonly trace: TraceLog;
  /** The phone's HTTP stack, failing while the device is offline. */
  readonly http: HttpClient;
  readonly panel: DevicePanel;
  readonly app: AppProcess;
  readonly shade: Shade;
  readonly push: PushService;
  readonly delivery: PushDelivery;
  readonly browserApp: DeviceBrowser;
  readonly launcher: Launcher;

  constructor(s: DeviceSurroundings) {
    const { layout, emulator } = s;
    this.prefs = new PreferencesFile(layout.preferencesFile);
    this.keyStore = new KeyStore(layout.keyStoreFile);
    this.files = new PrivateFiles(layout);
    this.androidId = androidId(layout.androidIdFile);
    this.panelLogs = PanelLogs.forEmulator(emulator, () => this.panelChanged());
    this.trace = new TraceLog(layout.traceFile, (line) => this.panelLogs.addTrace(line));
    const client = createNodeHttpClient({ caPem: emulator.caCertPem, port: emulator.port });
    this.http = {
      send: (req: HttpRequest) =>
        s.online() ? client.send(req) : Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED')),
    };
    const changed = () => this.panelChanged();
    this.panel = new DevicePanel(s.panelDevice, adminClient(emulator));
    this.app = new AppProcess(changed);
    this.shade = new Shade(this.app, () => {
      this.panelChanged();
      s.wake();
    });
    this.push = new PushService({
      http: this.http,
      emulatorPort: emulator.port,
      caPem: emulator.caCertPem,
      installation: this.androidId,
      installationSecret: pushInstallationSecret(layout.pushInstallationFile),
      onMessage: (m) => this.delivery.deliver(m),
    });
    this.app.onKill(() => this.push.abandonRequest());
    // A killed app's connections go with its process, so its next start opens new ones, as on a phone.
    this.app.onKill(() => client.dropConnections());
    this.delivery = new PushDelivery({
      backgroundScript: s.backgroundScript,
      headlessScript: s.headlessScript,
      app: this.app,
      push: this.push,
      shade: this.shade,
      trace: this.trace,
      changed: () => {
        this.panelChanged();
        s.wake();
      },
      log: (line) => s.log(line),
    });
    this.browserApp = new DeviceBrowser({
      browser: () => s.window.browser,
      webViewUserAgent: () => s.window.defaultUserAgent,
      online: () => s.online(),
      log: (line) => s.log(line),
      handBack: (url) => void s.sendDeepLink(url),
    });
    this.launcher = new Launcher({
      logs: s.logs,
      installedApps: () => s.installedApps(),
      openInBrowser: (url) => this.browserApp.open(url),
      changed,
    });
  }

  /** The panel draws the device anew. */
  panelChanged(): void {
    this.panel.changed();
  }
}
