// The device's storage services: a preferences file with keys verbatim, AES-GCM under a key that stays in this
// process, and the app's private files.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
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

  listRecursive(directory: string): Array<{ path: string; isFile: boolean }> {
    const root = this.inside(directory);
    const out: Array<{ path: string; isFile: boolean }> = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        const isDir = statSync(path).isDirectory();
        out.push({ path, isFile: !isDir });
        if (isDir) walk(path);
      }
    };
    walk(root);
    return out;
  }

  readText(path: string): string {
    const bytes = readFileSync(this.inside(path));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  delete(path: string): void {
    rmSync(this.inside(path), { recursive: true });
  }
}

export function androidId(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const id = randomBytes(8).toString('hex');
  writeFileSync(file, `${id}\n`);
  return id;
}
