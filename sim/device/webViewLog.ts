// The web view's events as the device keeps them for the tests and the panel, in the order the app heard them.
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { DeviceWaits } from './deviceWaits';

export class WebViewLog {
  readonly events: WebViewEvent[] = [];

  constructor(private readonly waits: DeviceWaits) {}

  add(event: WebViewEvent): void {
    this.events.push(event);
  }

  /** The URL the web view shows: that of its last visited entry or finished load. */
  currentUrl(): string | null {
    const last = [...this.events].reverse().find((e) => e.type === 'history' || e.type === 'loadStop') as
      | { url: string }
      | undefined;
    return last?.url ?? null;
  }

  /** Waits for the next load stop whose URL passes the test (counting from now). */
  async waitForLoadStop(test: (url: string) => boolean, timeoutMs: number): Promise<string> {
    const from = this.events.length;
    let found = '';
    await this.waits.waitFor(
      () => {
        const hit = this.events.slice(from).find((e) => e.type === 'loadStop' && test(e.url)) as
          | { url: string }
          | undefined;
        if (hit) found = hit.url;
        return hit !== undefined;
      },
      timeoutMs,
      'the web view to finish loading',
    );
    return found;
  }
}
