// The release bundle, exported as a release build makes it (Hermes bytecode, the configuration inlined), with a
// source map that names every module it holds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import { SETTINGS, settingValue } from '../../src/config/settings';
import type { AppConfig } from '../../src/config/types';
import { hostOf } from '../../src/shared/uri';
import { type ExportOptions, exportAndroid } from '../android/build';
import { sha256Hex } from './configuration';
import { type CheckLine, fail, pass } from './lines';

export interface ReleaseBundle {
  bytes: Buffer;
  /** The modules it holds, as its source map names them ("/src/app/main.tsx"). */
  sources: string[];
}

/**
 * Exports the project's release bundle with the configuration given; the export's files are removed after. As Hermes
 * bytecode by default, as the release ships it; `bytecode: false` gives the JavaScript that the Hermes step compiles.
 */
export async function exportReleaseBundle(
  projectDir: string,
  configText: string,
  options: Pick<ExportOptions, 'bytecode' | 'maxWorkers'> = {},
): Promise<ReleaseBundle> {
  const out = mkdtempSync(join(tmpdir(), 'kivo-release-bundle-'));
  try {
    const { file, map } = await exportAndroid(
      projectDir,
      out,
      { EXPO_PUBLIC_KIVO_CONFIG: configText, KIVO_RELEASE: '1' },
      { ...options, sourceMaps: true },
    );
    const { sources } = JSON.parse(readFileSync(map!, 'utf8')) as { sources: string[] };
    return { bytes: readFileSync(file), sources };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The module metro.config.js bundles in place of src/config/index.ts for a configuration: a copy named by the
 * digest of the configuration's text, so that no transform cached under another configuration is reused.
 */
export const configModuleFor = (configText: string) => `/.expo/kivo/metro/config-${sha256Hex(configText)}.ts`;

// Code that only the simulator, the emulator, the tests or the tools run.
const SIMULATOR_ONLY = [
  /^\/src\/hosts\/sim\//,
  /^\/(sim|emulator|e2e|bench|scripts)\//,
  /\/testing\//,
  /\/testSupport\//,
  /\.test\.[jt]sx?$/,
  /^\/src\/config\/emulatorDefaults\.ts$/,
  /\/node_modules\/react-native-web\//,
];

// Hermes keeps an ASCII string's bytes as they are, and other strings as UTF-16.
function holds(bytes: Buffer, text: string): boolean {
  return bytes.includes(Buffer.from(text, 'latin1')) || bytes.includes(Buffer.from(text, 'utf16le'));
}

/** The emulator's committed test values, by setting: the ones a release configuration may not reuse. */
const EMULATOR_VALUES = SETTINGS.flatMap((s) =>
  s.rule.kind === 'text' && s.rule.emulatorDigest !== undefined
    ? [[s.path, settingValue(emulatorConfig, s) as string] as const]
    : [],
);

const EMULATOR_HOSTS = [
  emulatorConfig.endpoints.serviceDomain,
  hostOf(emulatorConfig.messaging.databaseURL),
  emulatorConfig.messaging.storageBucket,
];

export function bundleLines(bundle: ReleaseBundle, config: AppConfig, configText: string): CheckLine[] {
  const credentials = EMULATOR_VALUES.filter(([, value]) => holds(bundle.bytes, value)).map(([path]) => path);
  const hosts = EMULATOR_HOSTS.filter((host) => holds(bundle.bytes, host));
  const simulatorOnly = bundle.sources.filter((source) => SIMULATOR_ONLY.some((p) => p.test(source)));
  const absent = SETTINGS.filter((s) => {
    const value = settingValue(config, s);
    return typeof value === 'string' && !holds(bundle.bytes, value);
  }).map((s) => s.path);
  const ownModule = bundle.sources.includes(configModuleFor(configText));
  const listed = (items: string[]) =>
    items.slice(0, 3).join(', ') + (items.length > 3 ? ` and ${items.length - 3} more` : '');
  return [
    credentials.length === 0
      ? pass('bundle: test credentials', "none of the emulator's test values")
      : fail('bundle: test credentials', `holds the emulator's ${listed(credentials)}`),
    hosts.length === 0
      ? pass('bundle: emulator hosts', "names none of the emulator's hosts")
      : fail('bundle: emulator hosts', `names ${listed(hosts)}`),
    simulatorOnly.length === 0
      ? pass('bundle: simulator-only code', `none among its ${bundle.sources.length} modules`)
      : fail('bundle: simulator-only code', `holds ${listed(simulatorOnly)}`),
    !ownModule
      ? fail(
          'bundle: configuration',
          'its configuration module was not made for the configuration given: a cached one?',
        )
      : absent.length > 0
        ? fail('bundle: configuration', `lacks the given ${listed(absent)}`)
        : pass('bundle: configuration', 'the one given, in a configuration module made for it'),
  ];
}
