import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, readdir, realpath, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentsDirectory, FileEntry, FileSystem } from '..';

/** Real files in a temporary directory laid out like an app's private data directory. */
export class TempDirFiles implements FileSystem {
  private static readonly made = new Set<TempDirFiles>();
  readonly root: string;
  documentsAvailable = true;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'kivo-files-'));
    if (root === undefined) TempDirFiles.made.add(this);
    mkdirSync(join(this.root, 'app_flutter'), { recursive: true });
  }

  /** Removes every directory made by a constructor call without a root (run after each test file). */
  static disposeAll(): void {
    for (const files of TempDirFiles.made) files.dispose();
    TempDirFiles.made.clear();
  }

  async documentsDirectory(): Promise<DocumentsDirectory | null> {
    if (!this.documentsAvailable) return null;
    return { path: join(this.root, 'app_flutter'), parentPath: this.root };
  }

  /**
   * Entries depth first in readdir's order, following symbolic links, each stat'ed. Links that lead nowhere and
   * directories that cannot be read are skipped; a directory already walked (by its real path) is not walked again.
   */
  private async *entries(directory: string): AsyncGenerator<FileEntry> {
    const seen = new Set<string>();
    const walk = async function* (dir: string, root: boolean): AsyncGenerator<FileEntry> {
      let names: string[];
      try {
        const real = await realpath(dir);
        if (seen.has(real)) return;
        seen.add(real);
        names = await readdir(dir);
      } catch (error) {
        if (root) throw error;
        return;
      }
      for (const name of names) {
        const path = join(dir, name);
        const info = await stat(path).catch(() => undefined);
        if (!info) continue;
        yield { path, isFile: info.isFile() };
        if (info.isDirectory()) yield* walk(path, false);
      }
    };
    yield* walk(join(directory), true);
  }

  async listRecursive(directory: string): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    for await (const entry of this.entries(directory)) out.push(entry);
    return out;
  }

  async findFirst(directory: string, pathSuffix: string): Promise<FileEntry | null> {
    for await (const entry of this.entries(directory)) if (entry.path.endsWith(pathSuffix)) return entry;
    return null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(path));
  }

  async delete(path: string): Promise<void> {
    await unlink(path);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
