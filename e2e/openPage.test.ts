/*
 * Opens pages through the app's start link, then checks that a tap there is still put to the app.
 */
import { openInWebView } from '../sim/openPage';
import { expect, test } from './support/fixtures';
import { promptly } from './support/flows';

test("a developer's own page opens in the web view through the app's start link, and the app still decides its links", async ({
  sim,
}) => {
  const { device, app } = await sim.launch();
  await openInWebView(device, 'https://games.kivo.test/search?q=%E3%82%B2%E3%83%BC%E3%83%A0');
  expect(device.webViewUrl()).toBe('https://games.kivo.test/search?q=%E3%82%B2%E3%83%BC%E3%83%A0');
  await openInWebView(device, 'https://games.kivo.test');
  // Counted after the second load, so that just the tap's own question is compared.
  const from = device.webView.asked.length;
  await app.web.locator('#row5-browser-skip-sso').click();
  await expect.poll(() => device.browserUrls(), { intervals: promptly }).toEqual(['https://games.kivo.test/search']);
  // One question, answered 0: the web view does not follow the link.
  expect(device.webView.asked.slice(from).map((a) => a.decision)).toEqual([0]);
});
