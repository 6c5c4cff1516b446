import type { DeepLinks, IncomingLink, IntentLauncher, IntentRequest, LaunchMode, Unsubscribe, UrlLauncher } from '..';
import { ActivityNotFoundError } from '..';
import { FakeTime } from './fakeTime';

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

  /** Records every request; answers whether some application opened the URL, as `canOpenTest` says. */
  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    try {
      return this.canOpenTest(url);
    } catch {
      return false;
    }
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
  private listeners: Array<(link: IncomingLink) => void> = [];
  private kept: IncomingLink | null = null;
  private arrivals = 0;
  initialLinkReads = 0;
  /** `time` stamps each link as it is sent; the launch link arrived with the activity's start. */
  constructor(
    public initialLink: string | null = null,
    private readonly time: Pick<FakeTime, 'arrivals' | 'launch'> = new FakeTime(),
  ) {}

  /**
   * Hands the launch link out once, as the contract says; later reads answer null. A link sent while nobody
   * listened is kept and answers instead, the latest winning; any link sent makes the launch link stale.
   */
  async getInitialLink(): Promise<IncomingLink | null> {
    this.initialLinkReads += 1;
    const launch = this.initialLink;
    this.initialLink = null;
    // The platform answers later; a link sent meanwhile is newer than the launch link.
    await Promise.resolve();
    const link =
      this.kept ?? (this.arrivals === 0 && launch ? { link: launch, arrival: this.time.launch.intent } : null);
    this.kept = null;
    return link;
  }

  onLink(listener: (link: IncomingLink) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  send(text: string): void {
    this.arrivals += 1;
    const link = { link: text, arrival: this.time.arrivals.stamp() };
    if (this.listeners.length === 0) this.kept = link;
    for (const l of [...this.listeners]) l(link);
  }
}
