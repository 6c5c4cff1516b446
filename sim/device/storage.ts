// The device's storage services: a preferences file with keys verbatim, AES-GCM under a key that stays in this
// process, and the app's private files.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  type Dirent,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { DeviceLayout } from './layout';

export class PreferencesFile {
  constructor(private readonly file: string) {}

  read(): Record<string, string> {
    if (!existsSync(this.file)) return {};
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<
        string,
        string
      >;
    } catch {
      return {};
    }
  }

  private write(entries: Record<string, string>): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, `${JSON.stringify(entries, null, 2)}\n`);
    renameSync(temp, this.file);
  }

  set(key: string, value: string): void {
    this.write({ ...this.read(), [key]: value });
  }

  remove(key: string): void {
    const entries = this.read();
    delete entries[key];
    this.write(entries);
  }
}

/** AES-256-GCM; the text is base64 of iv (12 bytes) ‖ ciphertext ‖ tag (16 bytes). */
export class KeyStore {
  private key: Buffer;

  constructor(file: string) {
    if (existsSync(file)) this.key = readFileSync(file);
    else {
      mkdirSync(dirname(file), { recursive: true });
      this.key = randomBytes(32);
      writeFileSync(file, this.key, { mode: 0o600 });
    }
    if (this.key.length !== 32) throw new Error('the key store file is damaged');
  }

  encrypt(plaintext: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
  }

  decrypt(text: string): string {
    const raw = Buffer.from(text, 'base64');
    if (raw.length < 28) throw new Error('ciphertext too short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString('utf8');
  }
}

export interface FileEntry {
  path: string;
  isFile: boolean;
}

/**
 * Walks a directory depth first in readdir's order, following symbolic links. Entry types come with the directory
 * read, so only links (and entries of a file system that gives no type) cost a stat. A link that leads nowhere and a
 * directory that cannot be read are skipped, as a phone's listing skips them; a directory already walked, under any
 * name, is not walked again, so link loops end. `visit` returns true to stop. When `candidate` is given, only entries
 * whose name it accepts are visited, but every directory is still walked.
 */
export function walk(
  root: string,
  visit: (path: string, isFile: boolean) => boolean,
  candidate?: (name: string) => boolean,
): void {
  const walked = new Set<string>();
  // Returns true when the walk is to stop. `real` is the directory's own path with every link resolved.
  const inDirectory = (dir: string, real: string, entries: Dirent[]): boolean => {
    walked.add(real);
    for (const entry of entries) {
      const name = entry.name;
      let isDirectory = entry.isDirectory();
      let isFile = entry.isFile();
      let path: string | undefined;
      let realChild: string | undefined;
      if (!isDirectory && !isFile) {
        // A link, or a file system that gives no types: ask the target. Sockets and the like are listed as they are.
        path = `${dir}/${name}`;
        try {
          const info = statSync(path);
          isDirectory = info.isDirectory();
          isFile = info.isFile();
          if (isDirectory && entry.isSymbolicLink()) realChild = realpathSync(path);
        } catch {
          continue;
        }
      }
      if (candidate === undefined || candidate(name)) {
        path ??= `${dir}/${name}`;
        if (visit(path, isFile)) return true;
      }
      if (!isDirectory) continue;
      realChild ??= `${real}/${name}`;
      if (walked.has(realChild)) continue;
      path ??= `${dir}/${name}`;
      let children: Dirent[];
      try {
        children = readdirSync(path, { withFileTypes: true });
      } catch {
        continue;
      }
      if (inDirectory(path, realChild, children)) return true;
    }
    return false;
  };
  inDirectory(root, realpathSync(root), readdirSync(root, { withFileTypes: true }));
}

/** The app's files; every path must lie inside the private directory, as on a phone's sandbox. */
export class PrivateFiles {
  constructor(private readonly layout: DeviceLayout) {
    mkdirSync(layout.documentsDir, { recursive: true });
  }

  private inside(path: string): string {
    const full = resolve(path);
    const rel = relative(this.layout.privateDir, full);
    if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`permission denied: ${path}`);
    return full;
  }

  documentsDirectory(): { path: string; parentPath: string } {
    return { path: this.layout.documentsDir, parentPath: this.layout.privateDir };
  }

  /** Every entry under the directory, as a phone's recursive listing gives them (see `walk`). */
  listRecursive(directory: string): FileEntry[] {
    const out: FileEntry[] = [];
    walk(this.inside(directory), (path, isFile) => {
      out.push({ path, isFile });
      return false;
    });
    return out;
  }

  /** The first entry of `listRecursive`'s order whose path ends with the suffix, found without listing the rest. */
  findFirst(directory: string, pathSuffix: string): FileEntry | null {
    let found: FileEntry | null = null;
    // A suffix without "/" can only end a path within its last name: other entries need no path built.
    const byName = !pathSuffix.includes('/');
    walk(
      this.inside(directory),
      (path, isFile) => {
        if (!path.endsWith(pathSuffix)) return false;
        found = { path, isFile };
        return true;
      },
      byName ? (name) => name.endsWith(pathSuffix) : undefined,
    );
    return found;
  }

  readText(path: string): string {
    const bytes = readFileSync(this.inside(path));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  delete(path: string): void {
    rmSync(this.inside(path), { recursive: true });
  }
}

/** A value the device makes once and keeps in its system part, outside the app's reach. */
function madeOnce(file: string, make: () => string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}

export function androidId(file: string): string {
  return madeOnce(file, () => randomBytes(8).toString('hex'));
}

/** The secret with which the device's push service proves its installation to the push sender. */
export function pushInstallationSecret(file: string): string {
  return madeOnce(file, () => randomBytes(32).toString('base64url'));
}
