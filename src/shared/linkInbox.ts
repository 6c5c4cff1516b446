import type { Arrivals, IncomingLink } from '../platform';
import type { LaunchArrivals } from './arrivals';

/**
 * The app's incoming links as both hosts keep them. The host hands over every link that comes to the running app
 * from the start of the process (a new intent on a phone, whose activity is single-task), whether or not the app
 * listens yet, and each is stamped as it comes. A link no listener took is kept, the latest winning; the activity's
 * launch link, stamped with the activity's start, counts only while no link has come since that activity started,
 * since every such link is newer.
 */
export class LinkInbox {
  private readonly listeners = new Set<(link: IncomingLink) => void>();
  private kept: IncomingLink | null = null;
  private arrivals = 0;
  private arrivalsAtLaunch = 0;
  private launchRead = false;

  /** @param readLaunchLink the current activity's launch link, read from the platform. */
  constructor(
    private readonly readLaunchLink: () => Promise<string | null>,
    private readonly stamps: Arrivals,
    private readonly launch: LaunchArrivals,
  ) {}

  /** A link handed to the running app. */
  arrived(text: string): void {
    this.arrivals += 1;
    const link = { link: text, arrival: this.stamps.stamp() };
    if (this.listeners.size === 0) {
      this.kept = link;
      return;
    }
    for (const listener of [...this.listeners]) listener(link);
  }

  /** Answered once per activity: the latest link nobody took, else the activity's launch link; then null. */
  async initialLink(): Promise<IncomingLink | null> {
    if (!this.launchRead) {
      this.launchRead = true;
      const launch = await this.currentLaunchLink();
      if (launch !== null && this.kept === null) this.kept = launch;
    }
    const link = this.kept;
    this.kept = null;
    return link;
  }

  listen(listener: (link: IncomingLink) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A new activity mounted the app in this process (its launch arrivals already taken): its launch link is newer than
   * anything kept. With listeners it reaches them at once; otherwise the next `initialLink` answers it.
   */
  async activityStarted(): Promise<void> {
    this.kept = null;
    this.arrivalsAtLaunch = this.arrivals;
    this.launchRead = false;
    if (this.listeners.size === 0) return;
    this.launchRead = true;
    const launch = await this.currentLaunchLink();
    if (launch !== null) for (const listener of [...this.listeners]) listener(launch);
  }

  /** The launch link, or null when it is unreadable or a link came since the activity started. */
  private async currentLaunchLink(): Promise<IncomingLink | null> {
    const arrival = this.launch.intent;
    const launch = await this.readLaunchLink().catch(() => null);
    return launch && this.arrivals === this.arrivalsAtLaunch ? { link: launch, arrival } : null;
  }
}
