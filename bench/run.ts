// `npm run bench`: the simulator's costs against plain Chromium, measured in one run on this machine.
//   interception: median of 200 navigations with the app's decision in the path vs the same in a plain page
//   cold start: launching the device until onLoadStop of the start page vs a plain Chromium load of the same URL
// `npm run bench -- --bundle-size`: only the Android release bundle's size against a blank entry (bench/bundleSize.ts);
//   with `--tree-shaking` both are also built with Metro's experimental tree shaking, for comparison only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, desktopStubs, findChromium } from '../sim/chromium';
import { buildForSim, launchDevice, startSimEmulator } from '../sim/launch';
import { bundleSize } from './bundleSize';
import { report } from './stats';

const navigations = Number(process.env.BENCH_NAVIGATIONS ?? 200);
const starts = Number(process.env.BENCH_STARTS ?? 7);
const startUrl = 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin';
const targets = ['https://games.kivo.test/short', 'https://games.kivo.test/myapp/list'];

async function main(): Promise<void> {
  const build = await buildForSim(join(tmpdir(), 'kivo-bench-build'));
  const { emulator, link } = await startSimEmulator({ quiet: true });
  const work = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const executablePath = findChromium();
  const plainArgs = chromiumFlags({
    devicePort: 9,
    emulatorPort: link.port,
    leafSpkiSha256: link.leafSpkiSha256,
    serviceDomain: 'kivo.test',
  });
  const env = { ...process.env, PATH: `${desktopStubs(join(work, 'bin'))}:${process.env.PATH ?? ''}` };
  // Interception: the device's web view frame vs a plain page of another browser, interleaved.
  async function interception(): Promise<boolean> {
    const device = await launchDevice(link, build, { deviceDir: join(work, 'device'), quiet: true });
    await device.waitForLoadStop(() => true, 60_000);
    const plainBrowser = await chromium.launch({ executablePath, headless: true, args: plainArgs, env });
    const plain = await plainBrowser.newPage();
    await plain.goto(startUrl);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < navigations; i++) {
      const url = `${targets[i % targets.length]}?n=${i}`;
      let t = performance.now();
      const stopped = device.waitForLoadStop((u) => u === url);
      await device.webViewFrame()!.evaluate((u) => {
        location.href = u;
      }, url);
      await stopped;
      ours.push(performance.now() - t);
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
    return report('interception overhead', ours, theirs, 1.2);
  }

  try {
    // BENCH_NAVIGATIONS=0 runs only the cold-start half.
    const interceptionOk = navigations > 0 ? await interception() : true;

    // Cold start, interleaved.
    const cold: number[] = [];
    const plainCold: number[] = [];
    for (let i = 0; i < starts; i++) {
      let t = performance.now();
      const d = await launchDevice(link, build, { deviceDir: join(work, `cold-${i}`), quiet: true });
      await d.waitFor(() => d.webViewEvents.some((e) => e.type === 'loadStop'), 60_000, 'the start page');
      cold.push(performance.now() - t);
      if (i === starts - 1) console.log(`last cold start: ${d.marks.map(([n, ms]) => `${n} ${ms}`).join(', ')}`);
      await d.close();
      t = performance.now();
      const b = await chromium.launch({ executablePath, headless: true, args: plainArgs, env });
      const p = await b.newPage();
      await p.goto(startUrl, { waitUntil: 'load' });
      plainCold.push(performance.now() - t);
      await b.close();
    }
    const coldOk = report('cold start', cold, plainCold, 1.3);
    if (!interceptionOk || !coldOk) process.exitCode = 1;
  } finally {
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const run = process.argv.includes('--bundle-size')
  ? async () => {
      if (!(await bundleSize())) process.exitCode = 1;
      if (process.argv.includes('--tree-shaking')) {
        await bundleSize(1.3, { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });
      }
    }
  : main;

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
