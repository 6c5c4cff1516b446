// Offline Android build steps shared by the build test and the bundle-size benchmark: the generated native project
// (expo prebuild in a scratch copy of the config inputs) and the Hermes release bundle (expo export).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '../..');

/** Hermes bytecode files start with this magic number. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}\n${out.slice(-4000)}`)),
    );
  });
}

/** A scratch project holding only what the config reads, sharing the repository's node_modules. */
export function scratchProject(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  for (const entry of [
    'app.json',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'assets',
    'modules',
    'plugins',
    'src',
  ]) {
    cpSync(join(repoRoot, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Generates android/ in the project directory; resolves to its path. */
export async function prebuildAndroid(projectDir: string): Promise<string> {
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], projectDir);
  return join(projectDir, 'android');
}

/** Exports the release bundle of the project's entry; resolves to the Hermes file. */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<{ file: string; bytes: number }> {
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], projectDir, env);
  const dir = join(outDir, '_expo/static/js/android');
  const name = readdirSync(dir).find((n) => n.endsWith('.hbc'));
  if (!name) throw new Error(`no Hermes bundle in ${dir}`);
  const file = join(dir, name);
  return { file, bytes: statSync(file).size };
}

/** A project of the same base whose entry draws one text: the yardstick for the app's bundle. */
export function blankProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-blank-'));
  for (const entry of ['app.json', 'babel.config.js']) cpSync(join(repoRoot, entry), join(dir, entry));
  const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'blank.tsx' }, null, 2));
  writeFileSync(
    join(dir, 'blank.tsx'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\nregisterRootComponent(() => <Text>blank</Text>);\n",
  );
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

export function hasHermesMagic(file: string): boolean {
  return readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
