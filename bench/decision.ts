// The navigation decision per row of its table against `new URL(url)` on the same URL, in the same loop. The loop
// is bundled first (as the app is for a device), so the figure is the decision's and not the module loader's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { measureRows } from './decisionLoop';
import { median } from './stats';

export async function benchDecision(goal = 3): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-decision-'));
  try {
    const outfile = join(dir, 'loop.mjs');
    await build({
      entryPoints: [join(__dirname, 'decisionLoop.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile,
      logLevel: 'error',
    });
    const loop = (await import(pathToFileURL(outfile).href)) as { measureRows: typeof measureRows };
    const rounds = Number(process.env.BENCH_DECISION_ROUNDS ?? 31);
    let ok = true;
    for (const { name, ours, plain, before } of loop.measureRows(rounds, 20_000)) {
      const ratio = median(ours) / median(plain);
      const met = ratio <= goal;
      ok &&= met;
      console.log(
        `decision row ${name.padEnd(30)} median ${median(ours).toFixed(0).padStart(5)} ns vs new URL ` +
          `${median(plain).toFixed(0).padStart(5)} ns → ratio ${ratio.toFixed(2)} (goal ≤ ${goal}) ${met ? 'met' : 'NOT met'}; ` +
          `row by row as before ${median(before).toFixed(0)} ns (${(median(before) / median(plain)).toFixed(2)}×)`,
      );
    }
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
