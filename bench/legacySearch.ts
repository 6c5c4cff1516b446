// What a private directory of 50,000 files (the kind a web view's caches make) adds to the cold start, against
// `find DIR -name Kivo.xml` on the same tree; starts with and without the tree and the runs of find interleaved.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deviceLayout } from '../sim/device/layout';
import type { SimDevice } from '../sim/device/simDevice';
import { phasesOf } from './coldStart';
import { coldStart, type SimContext } from './simContext';
import { median } from './stats';

/** Fills the private directory with `count` small files: one flat cache directory and a tree of code caches. */
export function makeCacheTree(privateDir: string, count: number): void {
  const flat = join(privateDir, 'app_webview', 'Default', 'Cache', 'Cache_Data');
  mkdirSync(flat, { recursive: true });
  const inFlat = Math.floor(count * 0.8);
  for (let i = 0; i < inFlat; i++) writeFileSync(join(flat, `${i.toString(16).padStart(16, '0')}_0`), 'x');
  const perDirectory = 100;
  for (let i = inFlat; i < count; i++) {
    const sub = join(privateDir, 'app_webview', 'Default', 'Code Cache', 'js', `d${Math.floor(i / perDirectory)}`);
    if ((i - inFlat) % perDirectory === 0) mkdirSync(sub, { recursive: true });
    writeFileSync(join(sub, `${i.toString(16).padStart(16, '0')}_0`), 'x');
  }
}

function timeFind(dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const child = spawn('find', [dir, '-name', 'Kivo.xml'], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - t) : reject(new Error(`find exited ${code}`)),
    );
  });
}

interface Run {
  ms: number;
  steps: number;
  search: number;
}

function searchMs(device: SimDevice): number {
  const at = (name: string) => device.marks.find(([n]) => n === name)?.[1] ?? Number.NaN;
  return at('legacy search done') - at('legacy search start');
}

export async function benchLegacySearch(sim: SimContext, goal = 1.5): Promise<boolean> {
  const files = Number(process.env.BENCH_SEARCH_FILES ?? 50_000);
  const rounds = Number(process.env.BENCH_SEARCH_STARTS ?? 11);
  const smallDir = join(sim.work, 'search-small');
  const bigDir = join(sim.work, 'search-big');
  const bigPrivate = deviceLayout(bigDir).privateDir;
  makeCacheTree(bigPrivate, files);
  // The first start of a device makes its key store and identity; the figure is that of every later start.
  for (const dir of [smallDir, bigDir]) await (await coldStart(sim, dir)).device.close();
  const runs = { small: [] as Run[], big: [] as Run[] };
  const find: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternated, so that neither kind always runs right after find or after the other.
    const order = r % 2 === 0 ? (['small', 'big'] as const) : (['big', 'small'] as const);
    for (const kind of order) {
      const { device, ms } = await coldStart(sim, kind === 'small' ? smallDir : bigDir);
      runs[kind].push({ ms, steps: (await phasesOf(device))['start-up steps'], search: searchMs(device) });
      await device.close();
    }
    find.push(await timeFind(bigPrivate));
  }
  const of = (kind: 'small' | 'big', key: keyof Run) => median(runs[kind].map((run) => run[key]));
  // The search runs in the start-up steps, on the device's own clock: their difference is what the tree adds,
  // without the jitter of Chromium's launch that the whole start carries.
  const added = median(runs.big.map((run, i) => run.steps - (runs.small[i]?.steps ?? Number.NaN)));
  const ratio = added / median(find);
  const ok = ratio <= goal;
  console.log(
    `legacy search: ${files} files add ${added.toFixed(1)} ms to the start-up steps of the cold start ` +
      `(${of('big', 'steps').toFixed(0)} vs ${of('small', 'steps').toFixed(0)} ms; the whole start ` +
      `${of('big', 'ms').toFixed(0)} vs ${of('small', 'ms').toFixed(0)} ms) vs find ${median(find).toFixed(1)} ms ` +
      `on the same tree (n=${rounds}) → ratio ${ratio.toFixed(2)} (goal ≤ ${goal}) ${ok ? 'met' : 'NOT met'}; ` +
      `the device's search itself ${of('big', 'search').toFixed(1)} vs ${of('small', 'search').toFixed(1)} ms`,
  );
  return ok;
}
