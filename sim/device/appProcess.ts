// The app's process: started, sent to the background, killed and started again. The device (push service, shade,
// cookies, files) outlives it; what the next start is launched with is kept here until the app's boot reads it.
import type { Page } from 'playwright-core';
import type { BootInfo } from '../../src/hosts/sim/bootInfo';
import type { DeviceEventName, DeviceEvents, NumberedResponse } from '../../src/hosts/sim/deviceChannel';
import type { NotificationResponse } from '../../src/platform/notifications';
import type { PushMessage } from '../../src/platform/push';
import type { AppState } from '../../src/hosts/sim/deviceState';
import type { WebViewHost } from './webViewHost';

export type LaunchInfo = Pick<BootInfo, 'initialLink' | 'launchDetails' | 'initialPushMessage'>;

/** A start from the launcher icon: no link, no notification. */
export const plainLaunch = (): LaunchInfo => ({
  initialLink: null,
  launchDetails: { didNotificationLaunchApp: false },
  initialPushMessage: null,
});

export class AppProcess {
  state: AppState = 'killed';
  launches = 0;
  /**
   * The latest tap on one of the app's notifications in this process, as expo-notifications keeps it natively
   * (NotificationsEmitter.kt, lastNotificationResponseBundle): the one that launched it or a later one. It outlives
   * an event that the app's JavaScript was not yet there to hear, and ends with the process.
   */
  lastResponse: NumberedResponse | null = null;
  private taps = 0;
  private readonly killHooks: Array<() => void> = [];
  // Firebase messaging's native emitter keeps messages that arrive before the app's JavaScript is up
  // (ReactNativeFirebaseEventEmitter.kt): held here until the app has started, then handed over in order.
  private jsStarted = false;
  private heldMessages: Array<{ name: 'push.message' | 'push.opened'; message: DeviceEvents['push.message'] }> = [];
  private nextLaunch: LaunchInfo = plainLaunch();
  // Links that come while the process starts, before its JavaScript has asked for its boot, are held for it in order
  // (a phone's React Native holds a new intent's "url" event until the bundle has run), not dropped.
  private heldLinks: string[] = [];
  private booted = false;
  private page!: Page;
  private webView!: WebViewHost;

  constructor(private readonly changed: () => void) {}

  attach(page: Page, webView: WebViewHost): void {
    this.page = page;
    this.webView = webView;
  }

  /** The device window's HTML starts the app itself; this counts that start. */
  startedByWindow(): number {
    this.jsStarted = false;
    this.booted = false;
    this.launches++;
    this.state = 'running';
    return this.launches;
  }

  /** What this start was launched with, and the links held for it; read once, later boots start plainly. */
  takeLaunch(): LaunchInfo & Pick<BootInfo, 'heldLinks'> {
    const launch = this.nextLaunch;
    this.nextLaunch = plainLaunch();
    this.booted = true;
    return { ...launch, heldLinks: this.heldLinks.splice(0) };
  }

  /** An event for the running app's JS; a killed app hears nothing. */
  emit<E extends DeviceEventName>(name: E, payload: DeviceEvents[E]): void {
    if (this.state === 'killed') return;
    if (!this.jsStarted && (name === 'push.message' || name === 'push.opened')) {
      this.heldMessages.push({ name: name as 'push.message' | 'push.opened', message: payload as PushMessage });
      return;
    }
    this.webView
      .evaluateInApp(`window.__kivoEmit && window.__kivoEmit(${JSON.stringify(name)}, ${JSON.stringify(payload)})`)
      .catch(() => {});
  }

  /** The app's JavaScript has started in this launch: messages held for it are handed over. */
  jsStartedNow(): void {
    this.jsStarted = true;
    for (const { name, message } of this.heldMessages.splice(0)) this.emit(name, message);
  }

  /** A tap on one of the app's notifications reaches the process: kept as its latest response. */
  recordTap(response: NotificationResponse): NumberedResponse {
    this.taps += 1;
    this.lastResponse = { response, seq: this.taps };
    return this.lastResponse;
  }

  async start(launch?: Partial<LaunchInfo>): Promise<void> {
    if (launch) this.nextLaunch = { ...this.nextLaunch, ...launch };
    this.jsStarted = false;
    this.booted = false;
    this.heldLinks = [];
    const launchTap = this.nextLaunch.launchDetails.response;
    if (launchTap) this.recordTap(launchTap);
    this.launches++;
    this.state = 'running';
    await this.page.evaluate((n) => {
      const app = document.getElementById('app') as HTMLIFrameElement;
      document.getElementById('screen')!.classList.remove('off');
      app.src = `/app.html?launch=${n}`;
    }, this.launches);
    this.changed();
  }

  /** Runs when the process ends: what lives in the app's process (a request in flight) ends with it. */
  onKill(hook: () => void): void {
    this.killHooks.push(hook);
  }

  async kill(): Promise<void> {
    this.state = 'killed';
    this.lastResponse = null;
    this.heldMessages = [];
    this.heldLinks = [];
    for (const hook of this.killHooks) hook();
    // A process that is killed is gone at once: the frame's document (its views, its web view) is torn down before
    // this returns, not while the next start loads.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // No named functions here: the page has none of the bundler's helpers for their names.
          const frame = document.getElementById('app') as HTMLIFrameElement;
          frame.addEventListener('load', () => resolve(), { once: true });
          setTimeout(() => resolve(), 2000);
          frame.src = 'about:blank';
          document.getElementById('screen')!.classList.add('off');
        }),
    );
    this.changed();
  }

  async relaunch(launch?: Partial<LaunchInfo>): Promise<void> {
    if (this.state !== 'killed') await this.kill();
    await this.start(launch);
  }

  async toBackground(): Promise<void> {
    if (this.state !== 'running') return;
    this.state = 'background';
    await this.page.evaluate(() => document.getElementById('screen')!.classList.add('off'));
    this.changed();
  }

  async toForeground(): Promise<void> {
    if (this.state === 'killed') return this.start();
    const wasAway = this.state === 'background';
    this.state = 'running';
    if (wasAway) this.emit('app.foreground', {});
    await this.page.evaluate(() => document.getElementById('screen')!.classList.remove('off'));
    this.changed();
  }

  systemBack(): void {
    if (this.state === 'running') this.emit('system.back', {});
  }

  /** A link of one of the app's schemes, opened from outside (the device browser, another app). */
  async deepLink(url: string): Promise<void> {
    if (this.state === 'killed') return this.start({ initialLink: url });
    await this.toForeground();
    if (!this.booted) this.heldLinks.push(url);
    else this.emit('deepLink', url);
  }
}
