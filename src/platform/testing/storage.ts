import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, readdir, realpath, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import {
  type DocumentsDirectory,
  type FileEntry,
  type FileSystem,
  type KeyStoreCipher,
  type PreferenceString,
  type PreferencesHandle,
  type PreferencesStore,
  type PreferenceXml,
  PreferenceXmlFormatError,
} from '..';

/** Preferences held in a JSON text that tests can read, as a file on a device would be. */
export class MemoryPreferences implements PreferencesStore {
  private text = '{}';
  openCount = 0;
  failOpen: Error | undefined;
  failWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.text = JSON.stringify(initial);
  }

  /** The persisted form, exactly as stored. */
  backingText(): string {
    return this.text;
  }

  entries(): Record<string, string> {
    return JSON.parse(this.text) as Record<string, string>;
  }

  async open(): Promise<PreferencesHandle> {
    if (this.failOpen) throw this.failOpen;
    this.openCount += 1;
    const loaded = new Map(Object.entries(this.entries()));
    const persist = () => {
      this.text = JSON.stringify(Object.fromEntries(loaded));
    };
    return {
      getString: (key) => loaded.get(key),
      setString: async (key, value) => {
        if (this.failWrites) throw this.failWrites;
        loaded.set(key, value);
        persist();
      },
      remove: async (key) => {
        if (this.failWrites) throw this.failWrites;
        loaded.delete(key);
        persist();
      },
    };
  }
}

/** AES-256-GCM under a key that stays inside this object, as a platform key store keeps it. */
export class AesGcmKeyStore implements KeyStoreCipher {
  readonly #key = randomBytes(32);

  async encrypt(plaintext: string): Promise<string> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  async decrypt(ciphertext: string): Promise<string> {
    if (!ciphertext.startsWith('v1:')) throw new Error('not an encrypted value');
    const raw = Buffer.from(ciphertext.slice(3), 'base64');
    if (raw.length < 28) throw new Error('encrypted value too short');
    const decipher = createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/** Real files in a temporary directory laid out like an app's private data directory. */
export class TempDirFiles implements FileSystem {
  private static readonly made = new Set<TempDirFiles>();
  readonly root: string;
  documentsAvailable = true;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'kivo-files-'));
    if (root === undefined) TempDirFiles.made.add(this);
    mkdirSync(join(this.root, 'files'), { recursive: true });
  }

  /** Removes every directory made by a constructor call without a root (run after each test file). */
  static disposeAll(): void {
    for (const files of TempDirFiles.made) files.dispose();
    TempDirFiles.made.clear();
  }

  async documentsDirectory(): Promise<DocumentsDirectory | null> {
    if (!this.documentsAvailable) return null;
    return { path: join(this.root, 'files'), parentPath: this.root };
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

/** The strings of a preference file read with saxes, a strict non-validating parser that resolves no entity itself. */
export function readPreferenceStrings(xml: string): PreferenceString[] {
  const entries: PreferenceString[] = [];
  const parser = new SaxesParser();
  // Open elements below the document; `current` is set only while inside a direct `string` child of `map`.
  let depth = 0;
  let current: { key: string; text: string } | undefined;

  parser.on('doctype', () => {
    throw new PreferenceXmlFormatError('document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    if (depth === 0 && tag.name !== 'map') throw new PreferenceXmlFormatError('root element is not map');
    if (current) throw new PreferenceXmlFormatError('markup inside a string entry');
    if (depth === 1 && tag.name === 'string') {
      const name = tag.attributes.name;
      current = { key: typeof name === 'string' ? name : '', text: '' };
    }
    depth += 1;
  });
  parser.on('text', (text) => {
    if (current) current.text += text;
  });
  parser.on('cdata', (text) => {
    if (current) current.text += text;
  });
  parser.on('closetag', () => {
    depth -= 1;
    if (depth === 1 && current) {
      entries.push({ key: current.key, value: current.text.trim() === '' ? '' : current.text });
      current = undefined;
    }
  });

  try {
    parser.write(xml).close();
  } catch (error) {
    if (error instanceof PreferenceXmlFormatError) throw error;
    throw new PreferenceXmlFormatError(error instanceof Error ? error.message : String(error));
  }
  return entries;
}

export class SaxesPreferenceXml implements PreferenceXml {
  async readStrings(xml: string): Promise<PreferenceString[]> {
    return readPreferenceStrings(xml);
  }
}
