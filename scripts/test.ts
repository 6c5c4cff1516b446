// `npm test`: every check and test. The stages share nothing, so they run side by side: the static checks together,
// Jest beside Playwright. Each stage's output is printed whole when it ends, and the time of every stage at the end.
// `npm test -- <words>` runs only the stages whose title contains one of the words.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface Stage {
  title: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
  /** How much the stage yields the cores to the others (nice(1)); the longest chain runs unniced. */
  nice?: number;
}

interface Outcome {
  stage: Stage;
  ok: boolean;
  ms: number;
}

// Jest and Playwright share the cores. A Playwright worker drives a Chromium and an emulator but spends much of its
// time waiting on them, so the two together get somewhat more workers than cores (measured fastest on 15 cores).
const cores = cpus().length;
const jestWorkers = Math.max(2, Math.floor(cores / 2));
const e2eWorkers = Math.max(2, Math.floor((cores * 2) / 3));

const ANDROID_BUILD_TEST = 'scripts/android/androidBuild.test.ts';
// After the build test, in its process: its export reuses the modules the build test's exports transformed.
const RELEASE_CHECK_TEST = 'scripts/release/releaseCheck.test.ts';

const stages: Stage[] = [
  { title: 'lint and format', cmd: 'npx', args: ['biome', 'check', '.'] },
  { title: 'type check', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'], nice: 10 },
  {
    title: 'dependency rule',
    cmd: 'npx',
    args: ['depcruise', 'src', 'emulator', 'sim', '--config', '.dependency-cruiser.cjs'],
  },
  { title: 'installed packages match the lock (npm ls)', cmd: 'npm', args: ['ls', '--silent'] },
  // The longest single test (it bundles the app three times and compiles one bundle to Hermes bytecode, in
  // processes of its own): it starts at once. It and the other Jest tests keep their priority and Playwright yields
  // some, which measured all three ending within a second or so of each other (with the Jest tests at Playwright's
  // nice 5, Playwright ended first and the Jest tests 3–5 s later).
  {
    title: 'Android build test',
    cmd: 'npx',
    args: [
      'jest',
      '--ci',
      '--selectProjects',
      'node',
      '--runInBand',
      '--testSequencer',
      './scripts/inOrderSequencer.js',
      '--runTestsByPath',
      ANDROID_BUILD_TEST,
      RELEASE_CHECK_TEST,
    ],
  },
  {
    title: 'unit and integration tests',
    cmd: 'npx',
    args: ['jest', '--ci', `--maxWorkers=${jestWorkers}`],
    env: { KIVO_JEST_ELSEWHERE: [ANDROID_BUILD_TEST, RELEASE_CHECK_TEST].join(',') },
  },
];
const e2eDir = join(root, 'e2e');
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'))) {
  stages.push({
    title: 'end-to-end tests',
    cmd: 'npx',
    args: ['playwright', 'test', '--config', 'e2e/playwright.config.ts', `--workers=${e2eWorkers}`],
    nice: 5,
  });
}

function run(stage: Stage): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const output: Buffer[] = [];
    const [cmd, args] = stage.nice
      ? ['nice', ['-n', String(stage.nice), stage.cmd, ...stage.args]]
      : [stage.cmd, stage.args];
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...stage.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (ok: boolean, note?: string) => {
      const ms = performance.now() - started;
      console.log(`\n=== ${stage.title} (${seconds(ms)}) ===`);
      process.stdout.write(Buffer.concat(output));
      if (note) console.log(note);
      resolve({ stage, ok, ms });
    };
    child.on('error', (error) => finish(false, `could not start ${stage.cmd}: ${error.message}`));
    child.on('close', (code, signal) => finish(code === 0, code === 0 ? undefined : `exit ${code ?? signal}`));
  });
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function main(words: string[]): Promise<number> {
  const chosen = words.length === 0 ? stages : stages.filter((s) => words.some((w) => s.title.includes(w)));
  if (chosen.length === 0) {
    console.error(`no stage matches ${words.join(' ')}; the stages: ${stages.map((s) => s.title).join(', ')}`);
    return 2;
  }
  const started = performance.now();
  console.log(`running side by side: ${chosen.map((s) => s.title).join(', ')}`);
  const outcomes = await Promise.all(chosen.map(run));
  console.log('\n=== times ===');
  for (const { stage, ok, ms } of outcomes) {
    console.log(`${seconds(ms).padStart(8)}  ${ok ? 'passed' : 'FAILED'}  ${stage.title}`);
  }
  console.log(`${seconds(performance.now() - started).padStart(8)}  in all`);
  const failed = outcomes.filter((o) => !o.ok);
  if (failed.length > 0) {
    console.error(`\nfailed: ${failed.map((o) => o.stage.title).join(', ')}`);
    return 1;
  }
  console.log('\nall checks passed');
  return 0;
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
