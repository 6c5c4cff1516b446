// `npm run release-check [-- --published-version-code N]`: everything a store upload needs, checked without Gradle
// or a phone, one line per item; the exit status is not 0 when any item fails. Reads the configuration from
// EXPO_PUBLIC_KIVO_CONFIG, the signing settings where Gradle reads them, and the generated android/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { AppConfig } from '../../src/config/types';
import { repoRoot } from '../android/build';
import { bundleLines, exportReleaseBundle, type ReleaseBundle } from './bundle';
import { readReleaseConfig } from './configuration';
import { type CheckLine, fail, formatLine, ITEMS, type Item } from './lines';
import {
  firebaseClientLine,
  nativeOptionsLine,
  permissionsLine,
  projectPermissions,
  readNativeProject,
  readTargetSdk,
  targetSdkLine,
} from './nativeProject';
import { type Env, type Keytool, signingLine } from './signing';
import { versionLines } from './version';

export interface ReleaseCheckOptions {
  /** The project: its app.json and its generated android/. */
  projectDir: string;
  env: Env;
  /** The highest version code Play holds for the app. */
  publishedVersionCode?: number;
  /** The day whose Play requirements apply. */
  today?: Date;
  /** How the release bundle is made; by default an export of the project with the configuration. */
  exportBundle?: (configText: string) => Promise<ReleaseBundle>;
  /** How keytool is run; by default the JDK's on PATH. */
  keytool?: Keytool;
}

const NATIVE_ITEMS: Item[] = ['permissions', 'target SDK', 'Firebase client file', 'native options'];
const BUNDLE_ITEMS: Item[] = ITEMS.filter((i) => i.startsWith('bundle:'));

async function nativeLines(projectDir: string, config: AppConfig | undefined, today: Date): Promise<CheckLine[]> {
  const androidDir = join(projectDir, 'android');
  const project = readNativeProject(androidDir);
  if (!project) {
    const why = 'android/ has not been generated: run `npx tsx scripts/android/build.ts prebuild --release` first';
    return NATIVE_ITEMS.map((item) => fail(item, why));
  }
  const packageName = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(project.appGradle)?.[1] ?? '(none)';
  const refused = 'not compared: the configuration is refused';
  return [
    permissionsLine(await projectPermissions(projectDir, project.manifest)),
    targetSdkLine(readTargetSdk(projectDir, androidDir), today),
    config ? firebaseClientLine(project.servicesText, config, packageName) : fail('Firebase client file', refused),
    config ? nativeOptionsLine(project, config) : fail('native options', refused),
  ];
}

async function releaseBundleLines(
  config: AppConfig | undefined,
  configText: string,
  exportBundle: (configText: string) => Promise<ReleaseBundle>,
): Promise<CheckLine[]> {
  if (!config) return BUNDLE_ITEMS.map((item) => fail(item, 'not exported: the configuration is refused'));
  let bundle: ReleaseBundle;
  try {
    bundle = await exportBundle(configText);
  } catch {
    // The export's own output is left unprinted: it is the bundler's, not checked to be free of values.
    const why = 'the export failed; `npx expo export --platform android` with the configuration shows why';
    return BUNDLE_ITEMS.map((item) => fail(item, why));
  }
  return bundleLines(bundle, config, configText);
}

/** Every item's line, in the order of ITEMS; without a configuration, only the line that says so. */
export async function releaseCheck(options: ReleaseCheckOptions): Promise<CheckLine[]> {
  const { projectDir, env } = options;
  const configText = env.EXPO_PUBLIC_KIVO_CONFIG;
  const { line, config } = readReleaseConfig(configText);
  if (!configText) return [line];
  const appJson = JSON.parse(readFileSync(join(projectDir, 'app.json'), 'utf8')) as {
    expo: { version?: unknown; android?: { versionCode?: unknown } };
  };
  const appGradle = readNativeProject(join(projectDir, 'android'))?.appGradle;
  const gradle = appGradle && {
    versionCode: /^\s*versionCode\s+(\S+)/m.exec(appGradle)?.[1],
    versionName: /^\s*versionName\s+["']([^"']*)["']/m.exec(appGradle)?.[1],
  };
  const exportBundle = options.exportBundle ?? ((text: string) => exportReleaseBundle(projectDir, text));
  const [signing, native, bundle] = await Promise.all([
    signingLine(join(projectDir, 'android'), env, options.keytool),
    nativeLines(projectDir, config, options.today ?? new Date()),
    releaseBundleLines(config, configText, exportBundle),
  ]);
  const version = versionLines({
    versionCode: appJson.expo.android?.versionCode,
    versionName: appJson.expo.version,
    gradle: gradle || undefined,
    published: options.publishedVersionCode,
  });
  const lines = [line, signing, ...version, ...native, ...bundle];
  return ITEMS.map((item) => lines.find((l) => l.item === item)!);
}

const USAGE = 'usage: npm run release-check -- --published-version-code N';

/** The command: prints the lines, resolves to the exit status. */
export async function main(
  args: string[],
  env: Env,
  print: (line: string) => void,
  options: Partial<ReleaseCheckOptions> = {},
): Promise<number> {
  let published: number | undefined;
  try {
    const { values } = parseArgs({ args, options: { 'published-version-code': { type: 'string' } }, strict: true });
    const given = values['published-version-code'];
    if (given !== undefined) {
      if (!/^[0-9]+$/.test(given)) throw new Error('not a number');
      published = Number(given);
    }
  } catch {
    print(USAGE);
    return 2;
  }
  const lines = await releaseCheck({ projectDir: repoRoot, ...options, env, publishedVersionCode: published });
  for (const line of lines) print(formatLine(line));
  return lines.every((l) => l.ok) ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`release check stopped: ${error instanceof Error ? error.name : typeof error}`);
      process.exitCode = 1;
    },
  );
}
