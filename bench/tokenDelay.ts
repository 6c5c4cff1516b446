// The first start with the push sender's answer to the token registration delayed or never coming: the first frame
// must not wait for it. Prints the first paint and the start page's load for each delay, on the app frame's clock,
// and holds the slowed starts' first paint to the undelayed one.
import { join } from 'node:path';
import type { FaultSpec } from '../emulator/faults';
import type { SimDevice } from '../sim/device/simDevice';
import { coldStart, type SimContext } from './simContext';
import { median } from './stats';

const delays: Array<[string, Omit<FaultSpec, 'endpoint'> | undefined]> = [
  ['+0', undefined],
  ['+300 ms', { delayMs: 300 }],
  ['+1 s', { delayMs: 1000 }],
  ['no answer', { hang: true }],
];

/** The app frame's first contentful paint and the start page's onLoadStop, in ms since the frame's navigation. */
async function firstPaintAndLoad(device: SimDevice): Promise<{ paint: number; loaded: number }> {
  const frame = device.appFrame();
  if (!frame) throw new Error('the app frame is gone');
  // No named functions in the page: it has none of the bundler's helpers for their names.
  const { paint, origin } = await frame.evaluate(
    () =>
      new Promise<{ paint: number; origin: number }>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve({ paint: entry.startTime, origin: performance.timeOrigin });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const stop = device.marks.find(([n]) => n === 'first load stop');
  if (!stop) throw new Error('the start has no first load stop');
  // Both clocks count from the same wall clock; the device's marks count from its creation.
  const loaded = performance.timeOrigin + device.createdAt + stop[1] - origin;
  return { paint, loaded };
}

/** Goal: with the answer 1 s late or never coming, the first paint is within `slackMs` of the undelayed one. */
export async function benchTokenDelay(sim: SimContext, slackMs = 50): Promise<boolean> {
  const rounds = Number(process.env.BENCH_STARTS ?? 3);
  const runs = delays.map(() => ({ paint: [] as number[], loaded: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, [, fault]] of delays.entries()) {
      await sim.admin.clearFaults();
      if (fault) await sim.admin.injectFault({ endpoint: 'push.register', ...fault });
      const { device } = await coldStart(sim, join(sim.work, `token-${i}-${round}`));
      const { paint, loaded } = await firstPaintAndLoad(device);
      // A token that comes late is still registered.
      if (fault && !fault.hang) await device.waitFor(() => device.pushToken() !== null, 15_000, 'the late token');
      runs[i]!.paint.push(paint);
      runs[i]!.loaded.push(loaded);
      await device.close();
    }
  }
  await sim.admin.clearFaults();
  const paints = runs.map((r) => median(r.paint));
  for (const [i, [name]] of delays.entries()) {
    console.log(
      `token registration ${name}: first paint ${paints[i]!.toFixed(0)} ms, start page loaded ` +
        `${median(runs[i]!.loaded).toFixed(0)} ms (median of ${rounds}, from the app frame's navigation)`,
    );
  }
  const worst = Math.max(paints[2]!, paints[3]!) - paints[0]!;
  const ok = worst <= slackMs;
  console.log(
    `first paint with the token slow vs undelayed: ${worst >= 0 ? '+' : ''}${worst.toFixed(0)} ms ` +
      `(goal ≤ +${slackMs} ms) ${ok ? 'met' : 'NOT met'}`,
  );
  return ok;
}
