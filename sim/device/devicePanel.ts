// The device panel beside the phone's screen: what it shows of the device and the actions a person takes there.
import type { Page } from 'playwright-core';
import type { AdminClient } from '../../emulator/adminClient';
import type { ConnectionKind } from '../../src/platform';
import type { ArrivingArgs, PanelAction } from '../../src/hosts/sim/deviceChannel';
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
   * While this is undefined, show() and changed() do nothing.
   */
  readonly page: Page | undefined;
  readonly appState: AppState;
  readonly connectivity: ConnectionKind[];
  readonly clockOffsetMs: number;
  cameraAnswer: 'granted' | 'denied';
  readonly shade: ShadeNotification[];
  readonly headsUp: number | null;
  readonly versionName: string;
  readonly logs: DeviceLogs;
  readonly panelLogs: { view(): PanelLogView };
  pushToken(): string | null;
  webViewUrl(): string | null;
  /** The member signed in on the device, as the app keeps it, if any. */
  signedInUserId(): string | undefined;
  setConnectivity(kinds: ConnectionKind[]): Promise<void>;
  systemBack(): void;
  toBackground(): Promise<void>;
  toForeground(): Promise<void>;
  kill(): Promise<void>;
  relaunch(): Promise<void>;
  sendDeepLink(url: string): Promise<void>;
  tapNotificationKey(key: number): Promise<ShadeNotification>;
  dismissHeadsUp(): void;
  clearShade(): void;
  setClockOffset(ms: number): void;
  crashWebViewRenderer(): Promise<void>;
}

/** What the panel asks of the emulator, through its admin API with the run's secret. */
export type PanelEmulator = Pick<AdminClient, 'sendPush' | 'setUnreadCounts' | 'setRequiredVersion'>;

/**
 * The result, awaited if it is a promise, becomes the answer to the panel's call.
 */
type Action = (d: PanelDevice, a: ArrivingArgs<'panel.action'>, emulator: PanelEmulator) => unknown;

/**
 * Keyed by PanelAction, so an action added to that type without an entry here does not compile.
 */
const actions: Record<PanelAction, Action> = {
  connectivity: (d, a) => d.setConnectivity(a.value === 'none' ? ['none'] : [a.value as ConnectionKind]),
  back: (d) => d.systemBack(),
  background: (d) => d.toBackground(),
  foreground: (d) => d.toForeground(),
  kill: (d) => d.kill(),
  relaunch: (d) => d.relaunch(),
  deepLink: (d, a) => d.sendDeepLink(String(a.value)),
  tap: (d, a) => d.tapNotificationKey(Number(a.value)),
  dismissHeadsUp: (d) => d.dismissHeadsUp(),
  clearShade: (d) => d.clearShade(),
  camera: (d, a) => {
    // Anything other than 'denied' counts as granted, a missing value included.
    d.cameraAnswer = a.value === 'denied' ? 'denied' : 'granted';
  },
  // The panel gives seconds and the device keeps milliseconds: "90" becomes 90000.
  clock: (d, a) => d.setClockOffset(Number(a.value) * 1000),
  crashRenderer: (d) => d.crashWebViewRenderer(),
  push: async (d, a, emulator) => {
    // The panel's composer goes through the emulator's sender like any other push; the phone's own HTTP stack never
    // holds the admin secret.
    const data = JSON.parse(String(a.value)) as Record<string, string>;
    // Null until the app has registered; the throw below then reaches the panel as the call's
    // error and nothing is sent.
    const token = d.pushToken();
    if (!token) throw new Error('the app has not registered for push yet');
    // Notification and priority are left out entirely when not given, and a priority other than
    // 'high' or 'normal' is dropped, not passed on.
    await emulator.sendPush({
      token,
      data,
      ...(a.notification ? { notification: a.notification as { title: string; body: string } } : {}),
      ...(a.priority === 'high' || a.priority === 'normal' ? { priority: a.priority } : {}),
    });
  },
  unreadCounts: async (d, a, emulator) => {
    // The counts are stored per member, so with nobody signed in there is no one to set them for.
    const userId = d.signedInUserId();
    if (!userId) throw new Error("no member is signed in: the badges are a member's");
    const counts = JSON.parse(String(a.value)) as { game: number; sns: number; chat: number };
    await emulator.setUnreadCounts(userId, counts);
  },
  // Without the fallback a missing value would be sent as the text "undefined"; it goes as an
  // empty string instead.
  requiredVersion: (_d, a, emulator) => emulator.setRequiredVersion(String(a.value ?? '')),
};

/**
 * Runs the panel's actions against the device or the emulator, and pushes a new state into the
 * window's page after each one that succeeds.
 */
export class DevicePanel {
  constructor(
    private readonly device: PanelDevice,
    private readonly emulator: PanelEmulator,
  ) {}

  /**
   * Read from the device at each call, never cached. changed() passes the result into the page, so
   * it must hold only values that evaluate can serialize.
   */
  state(): PanelState {
    const d = this.device;
    return {
      appState: d.appState,
      connectivity: d.connectivity,
      clockOffsetMs: d.clockOffsetMs,
      cameraAnswer: d.cameraAnswer,
      shade: d.shade,
      headsUp: d.headsUp,
      logs: d.logs,
      pushToken: d.pushToken(),
      webViewUrl: d.webViewUrl(),
      appVersion: d.versionName,
      appLogs: d.panelLogs.view(),
    };
  }

  /**
   * Calls the hook that the window's loader script defines, which adds the panel's script once, so
   * repeated calls are harmless. A rejected evaluate, as when the page closes meanwhile, is
   * ignored.
   */
  show(): void {
    this.device.page
      ?.evaluate(() => (window as unknown as { __kivoShowPanel?: () => void }).__kivoShowPanel?.())
      .catch(() => {});
  }

  /**
   * The function runs inside the page and cannot see variables here, so the state travels as its
   * argument. If the page has no __kivoPanel yet, this update is dropped.
   */
  changed(): void {
    this.device.page
      ?.evaluate((s) => (window as unknown as { __kivoPanel?: (s: unknown) => void }).__kivoPanel?.(s), this.state())
      .catch(() => {});
  }

  async action(a: ArrivingArgs<'panel.action'>): Promise<unknown> {
    // The name comes from the page: the own-key check makes inherited ones such as "toString"
    // unknown actions instead of finding a function on the prototype.
    const act = Object.hasOwn(actions, String(a.action)) ? actions[a.action as PanelAction] : undefined;
    if (!act) throw new Error(`unknown panel action ${String(a.action)}`);
    const result = await act(this.device, a, this.emulator);
    // Needed for actions like camera, which only assign a field and announce nothing themselves.
    // An action that throws skips this redraw.
    this.changed();
    return result;
  }
}
