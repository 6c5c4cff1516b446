#!/usr/bin/env node
// Zero-dependency entry for the README commands: installs the npm dependencies when they are missing or older than
// the lock file, then hands over to the real command. Runs on a machine that has only Node and npm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.bootstrap-lock-hash');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === hash && existsSync(join(root, 'node_modules', '.bin'))) return;
  console.log('[bootstrap] installing npm dependencies (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('[bootstrap] npm ci failed');
    process.exit(status);
  }
  writeFileSync(stampFile, `${hash}\n`);
}

const [command = 'test', ...rest] = process.argv.slice(2);
ensureDependencies();

const steps = {
  test: () => run('npx', ['tsx', 'scripts/test.ts', ...rest]),
  sim: () => run('npx', ['tsx', 'sim/cli.ts', ...rest]),
  emulator: () => run('npx', ['tsx', 'emulator/cli.ts', ...rest]),
  explain: () => run('npx', ['tsx', 'sim/explain/cli.ts', ...rest]),
  bench: () => run('npx', ['tsx', 'bench/run.ts', ...rest]),
};
const step = steps[command];
if (!step) {
  console.error(`[bootstrap] unknown command ${command}; use one of ${Object.keys(steps).join(', ')}`);
  process.exit(2);
}
process.exit(step());
