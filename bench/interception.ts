// The median navigation through the device's web view, the app's decision in the path, against the same
// navigations in a plain Chromium page.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { type SimContext, startUrl } from './simContext';
import { report } from './stats';

/**
 * Taken in turn by the loop: even navigations go to the first, odd ones to the second.
 */
const targets = ['https://games.kivo.test/short', 'https://games.kivo.test/myapp/list'];

export async function benchInterception(sim: SimContext, goal = 1.2): Promise<boolean> {
  const navigations = Number(process.env.BENCH_NAVIGATIONS ?? 200);
  const device = await sim.launch(join(sim.work, 'interception'));
  // The start page's own load has to be over before timing begins, or its stop would fall among
  // the measured navigations.
  await device.waitForLoadStop(() => true, 60_000);
  const plainBrowser = await chromium.launch({
    executablePath: sim.executablePath,
    headless: true,
    args: sim.plainArgs,
    env: sim.plainEnv,
  });
  const plain = await plainBrowser.newPage();
  await plain.goto(startUrl);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < navigations; i++) {
    const url = `${targets[i % targets.length]}?n=${i}`;
    let t = performance.now();
    // The wait is set up before the page is told to navigate, since a fast load could otherwise
    // finish unseen. The plain page does the same with its load event.
    const stopped = device.waitForLoadStop((u) => u === url);
    await device.webViewFrame()!.evaluate((u) => {
      location.href = u;
    }, url);
    await stopped;
    ours.push(performance.now() - t);
    // The plain page opens the same URL right after the device, so both lists hold matching
    // navigations under like conditions.
    t = performance.now();
    const loaded = plain.waitForEvent('load');
    await plain.evaluate((u) => {
      location.href = u;
    }, url);
    await loaded;
    theirs.push(performance.now() - t);
  }
  await device.close();
  await plainBrowser.close();
  return report('interception overhead', ours, theirs, goal);
}
