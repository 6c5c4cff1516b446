// explain's two speed goals: many URLs through one process (URLs a second, goal: hundreds), and a page's parse that
// grows with the page, not its square (the time for a page of unclosed tags twice as long, over the time for one).
import { performance } from 'node:perf_hooks';
import { explainBatch } from '../sim/explain/batch';
import { pageTargets } from '../sim/explain/page';
import { emulatorConfig } from '../src/config/emulatorDefaults';
import { median } from './stats';

const seeds = [
  'kivoapp370://logout',
  'https://games.kivo.test/?action=login&backto=https%3A%2F%2Fgames.kivo.test%2Fsearch',
  'https://ゲーム.kivo.test/search?q=a b',
  'http://campaign.kivo.test/',
  'market:details?id=x',
  'kivoapp123://start/request?rid=5&backto=https%3A%2F%2Fplay.google.com%2F',
];

async function parseMs(html: string): Promise<number> {
  const started = performance.now();
  await pageTargets(html, 'https://games.kivo.test/');
  return performance.now() - started;
}

export async function benchExplain(minUrlsPerSecond = 300, maxGrowth = 2.6): Promise<boolean> {
  const urls = Array.from({ length: 5000 }, (_, i) => `${seeds[i % seeds.length]}&n=${i}`);
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    const started = performance.now();
    explainBatch(urls, { config: emulatorConfig, roles: ['visitor', 'member'] });
    rounds.push(performance.now() - started);
  }
  const perSecond = Math.round(urls.length / (median(rounds) / 1000));
  const batchMet = perSecond >= minUrlsPerSecond;
  console.log(
    `explain batch: ${perSecond} URLs/s, both roles (goal ≥ ${minUrlsPerSecond}) ${batchMet ? 'met' : 'NOT met'}`,
  );

  const page = (n: number) => '<a href="/x" <form <div '.repeat(n);
  const small: number[] = [];
  const large: number[] = [];
  for (let r = 0; r < 5; r++) {
    small.push(await parseMs(page(20_000)));
    large.push(await parseMs(page(40_000)));
  }
  const growth = median(large) / median(small);
  const parseMet = growth <= maxGrowth;
  console.log(
    `explain page parse, unclosed tags: ${median(small).toFixed(0)} ms → ${median(large).toFixed(0)} ms for twice the page, ×${growth.toFixed(2)} (goal ≤ ×${maxGrowth}) ${parseMet ? 'met' : 'NOT met'}`,
  );
  return batchMet && parseMet;
}
