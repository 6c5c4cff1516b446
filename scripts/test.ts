// `npm test`: every check and test, in the order that fails fastest.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function step(title: string, cmd: string, args: string[]): void {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
}

const only = process.argv[2];
const steps: Array<[string, string, string[]]> = [
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['dependency rule', 'npx', ['depcruise', 'src', 'emulator', 'sim', '--config', '.dependency-cruiser.cjs']],
  ['installed packages match the lock (npm ls)', 'npm', ['ls', '--silent']],
  ['unit and integration tests', 'npx', ['jest', '--ci']],
];
const e2eDir = join(root, 'e2e');
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'))) {
  steps.push(['end-to-end tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']]);
}
for (const [title, cmd, args] of steps) {
  if (only && !title.includes(only)) continue;
  step(title, cmd, args);
}
console.log('\nall checks passed');
