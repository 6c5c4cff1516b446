// The release bundle's size against a blank entry of the same base (one <Text>), both exported offline by
// `expo export` as Hermes bytecode. Size is deterministic, so one build of each is the measurement.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankProject, exportAndroid, hasHermesMagic, repoRoot } from '../scripts/android/build';

export async function bundleSize(goal = 1.3, env: Record<string, string> = {}): Promise<boolean> {
  const blank = blankProject();
  const out = mkdtempSync(join(tmpdir(), 'kivo-bench-bundle-'));
  try {
    const [app, base] = await Promise.all([
      exportAndroid(repoRoot, join(out, 'app'), env),
      exportAndroid(blank, join(out, 'blank'), env),
    ]);
    if (!hasHermesMagic(app.file) || !hasHermesMagic(base.file)) throw new Error('an export is not Hermes bytecode');
    const ratio = app.bytes / base.bytes;
    const ok = ratio <= goal;
    const flags = Object.keys(env).length ? ` [${Object.keys(env).join(', ')}]` : '';
    console.log(
      `bundle size${flags}: app ${app.bytes} bytes vs blank entry ${base.bytes} bytes (Hermes) → ratio ` +
        `${ratio.toFixed(3)} (goal ≤ ${goal}) ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}
