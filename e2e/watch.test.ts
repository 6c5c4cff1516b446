/*
 * Runs the source watcher against a phone and edits one text file three times: a new label, a
 * syntax error, then the original text. The label on the login button shows which build is
 * running, and the device's launch count shows whether the app was restarted. The copy of the
 * sources, the build output and the device's storage share one temporary directory, which is
 * removed at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, repoRoot } from '../sim/build';
import type { SimDevice } from '../sim/device/simDevice';
import { launchDevice, startSimEmulator } from '../sim/launch';
import { type SourceWatcher, watchSources } from '../sim/watch';
import { AppScreen } from './support/appScreen';
import { expect, test } from './support/fixtures';
import { welcome } from './support/flows';
import { e2eCertDir, e2eDir } from './support/paths';

// The watcher runs on a copy of src/ inside the repository (so node_modules still resolves): the real sources are
// never edited while other tests build from them.
test('--watch rebuilds on a source change, relaunches the app with it, and keeps the last good build on an error', async () => {
  const work = mkdtempSync(join(e2eDir, 'watch-'));
  cpSync(join(repoRoot, 'src'), join(work, 'src'), { recursive: true });
  // Nothing here edits the assets, so a link is enough; the recursive removal at the end deletes
  // the link and not its target.
  symlinkSync(join(repoRoot, 'assets'), join(work, 'assets'));
  const { emulator, link } = await startSimEmulator({ dataDir: e2eCertDir });
  const lines: string[] = [];
  // Declared outside the try block so that the cleanup can close whichever of the two had been
  // created when a step failed.
  let device: SimDevice | undefined;
  let watcher: SourceWatcher | undefined;
  try {
    const build = await buildApp(join(work, 'build'), { sourceRoot: work, quiet: true });
    device = await launchDevice(link, build, { quiet: true, deviceDir: join(work, 'device') });
    const app = new AppScreen(device);
    await device.waitForLoadStop(welcome);
    await expect(app.loginButton).toHaveText('ログイン');
    watcher = watchSources({ device, outDir: build.dir, sourceRoot: work, quiet: true, log: (l) => lines.push(l) });
    const storedBefore = device.storedPreferences();

    const textsFile = join(work, 'src/ui/texts.ts');
    const original = readFileSync(textsFile, 'utf8');
    // If the label's source text changes, this replacement finds nothing, writes the file back
    // unchanged, and the wait for the new label times out.
    writeFileSync(textsFile, original.replace("login: 'ログイン'", "login: 'ログイン（新）'"));
    await expect(app.loginButton).toHaveText('ログイン（新）', { timeout: 30_000 });
    expect(lines.some((l) => /^rebuilt in \d+ ms/.test(l))).toBe(true);
    // One launch at the start and one after the rebuild.
    expect(device.launches).toBe(2);
    // The device itself stayed: its storage (the installation id and the rest) is what it was.
    expect(device.storedPreferences()).toEqual(storedBefore);

    writeFileSync(textsFile, `${original}\nexport const broken = ;\n`);
    const banner = device.page.getByTestId('build-error');
    await expect(banner).toContainText('src/ui/texts.ts', { timeout: 30_000 });
    // The count must still be 2 after the failed build, so it is read once the watcher has
    // finished its work.
    await watcher.settled();
    expect(lines.some((l) => l.startsWith('build failed') && l.includes('src/ui/texts.ts'))).toBe(true);
    expect(device.launches).toBe(2);
    expect(device.appState).toBe('running');
    await expect(app.loginButton).toHaveText('ログイン（新）');

    writeFileSync(textsFile, original);
    await expect(app.loginButton).toHaveText('ログイン', { timeout: 30_000 });
    await expect(banner).toHaveCount(0);
  } finally {
    // The watcher stops before the device it relaunches is closed and before the directory it
    // watches is deleted.
    watcher?.close();
    await device?.close();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
