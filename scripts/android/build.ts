// Offline Android build steps shared by the build test, the bundle-size benchmark and the README's build: the
// generated native project (expo prebuild from the pinned template, in a scratch copy of the config inputs or in the
// repository) and the Hermes release bundle (expo export, or its JavaScript and the Hermes step apart).
//   npx tsx scripts/android/build.ts prebuild [--release]
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const repoRoot = join(__dirname, '../..');

/** A command of the installed packages, run without npx (which costs most of a second on each call). */
export const localBin = (name: string): string => join(repoRoot, 'node_modules/.bin', name);

/** Hermes bytecode files start with this magic number. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Settings for a child; a setting given as undefined is removed from what the child inherits. */
export type BuildEnv = Record<string, string | undefined>;

function run(cmd: string, args: string[], cwd: string, env: BuildEnv = {}): Promise<string> {
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  };
  for (const [name, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: childEnv as NodeJS.ProcessEnv,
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

/** The bare template of this SDK, pinned as a dev dependency; offline, prebuild would take the one inside expo. */
export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

/** Packs the installed template into a tarball in `destDir` (prebuild takes a template as a tarball). */
export async function packTemplate(destDir: string): Promise<string> {
  const out = await run(
    'npm',
    [
      'pack',
      join(repoRoot, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      destDir,
      '--json',
      '--ignore-scripts',
    ],
    destDir,
  );
  // npm's notices share the output; the JSON report is the part that starts a line with "[".
  const [packed] = JSON.parse(out.slice(out.search(/^\[/m))) as Array<{ filename: string }>;
  if (!packed) throw new Error(`npm pack of ${TEMPLATE_PACKAGE} named no file`);
  return join(destDir, packed.filename);
}

export interface PrebuildResult {
  android: string;
  /** What prebuild printed (warnings about versions among it). */
  log: string;
}

/**
 * Generates android/ in the project directory from the pinned template. `KIVO_RELEASE=1` in `env` marks a release
 * prebuild, which the app config refuses without EXPO_PUBLIC_KIVO_CONFIG.
 */
export async function prebuildAndroid(
  projectDir: string,
  env: BuildEnv = {},
  /** A tarball from packTemplate, for several prebuilds; packed for this one when absent. */
  template?: string,
): Promise<PrebuildResult> {
  const packDir = template === undefined ? mkdtempSync(join(tmpdir(), 'kivo-template-')) : undefined;
  try {
    const tarball = template ?? (await packTemplate(packDir!));
    const log = await run(
      localBin('expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', tarball],
      projectDir,
      env,
    );
    return { android: join(projectDir, 'android'), log };
  } finally {
    if (packDir) rmSync(packDir, { recursive: true, force: true });
  }
}

export interface BundleFile {
  file: string;
  bytes: number;
  /** Its source map, when the export was asked for one. */
  map?: string;
}

export interface ExportOptions {
  /**
   * false: the JavaScript that expo export hands to Hermes for the same project and configuration, without that
   * step (about half the export's time when its modules are cached). Its modules are left unminified, as for bytecode
   * (the Hermes step optimises), so they share the cache with each other but not with bytecode exports.
   */
  bytecode?: boolean;
  /** Metro's transform workers; by default Metro's own choice from the core count. */
  maxWorkers?: number;
  /** A source map beside the bundle, naming every module it holds. */
  sourceMaps?: boolean;
}

/** Exports the release bundle of the project's entry; resolves to the Hermes file (or the JavaScript one). */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  env: BuildEnv = {},
  { bytecode = true, maxWorkers, sourceMaps = false }: ExportOptions = {},
): Promise<BundleFile> {
  const args = ['export', '--platform', 'android', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode', '--no-minify');
  if (maxWorkers !== undefined) args.push('--max-workers', String(maxWorkers));
  if (sourceMaps) args.push('--source-maps');
  await run(localBin('expo'), args, projectDir, env);
  const dir = join(outDir, '_expo/static/js/android');
  const extension = bytecode ? '.hbc' : '.js';
  const name = readdirSync(dir).find((n) => n.endsWith(extension));
  if (!name) throw new Error(`no ${bytecode ? 'Hermes' : 'JavaScript'} bundle in ${dir}`);
  const file = join(dir, name);
  return { file, bytes: statSync(file).size, ...(sourceMaps ? { map: `${file}.map` } : {}) };
}

/**
 * Compiles a JavaScript export (bytecode: false) to Hermes bytecode beside it, as expo export's own Hermes step does
 * (@expo/metro-config's serializer/exportHermes.js: the hermesc of the installed react-native's hermes-compiler,
 * `-emit-binary -O`): the export's bytecode but for the source file name that hermesc records in it.
 */
export async function compileHermes(jsFile: string): Promise<BundleFile> {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [repoRoot] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const platformDir = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[process.platform as string];
  if (!platformDir) throw new Error(`no Hermes compiler for ${process.platform}`);
  const hermesc = join(compiler, 'hermesc', platformDir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  const file = jsFile.replace(/\.js$/, '.hbc');
  await run(hermesc, ['-emit-binary', '-out', file, jsFile, '-O'], dirname(jsFile));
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

if (require.main === module) {
  const [command, ...flags] = process.argv.slice(2);
  if (command !== 'prebuild' || flags.some((f) => f !== '--release')) {
    console.error('usage: npx tsx scripts/android/build.ts prebuild [--release]');
    process.exit(2);
  }
  prebuildAndroid(repoRoot, flags.includes('--release') ? { KIVO_RELEASE: '1' } : {}).then(
    ({ android }) => console.log(`generated ${android}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
