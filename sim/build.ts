// Bundles the app for the device screen (react-native-web) and the background entry for its worker.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

export const repoRoot = resolve(__dirname, '..');

export interface BuiltApp {
  dir: string;
  /** Path of the app script under dir. */
  appScript: string;
  panelScript: string;
  backgroundScript: string;
  /** The app's bundle for the headless context, evaluated by the background worker for each message. */
  headlessScript: string;
}

export interface BuildOptions {
  /** The folder holding the app's src/ (default: the repository); a copy must sit inside the repository. */
  sourceRoot?: string;
  /** Errors only in the thrown failure, not printed by the bundler. */
  quiet?: boolean;
  /** Another entry for the device screen than the app's (a benchmark's baseline host). */
  appEntry?: string;
}

// The React development build costs a second at start; KIVO_SIM_DEV=1 brings its warnings back.
const production = process.env.KIVO_SIM_DEV !== '1';

function define(): Record<string, string> {
  const injected = process.env.EXPO_PUBLIC_KIVO_CONFIG;
  return {
    'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
    'process.env.EXPO_PUBLIC_KIVO_CONFIG': injected === undefined ? 'undefined' : JSON.stringify(injected),
    'process.env.EXPO_OS': JSON.stringify('web'),
    __DEV__: String(!production),
    global: 'globalThis',
  };
}

/** The files of a build made earlier into dir (by a test run's global set-up). */
export function builtAppAt(outDir: string): BuiltApp {
  const dir = resolve(outDir);
  return {
    dir,
    appScript: 'app.js',
    panelScript: 'panel.js',
    backgroundScript: join(dir, 'background.js'),
    headlessScript: join(dir, 'headless.js'),
  };
}

export async function buildApp(outDir: string, options: BuildOptions = {}): Promise<BuiltApp> {
  const dir = resolve(outDir);
  mkdirSync(dir, { recursive: true });
  const sources = resolve(options.sourceRoot ?? repoRoot);
  const appEntry = join(sources, 'src/hosts/sim/entry.tsx');
  const placeholderEntry = join(sources, 'src/hosts/sim/placeholderEntry.tsx');
  const logLevel = options.quiet ? 'silent' : 'warning';
  const entry =
    options.appEntry ??
    (existsSync(appEntry) && existsSync(join(sources, 'src/app/main.tsx')) ? appEntry : placeholderEntry);
  await Promise.all([
    build({
      entryPoints: { app: entry },
      outdir: dir,
      // esbuild resolves aliased imports from its working directory, not from the importing file
      absWorkingDir: repoRoot,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: 'linked',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
      loader: { '.png': 'file', '.jpg': 'file', '.js': 'jsx' },
      assetNames: 'assets/[name]-[hash]',
      publicPath: '/build/',
      define: define(),
      logLevel,
      jsx: 'automatic',
      minify: production,
    }),
    build({
      entryPoints: { panel: join(repoRoot, 'sim/panel/panel.ts') },
      outdir: dir,
      absWorkingDir: repoRoot,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel,
    }),
    build({
      entryPoints: {
        background: join(repoRoot, 'sim/background/workerEntry.ts'),
        headless: join(repoRoot, 'src/hosts/sim/headlessEntry.ts'),
      },
      outdir: dir,
      absWorkingDir: repoRoot,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      define: { ...define(), global: 'global' },
      logLevel,
    }),
  ]);
  return builtAppAt(dir);
}
