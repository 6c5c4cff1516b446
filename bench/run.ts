// `npm run bench` runs every benchmark; `npm run bench -- --decision` (or any of the flags below) runs only those named.
// Each prints the project's figure, the baseline's and the ratio against its goal; the exit code is 1 when a goal is
// not met.
import { bundleSize } from './bundleSize';
import { benchColdStart } from './coldStart';
import { benchDecision } from './decision';
import { benchExplain } from './explain';
import { benchInterception } from './interception';
import { benchLegacySearch } from './legacySearch';
import { type SimContext, startSimContext } from './simContext';
import { benchTokenDelay } from './tokenDelay';

interface Bench {
  flag: string;
  what: string;
  /** `sim` starts the simulator's build and emulator on first use, once for all benchmarks of the run. */
  run(sim: () => Promise<SimContext>): Promise<boolean>;
}

const benches: Bench[] = [
  { flag: '--decision', what: 'the navigation decision per row vs new URL', run: () => benchDecision() },
  { flag: '--explain', what: 'explain: URLs a second in one process, page parse growth', run: () => benchExplain() },
  {
    flag: '--interception',
    what: 'navigations through the web view vs a plain page',
    run: async (sim) => benchInterception(await sim()),
  },
  {
    flag: '--search',
    what: 'the cold start added by a 50,000-file private directory vs find',
    run: async (sim) => benchLegacySearch(await sim()),
  },
  {
    flag: '--cold-start',
    what: 'the cold start vs a blank host and a plain Chromium load, with its breakdown',
    run: async (sim) => benchColdStart(await sim()),
  },
  {
    flag: '--token-delay',
    what: "the first start's first paint with the token registration delayed or unanswered",
    run: async (sim) => benchTokenDelay(await sim()),
  },
  {
    flag: '--bundle-size',
    what: 'the Android release bundle vs a blank entry (BENCH_TREE_SHAKING=1 adds a run with tree shaking)',
    run: async () => {
      const ok = await bundleSize();
      // For comparison only: release builds do not use Metro's experimental tree shaking.
      if (process.env.BENCH_TREE_SHAKING === '1') {
        await bundleSize(1.25, { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });
      }
      return ok;
    },
  },
];

function usage(): string {
  return `usage: npm run bench [-- FLAG...]\n${benches.map((b) => `  ${b.flag.padEnd(16)} ${b.what}`).join('\n')}`;
}

async function main(args: string[]): Promise<number> {
  const unknown = args.filter((a) => !benches.some((b) => b.flag === a));
  if (unknown.length > 0) {
    console.error(`unknown flag ${unknown.join(' ')}\n${usage()}`);
    return 2;
  }
  const chosen = args.length === 0 ? benches : benches.filter((b) => args.includes(b.flag));
  let context: Promise<SimContext> | undefined;
  const sim = () => {
    context ??= startSimContext();
    return context;
  };
  let ok = true;
  try {
    for (const bench of chosen) ok = (await bench.run(sim)) && ok;
  } finally {
    if (context) await (await context).close();
  }
  return ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
