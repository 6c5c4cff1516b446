// The cold start, from launching the device to onLoadStop of the start page, against a blank host of the same
// simulator and a plain Chromium load of the same URL, interleaved; with where the device's time goes, so that a
// regression shows its phase.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { SimDevice } from '../sim/device/simDevice';
import { coldStart, type SimContext, startUrl } from './simContext';
import { median, report } from './stats';

// What a first start and an installed app's start have in common, from the bundle's arrival to the first load.
const APP_PHASES = ['bundle evaluation', 'start-up steps', 'first renders', 'web view creation', 'first load'] as const;

export const PHASES = ['launch', 'documents', ...APP_PHASES] as const;

export type Phase = (typeof PHASES)[number];

/** A start's mark in ms since the device was created. */
function markOf(device: SimDevice, name: string): number {
  const mark = device.marks.find(([n]) => n === name);
  if (!mark) throw new Error(`the start has no mark "${name}"`);
  return mark[1];
}

/** When the app's frame had its document and bundle, in ms since the device was created. */
async function documentsArrived(device: SimDevice): Promise<number> {
  const frame = device.appFrame();
  if (!frame) throw new Error('the app frame is gone');
  const arrived = await frame.evaluate(() => {
    const ends = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.entryType === 'navigation' || (e as PerformanceResourceTiming).initiatorType === 'script')
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return performance.timeOrigin + Math.max(...ends);
  });
  // Both clocks count from the same wall clock; the device's marks count from its creation.
  return arrived - (performance.timeOrigin + device.createdAt);
}

/** From the app's boot to the start page's first load start, on the device's marks. */
function bootToLoad(at: (name: string) => number) {
  return {
    'start-up steps': at('app started') - at('app boot'),
    'first renders': at('web view created') - at('app started'),
    'web view creation': at('first load start') - at('web view created'),
  };
}

/**
 * The phases of one start in ms: launch (server, Chromium, window, engine hooks), documents (the device window and
 * the app's frame with its bundle arrived), bundle evaluation (until the app's entry asks for its boot), start-up
 * steps (store, migration, push set-up, until the root view is attached and the entry reports the app started),
 * first renders (until the app creates its web view), web view creation (until the start page begins to load), first
 * load (until its onLoadStop).
 */
export async function phasesOf(device: SimDevice): Promise<Record<Phase, number>> {
  const at = (name: string) => markOf(device, name);
  const documentsDone = await documentsArrived(device);
  const hooks = at('page and engine hooks ready');
  return {
    launch: hooks,
    documents: documentsDone - hooks,
    'bundle evaluation': at('app boot') - documentsDone,
    ...bootToLoad(at),
    'first load': at('first load stop') - at('first load start'),
  };
}

const RESTART_PHASES = ['process start', ...APP_PHASES] as const;
type RestartPhase = (typeof RESTART_PHASES)[number];

/**
 * The start of an installed app whose process had been killed (Android's cold start): the device, its files, its
 * push registration and the browser's caches stay; the app's process, its frame and its JavaScript start anew.
 * Gives the ms from the start to the start page's onLoadStop and the phases of that start.
 */
async function restart(device: SimDevice): Promise<{ ms: number; phases: Record<RestartPhase, number> }> {
  await quiet(device);
  await device.kill();
  device.marks.length = 0;
  const stops = device.webViewEvents.filter((e) => e.type === 'loadStop').length;
  const t = performance.now() - device.createdAt;
  await device.startApp();
  // The first load marks count once per device; this start's own load stop is the next one.
  await device.waitFor(
    () => device.webViewEvents.filter((e) => e.type === 'loadStop').length > stops,
    60_000,
    'the start page after the restart',
  );
  const ms = performance.now() - device.createdAt - t;
  const at = (name: string) => markOf(device, name);
  const arrived = await documentsArrived(device);
  const end = t + ms;
  return {
    ms,
    phases: {
      'process start': arrived - t,
      'bundle evaluation': at('app boot') - arrived,
      ...bootToLoad(at),
      'first load': end - at('first load start'),
    },
  };
}

/**
 * Waits until the device window's thread has been idle for a few frames: an installed app starts on a phone long
 * after its earlier process and the system's own work at boot have ended. Without it a restart right after the
 * first start shares the thread with the panel's first drawing and the browser's own start.
 */
async function quiet(device: SimDevice): Promise<void> {
  // A string: the page has none of the bundler's helpers for named functions.
  await device.page.evaluate(`new Promise((resolve) => {
    let idle = 0;
    const check = (deadline) => {
      idle = deadline.timeRemaining() >= 49 ? idle + 1 : 0;
      if (idle >= 3) resolve();
      else requestIdleCallback(check, { timeout: 1000 });
    };
    requestIdleCallback(check, { timeout: 1000 });
  })`);
}

export function printPhases<P extends string>(
  title: string,
  runs: Array<Record<P, number>>,
  phases: readonly P[] = PHASES as unknown as P[],
): void {
  const parts = phases.map((phase) => `${phase} ${median(runs.map((r) => r[phase])).toFixed(0)}`);
  console.log(`${title} (median ms of ${runs.length}): ${parts.join(', ')}`);
}

/** What the rounds measured for one host: its first starts and its installed app's starts, with their phases. */
interface HostRuns {
  first: number[];
  firstPhases: Array<Record<Phase, number>>;
  again: number[];
  againPhases: Array<Record<RestartPhase, number>>;
}

async function measureHost(sim: SimContext, host: 'app' | 'blank', round: number, runs: HostRuns): Promise<void> {
  const started = await coldStart(sim, join(sim.work, `${host}-${round}`), host);
  runs.first.push(started.ms);
  runs.firstPhases.push(await phasesOf(started.device));
  const again = await restart(started.device);
  runs.again.push(again.ms);
  runs.againPhases.push(again.phases);
  await started.device.close();
}

async function plainLoad(sim: SimContext): Promise<number> {
  const t = performance.now();
  const browser = await chromium.launch({
    executablePath: sim.executablePath,
    headless: true,
    args: sim.plainArgs,
    env: sim.plainEnv,
  });
  const page = await browser.newPage();
  await page.goto(startUrl, { waitUntil: 'load' });
  const ms = performance.now() - t;
  await browser.close();
  return ms;
}

/** The one line of a kind: medians and their ratio, the ratio last. */
function ratioLine(kind: string, app: number[], blank: number[]): number {
  const ratio = median(app) / median(blank);
  console.log(
    `cold start vs blank host (${kind}): app ${median(app).toFixed(1)} ms, blank host ${median(blank).toFixed(1)} ms ` +
      `(medians of ${app.length}) → ratio ${ratio.toFixed(3)}`,
  );
  return ratio;
}

/**
 * Rounds of three starts each: the app, the blank host (the same simulator and the same start of its screen, with a
 * root that only mounts the web view on the start URL) and a plain Chromium load; the app and the blank host take
 * turns at going first. The goal is against the blank host, which pays what every host of this simulator pays
 * (Chromium, the device window, the engine hooks, the boot); the plain load is printed for comparison. Each round
 * also starts the installed app again on the same device.
 */
export async function benchColdStart(sim: SimContext, goal = 1.15): Promise<boolean> {
  const rounds = Number(process.env.BENCH_STARTS ?? 3);
  const runsOf = (): HostRuns => ({ first: [], firstPhases: [], again: [], againPhases: [] });
  const ours = runsOf();
  const blank = runsOf();
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const host of order) await measureHost(sim, host, i, host === 'app' ? ours : blank);
    plain.push(await plainLoad(sim));
  }
  const first = ratioLine('first start', ours.first, blank.first);
  const again = ratioLine('installed app', ours.again, blank.again);
  const ok = first <= goal && again <= goal;
  const verdict = (r: number) => (r <= goal ? 'met' : 'NOT met');
  console.log(`cold start goal ≤ ${goal}: first start ${verdict(first)}, installed app ${verdict(again)}`);
  report('cold start vs plain Chromium load', ours.first, plain);
  printPhases('first start breakdown, app', ours.firstPhases);
  printPhases('first start breakdown, blank', blank.firstPhases);
  printPhases('installed start breakdown, app', ours.againPhases, RESTART_PHASES);
  printPhases('installed start breakdown, blank', blank.againPhases, RESTART_PHASES);
  return ok;
}
