import { expect, test } from './support/fixtures';

const startLink = (page: string) => `kivoapp370://start?backto=${encodeURIComponent(page)}`;
const FIRST = 'https://games.kivo.test/search';
const SECOND = 'https://games.kivo.test/short';

test('a second start link that arrives before the app can open its page is the one it opens, as on a phone', async ({
  sim,
}) => {
  // Without a connection the page does not initialise, so nothing listens for links yet: the slowest of starts.
  const { device, app } = await sim.launch({ startApp: false });
  await device.setConnectivity(['none']);
  await device.sendDeepLink(startLink(FIRST));
  await expect(app.errorPage).toBeVisible();
  await device.sendDeepLink(startLink(SECOND));
  const second = device.waitForLoadStop((u) => u === SECOND, 20_000);
  await device.setConnectivity(['wifi']);
  await second;
  // Quiet for a while: the first link does not come after it.
  await device.page.waitForTimeout(1500);
  const stops = device.webViewEvents.flatMap((e) => (e.type === 'loadStop' ? [e.url] : []));
  expect(stops).not.toContain(FIRST);
  expect(stops.at(-1)).toBe(SECOND);
});
