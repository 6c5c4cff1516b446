// `npm run sim -- --watch`: a change under src/ rebuilds the app and relaunches its process on the same device.
import { type FSWatcher, watch } from 'node:fs';
import { join } from 'node:path';
import { buildApp, repoRoot } from './build';
import type { SimDevice } from './device/simDevice';
import { showBuildError } from './device/appReload';

export interface WatchOptions {
  device: SimDevice;
  /** Where the running build lives; rebuilt in place so the device's server picks it up. */
  outDir: string;
  sourceRoot?: string;
  log: (line: string) => void;
  quiet?: boolean;
}

export interface SourceWatcher {
  /** Resolves when the rebuild in progress, if any, and the one queued behind it are done. */
  settled(): Promise<void>;
  close(): void;
}

/** esbuild's failure lists each error with its place; the first few are enough to find it. */
export function describeBuildFailure(error: unknown, root: string): string {
  const errors = (
    error as { errors?: Array<{ text: string; location?: { file: string; line: number; column: number } | null }> }
  ).errors;
  if (!Array.isArray(errors) || errors.length === 0) return error instanceof Error ? error.message : String(error);
  const lines = errors.slice(0, 5).map((e) => {
    const at = e.location ? `${e.location.file.replace(`${root}/`, '')}:${e.location.line}:${e.location.column}: ` : '';
    return `${at}${e.text}`;
  });
  if (errors.length > 5) lines.push(`… and ${errors.length - 5} more`);
  return lines.join('\n');
}

const settleMs = 150;

export function watchSources(options: WatchOptions): SourceWatcher {
  const root = options.sourceRoot ?? repoRoot;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let queued = false;

  const rebuild = async () => {
    const started = performance.now();
    try {
      await buildApp(options.outDir, { sourceRoot: root, quiet: options.quiet ?? false });
    } catch (error) {
      const message = describeBuildFailure(error, root);
      options.log(
        `build failed after ${Math.round(performance.now() - started)} ms; the last good build keeps running\n${message}`,
      );
      await showBuildError(options.device, message);
      return;
    }
    options.log(`rebuilt in ${Math.round(performance.now() - started)} ms; relaunching the app`);
    await showBuildError(options.device, null);
    await options.device.relaunch();
  };

  const schedule = () => {
    if (timer) clearTimeout(timer);
    // Editors write a file in several steps; one rebuild for the burst.
    timer = setTimeout(() => {
      timer = undefined;
      if (queued) return;
      queued = true;
      running = running.then(() => {
        queued = false;
        return rebuild().catch((error: unknown) => options.log(`rebuild: ${String(error)}`));
      });
    }, settleMs);
  };

  const watcher: FSWatcher = watch(join(root, 'src'), { recursive: true }, (_event, file) => {
    if (file && /\.test\.tsx?$/.test(String(file))) return;
    schedule();
  });
  return {
    settled: async () => {
      while (timer || queued) await new Promise((r) => setTimeout(r, 50));
      await running;
    },
    close: () => {
      if (timer) clearTimeout(timer);
      watcher.close();
    },
  };
}
