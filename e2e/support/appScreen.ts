// Page object of the phone's screen: what a member taps and sees, found by the views' shared test ids.
import type { FrameLocator, Locator } from '@playwright/test';
import type { SimDevice } from '../../sim/device/simDevice';
import { testIds } from '../../src/ui/testIds';

/** What the app's frame saw, on its own clock: the web view's main-frame load events and the progress line. */
export interface ProgressRecord {
  t: number;
  kind: 'loadStart' | 'loadStop' | 'error' | 'shown' | 'hidden';
  url?: string;
}

export class AppScreen {
  constructor(readonly device: SimDevice) {}

  get screen(): FrameLocator {
    return this.device.page.frameLocator('iframe[name="kivo-app"]');
  }

  byId(id: string): Locator {
    return this.screen.getByTestId(id);
  }

  /** The portal page shown in the web view. */
  get web(): FrameLocator {
    return this.screen.frameLocator('iframe[name^="kivo-webview-"]');
  }

  tab(index: number): Locator {
    return this.byId(testIds.tab(index));
  }

  badge(index: number): Locator {
    return this.byId(testIds.tabBadge(index));
  }

  get startLoginBar(): Locator {
    return this.byId(testIds.startLoginBar);
  }

  get tabBar(): Locator {
    return this.byId(testIds.tabBar);
  }

  get loginButton(): Locator {
    return this.byId(testIds.loginButton);
  }

  get startButton(): Locator {
    return this.byId(testIds.startButton);
  }

  get headerBack(): Locator {
    return this.byId(testIds.headerBack);
  }

  get headerSearch(): Locator {
    return this.byId(testIds.headerSearch);
  }

  get errorPage(): Locator {
    return this.byId(testIds.errorPage);
  }

  get dialog(): Locator {
    return this.byId(testIds.messageDialog);
  }

  async answerDialog(): Promise<void> {
    await this.byId(testIds.messageDialogOk).click();
  }

  /**
   * Records from now on, in the app's frame and on its clock, each main-frame load event as it reaches the app (before
   * the app handles it) and each time the progress line appears or goes, so that a test compares the two without
   * racing the wall clock. Lasts until the app's process ends.
   */
  async recordLoadProgress(): Promise<{ read(): Promise<ProgressRecord[]> }> {
    const frame = this.device.appFrame();
    if (!frame) throw new Error('the app is not running');
    await frame.evaluate((lineId) => {
      type Emit = (name: string, payload: unknown) => void;
      const w = window as unknown as { __kivoEmit?: Emit; __kivoProgress?: ProgressRecord[] };
      const log: ProgressRecord[] = [];
      w.__kivoProgress = log;
      const emit = w.__kivoEmit;
      w.__kivoEmit = (name, payload) => {
        const e = payload as { type?: string; url?: string; isMainFrame?: boolean };
        if (
          name === 'webview' &&
          (e.type === 'loadStart' || e.type === 'loadStop' || (e.type === 'error' && e.isMainFrame))
        )
          log.push({ t: performance.now(), kind: e.type, url: e.url });
        emit?.(name, payload);
      };
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector(`[data-testid="${lineId}"]`) !== null;
        if (now === shown) return;
        shown = now;
        log.push({ t: performance.now(), kind: now ? 'shown' : 'hidden' });
      }).observe(document.body, { childList: true, subtree: true });
    }, testIds.loadProgress);
    return {
      read: () => frame.evaluate(() => (window as unknown as { __kivoProgress: ProgressRecord[] }).__kivoProgress),
    };
  }

  get loadProgress(): Locator {
    return this.byId(testIds.loadProgress);
  }

  /** The web view's current URL as the engine reports it. */
  webViewUrl(): string | null {
    return this.device.webViewUrl();
  }

  /** A pull-to-refresh gesture: a downward drag that starts at the top of the page. */
  async pullToRefresh(): Promise<void> {
    const frame = this.device.page.locator('iframe[name="kivo-app"]');
    const box = await frame.boundingBox();
    const web = await this.screen.locator('iframe[name^="kivo-webview-"]').boundingBox();
    if (!box || !web) throw new Error('the web view is not on screen');
    const x = web.x + web.width / 2;
    const y = web.y + 30;
    const mouse = this.device.page.mouse;
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x, y + 120, { steps: 6 });
    await mouse.up();
  }
}
