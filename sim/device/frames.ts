// The device window's frames as Playwright sees them. They are known by where the window put them, never by
// window.name, which a page in the web view can set to anything.
import type { Frame, Page } from 'playwright-core';

/** The app's frame: the one frame the device window itself holds. */
export function appFrameOf(page: Page): Frame | undefined {
  return page.mainFrame().childFrames()[0];
}

/** The portal web view's frame: the newest frame of the app's screen. */
export function webViewFrameOf(page: Page): Frame | undefined {
  return appFrameOf(page)?.childFrames().at(-1);
}

export function isAppFrame(page: Page, frame: Frame): boolean {
  return frame === appFrameOf(page) && frame.url().startsWith('https://device.kivo.test/app.html');
}
