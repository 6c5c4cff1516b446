// Runs the mods a plugin registers on a fixture, as expo prebuild's mod compiler would hand them one file's parsed
// content, without generating a project: each plugin's job is checked on its own here, the whole in the build test.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';

type Mod = 'manifest' | 'appBuildGradle' | 'mainActivity' | 'styles' | 'dangerous';
type ModFunction = (config: object) => Promise<{ modResults: unknown }>;

export const repoRoot = join(__dirname, '../..');

/** The smallest app config a plugin runs on. */
export const baseConfig = (): ExpoConfig => ({ name: 'KIVO', slug: 'kivo-portal-app' });

/** The plugin's mod of that kind run on `modResults`; dangerous mods write under a fresh platform project root. */
export async function runMod<T>(
  config: ExpoConfig,
  mod: Mod,
  modResults?: T,
  /** Lays out what the template would have put in the generated project before the mod runs. */
  prepare?: (platformProjectRoot: string) => void,
): Promise<{ modResults: T; platformProjectRoot: string }> {
  const run = (config as { mods?: { android?: Record<string, ModFunction> } }).mods?.android?.[mod];
  if (!run) throw new Error(`the plugin registers no android ${mod} mod`);
  const platformProjectRoot = mkdtempSync(join(tmpdir(), 'kivo-plugin-'));
  prepare?.(platformProjectRoot);
  const result = await run({
    ...config,
    modResults,
    modRequest: { projectRoot: repoRoot, platformProjectRoot, modName: mod, platform: 'android', introspect: false },
  });
  return { modResults: result.modResults as T, platformProjectRoot };
}

export interface ManifestFixture {
  manifest: {
    $: Record<string, string>;
    queries?: Array<{ intent?: Array<{ data?: Array<{ $: Record<string, string> }> }> }>;
    application: Array<{
      $: Record<string, string>;
      activity: Array<{ $: Record<string, string>; 'intent-filter': object[] }>;
      'meta-data'?: Array<{ $: Record<string, string> }>;
      service?: Array<{ $: Record<string, string>; 'meta-data'?: Array<{ $: Record<string, string> }> }>;
      receiver?: Array<{ $: Record<string, string>; 'intent-filter'?: object[] }>;
    }>;
  };
}

/** The template's manifest as the mod compiler parses it: the application and its launcher activity. */
export function manifestFixture(): ManifestFixture {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:configChanges': 'keyboard|orientation' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  };
}

/** The pinned template's MainActivity.kt, as the main activity mod receives it. */
export function templateMainActivity(): { contents: string; language: 'kt'; path: string } {
  const path = join(
    repoRoot,
    'node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  );
  return { contents: readFileSync(path, 'utf8'), language: 'kt', path };
}

/** The pinned template's app/build.gradle, as the app build.gradle mod receives it. */
export function templateAppGradle(): { contents: string; language: 'groovy' } {
  const file = join(repoRoot, 'node_modules/expo-template-bare-minimum/android/app/build.gradle');
  return { contents: readFileSync(file, 'utf8'), language: 'groovy' };
}
