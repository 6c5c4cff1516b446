import type { ProgressRecord } from './support/appScreen';
import { expect, test } from './support/fixtures';
import { welcome } from './support/flows';

const startLink = (page: string) => `kivoapp370://start?backto=${encodeURIComponent(page)}`;
const FAST = 'https://games.kivo.test/short';
// The page's own document answers at once; the frame inside it answers late, so the page's load runs long whether the
// engine reports its start when the request goes out or when the page commits.
const SLOW = 'https://games.kivo.test/iframe';
const DELAY_MS = 500;

/** One load of `url`: when it started and ended, and what the line did from its start until the next load's. */
function loadOf(log: ProgressRecord[], url: string) {
  const start = log.findIndex((r) => r.kind === 'loadStart' && r.url === url);
  const end = log.findIndex((r, i) => i > start && (r.kind === 'loadStop' || r.kind === 'error'));
  if (start < 0 || end < 0) throw new Error(`no whole load of ${url} in ${JSON.stringify(log)}`);
  const next = log.findIndex((r, i) => i > start && r.kind === 'loadStart');
  const line = log
    .slice(start + 1, next < 0 ? undefined : next)
    .filter((r) => r.kind === 'shown' || r.kind === 'hidden');
  return { ms: log[end]!.t - log[start]!.t, end: log[end]!.t, line };
}

test('the progress line: never for a fast page, shown while a slow one loads, and gone once it has', async ({
  sim,
}) => {
  const { device, app } = await sim.launch();
  await device.waitForLoadStop(welcome);
  const recording = await app.recordLoadProgress();

  const fast = device.waitForLoadStop((u) => u === FAST);
  await device.sendDeepLink(startLink(FAST));
  await fast;

  await sim.emulator.admin.injectFault({ endpoint: 'games.short', delayMs: 2000, times: 1 });
  const slow = device.waitForLoadStop((u) => u === SLOW, 20_000);
  await device.sendDeepLink(startLink(SLOW));
  await expect(app.loadProgress).toBeVisible();
  await slow;
  await expect(app.loadProgress).toHaveCount(0);

  const log = await recording.read();
  // Whatever the machine's load, the line never shows before a load has run its half second.
  for (const [i, r] of log.entries()) {
    if (r.kind !== 'shown') continue;
    const start = log.slice(0, i).findLast((s) => s.kind === 'loadStart');
    expect(r.t - start!.t).toBeGreaterThanOrEqual(DELAY_MS - 1);
  }
  const short = loadOf(log, FAST);
  if (short.ms < DELAY_MS) expect(short.line).toEqual([]);
  else test.info().annotations.push({ type: 'slow machine', description: `the fast page took ${short.ms} ms` });
  const frame = loadOf(log, SLOW);
  expect(frame.line.map((r) => r.kind)).toEqual(['shown', 'hidden']);
  expect(frame.line[0]!.t).toBeLessThan(frame.end);
  expect(frame.line[1]!.t).toBeGreaterThanOrEqual(frame.end);
});
