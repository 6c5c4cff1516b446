import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../sim/build';
import { expect, test } from './support/fixtures';

// `npm run sim` started from another directory, one that even holds a stray copy of the web renderer: the app must
// still build from the repository and come up on its start page.
test('the simulator starts from another working directory and shows the start page', async () => {
  test.setTimeout(150_000);
  const work = mkdtempSync(join(tmpdir(), 'kivo-elsewhere-'));
  try {
    const stray = join(work, 'node_modules/react-native-web');
    mkdirSync(stray, { recursive: true });
    writeFileSync(join(stray, 'package.json'), '{"name":"react-native-web","version":"0.0.0","main":"index.js"}');
    writeFileSync(join(stray, 'index.js'), 'module.exports = {};');
    const shot = join(work, 'shot.png');
    const args = [join(repoRoot, 'sim/cli.ts'), '--headless', '--screenshot', shot, '--fresh'];
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [...args, '--data-dir', join(work, 'device')], {
      cwd: work,
      env: { ...process.env, DISPLAY: '' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      out += c.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(out).toContain('(start page https://games.kivo.test/welcome');
    expect(code).toBe(0);
    expect(existsSync(shot)).toBe(true);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
