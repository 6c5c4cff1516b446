#!/usr/bin/env node
// Zero-dependency entry for the README commands: installs the npm dependencies when they are missing or were
// installed from another lock file or other library patches, then hands over to the real command. Runs on a machine
// that has only Node and npm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  // patch-package applies a patch only over the pristine library, so a changed patch needs a fresh install too.
  const digest = createHash('sha256').update(readFileSync(join(root, 'package-lock.json')));
  const patches = join(root, 'patches');
  for (const name of existsSync(patches) ? readdirSync(patches).sort() : []) {
    digest.update(`\0${name}\0`).update(readFileSync(join(patches, name)));
  }
  const hash = digest.digest('hex');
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
  'release-check': () => run('npx', ['tsx', 'scripts/release/releaseCheck.ts', ...rest]),
};
const step = steps[command];
if (!step) {
  console.error(`[bootstrap] unknown command ${command}; use one of ${Object.keys(steps).join(', ')}`);
  process.exit(2);
}
process.exit(step());
