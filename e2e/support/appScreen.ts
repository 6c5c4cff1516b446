// Page object of the phone's screen: what a member taps and sees, found by the views' shared test ids.
import type { FrameLocator, Locator } from '@playwright/test';
import type { SimDevice } from '../../sim/device/simDevice';
import { testIds } from '../../src/ui/testIds';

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
