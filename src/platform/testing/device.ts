/*
 * Device services that answer from plain fields, which a test sets directly, while counters and
 * lists record what the app asked for. Connectivity and activity also keep listeners, which the
 * test fires through `change` and `toForeground`.
 */
import type {
  Activity,
  ConnectionKind,
  ConnectivityMonitor,
  DeviceIds,
  PackageInfo,
  Permissions,
  Unsubscribe,
} from '..';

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

export class FakeConnectivity implements ConnectivityMonitor {
  private listeners: Array<(kinds: ConnectionKind[]) => void> = [];
  private pendingCheck: Array<(kinds: ConnectionKind[]) => void> = [];
  /** When false, check() waits until answerCheck() is called. */
  autoAnswer = true;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  check(): Promise<ConnectionKind[]> {
    // Callers get a copy, so changing the answer does not change `kinds`.
    if (this.autoAnswer) return Promise.resolve([...this.kinds]);
    return new Promise((resolve) => this.pendingCheck.push(resolve));
  }

  answerCheck(kinds: ConnectionKind[] = this.kinds): void {
    // `splice(0)` empties the list before the first resolver runs, so each waiting check is
    // answered once. `kinds` itself stays as it was.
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
    // Set before the listeners run, so one that calls `check()` sees the new state.
    this.kinds = kinds;
    // `onChange` pushes into the live array; looping over a copy keeps a listener added during the
    // event out of that event.
    for (const l of [...this.listeners]) l([...kinds]);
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
  /**
   * A set, so a listener added twice is called once.
   */
  private foreground = new Set<() => void>();
  finish(): void {
    this.finished += 1;
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  /** The member brings the app back from the background. */
  toForeground(): void {
    // Without the copy, a listener that removes and adds itself again would be visited without
    // end.
    for (const listener of [...this.foreground]) listener();
  }
}
