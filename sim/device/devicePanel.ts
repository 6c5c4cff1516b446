// The device panel beside the phone's screen: what it shows of the device and the actions a person takes there.
import type { Page } from 'playwright-core';
import type { AdminClient } from '../../emulator/adminClient';
import type { ConnectionKind } from '../../src/platform';
import type { ArrivingArgs } from '../../src/hosts/sim/deviceChannel';
import type {
  AppState,
  DeviceLogs,
  PanelLogView,
  PanelState,
  ShadeNotification,
} from '../../src/hosts/sim/deviceState';

/** What the panel shows of the device and the controls it works. */
export interface PanelDevice {
  /**
   * Undefined means there is no window to draw in: show() and changed() then do nothing.
   */
  readonly page: Page | undefined;
  readonly appState: AppState;
  readonly connectivity: ConnectionKind[];
  readonly clockOffsetMs: number;
  /**
   * The one field the panel assigns itself; the device's permission handler reads it when the app
   * next asks.
   */
  cameraAnswer: 'granted' | 'denied';
  readonly shade: ShadeNotification[];
  readonly logs: DeviceLogs;
  readonly panelLogs: { view(): PanelLogView };
  pushToken(): string | null;
  webViewUrl(): string | null;
  setConnectivity(kinds: ConnectionKind[]): Promise<void>;
  systemBack(): void;
  toBackground(): Promise<void>;
  toForeground(): Promise<void>;
  kill(): Promise<void>;
  relaunch(): Promise<void>;
  sendDeepLink(url: string): Promise<void>;
  tapNotification(index: number): Promise<ShadeNotification>;
  setClockOffset(ms: number): void;
}

/**
 * Keeps no copy of the device: every snapshot reads the fields afresh, and every action goes to
 * the device or the push sender.
 */
export class DevicePanel {
  /** `sender` is the emulator's push sender, reached through its admin API with the run's secret. */
  constructor(
    private readonly device: PanelDevice,
    private readonly sender: Pick<AdminClient, 'sendPush'>,
  ) {}

  state(): PanelState {
    const d = this.device;
    return {
      appState: d.appState,
      connectivity: d.connectivity,
      clockOffsetMs: d.clockOffsetMs,
      cameraAnswer: d.cameraAnswer,
      shade: d.shade,
      logs: d.logs,
      pushToken: d.pushToken(),
      webViewUrl: d.webViewUrl(),
      appLogs: d.panelLogs.view(),
    };
  }

  /**
   * The callback runs inside the page, so it can use nothing from this scope. A page that has not
   * defined the hook yet is skipped, and a failed evaluate is swallowed because callers do not
   * wait for it.
   */
  show(): void {
    this.device.page
      ?.evaluate(() => (window as unknown as { __kivoShowPanel?: () => void }).__kivoShowPanel?.())
      .catch(() => {});
  }

  /**
   * Sends a whole snapshot, not a difference, so a lost update is made good by the next one.
   * Without a page the optional chain skips state() as well.
   */
  changed(): void {
    this.device.page
      ?.evaluate((s) => (window as unknown as { __kivoPanel?: (s: unknown) => void }).__kivoPanel?.(s), this.state())
      .catch(() => {});
  }

  /**
   * What a case returns or throws goes back through the device call dispatch as an ok or failed
   * result.
   */
  async action(a: ArrivingArgs<'panel.action'>): Promise<unknown> {
    const d = this.device;
    switch (a.action) {
      case 'connectivity':
        return d.setConnectivity(a.value === 'none' ? ['none'] : [a.value as ConnectionKind]);
      case 'back':
        return d.systemBack();
      case 'background':
        return d.toBackground();
      case 'foreground':
        return d.toForeground();
      case 'kill':
        return d.kill();
      case 'relaunch':
        return d.relaunch();
      case 'deepLink':
        return d.sendDeepLink(String(a.value));
      case 'tap':
        return d.tapNotification(Number(a.value));
      case 'camera':
        // Anything but 'denied' counts as granted. This is a plain assignment, so the redraw has
        // to be asked for here.
        d.cameraAnswer = a.value === 'denied' ? 'denied' : 'granted';
        return this.changed();
      case 'clock':
        // The panel gives seconds and the device keeps milliseconds: 90 becomes 90000.
        return d.setClockOffset(Number(a.value) * 1000);
      case 'push': {
        // The panel's composer goes through the emulator's sender like any other push; the phone's own HTTP stack
        // never holds the admin secret.
        const data = JSON.parse(String(a.value)) as Record<string, string>;
        // Read after the data is parsed, so malformed JSON fails first, and nothing is sent
        // without a token.
        const token = d.pushToken();
        if (!token) throw new Error('the app has not registered for push yet');
        await this.sender.sendPush({
          token,
          data,
          ...(a.notification ? { notification: a.notification } : {}),
          ...(a.priority === 'high' || a.priority === 'normal' ? { priority: a.priority } : {}),
        });
        return undefined;
      }
      default:
        throw new Error(`unknown panel action ${String(a.action)}`);
    }
  }
}
