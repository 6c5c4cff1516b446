// The release bundle's size against a blank entry of the same base (one <Text>), both exported offline by
// `expo export` as Hermes bytecode, in the form a release ships: built with a release configuration, so that the
// emulator's defaults and test credentials are not in it. Size is deterministic, so one build of each is the
// measurement.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorConfig } from '../src/config/emulatorDefaults';
import { blankProject, exportAndroid, hasHermesMagic, repoRoot } from '../scripts/android/build';
import { releaseConfig } from '../scripts/android/releaseConfig';

/** What only the emulator's configuration holds: a release bundle carrying any of it is not the release form. */
const emulatorOnly = [
  emulatorConfig.oauth.consumerSecret,
  emulatorConfig.hkey,
  emulatorConfig.messaging.apiKey,
  emulatorConfig.endpoints.serviceDomain,
];

export async function bundleSize(goal = 1.25, env: Record<string, string> = {}): Promise<boolean> {
  const blank = blankProject();
  const out = mkdtempSync(join(tmpdir(), 'kivo-bench-bundle-'));
  const release = { ...env, EXPO_PUBLIC_KIVO_CONFIG: JSON.stringify(releaseConfig(1)) };
  try {
    const [app, base] = await Promise.all([
      exportAndroid(repoRoot, join(out, 'app'), release),
      exportAndroid(blank, join(out, 'blank'), release),
    ]);
    if (!hasHermesMagic(app.file) || !hasHermesMagic(base.file)) throw new Error('an export is not Hermes bytecode');
    const bytes = readFileSync(app.file);
    const carried = emulatorOnly.filter((text) => bytes.includes(Buffer.from(text, 'latin1')));
    if (carried.length > 0) throw new Error(`the release bundle carries ${carried.length} of the emulator's settings`);
    const ratio = app.bytes / base.bytes;
    const ok = ratio <= goal;
    const flags = Object.keys(env).length ? ` [${Object.keys(env).join(', ')}]` : '';
    console.log(
      `bundle size, release configuration${flags}: app ${app.bytes} bytes vs blank entry ${base.bytes} bytes ` +
        `(Hermes) → ratio ${ratio.toFixed(4)} (goal ≤ ${goal}) ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}
