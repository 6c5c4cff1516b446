/*
 * Keeps preferences and an encryption key in memory. `MemoryPreferences` holds one JSON text as
 * the persisted state: each `open` parses it into a map of its own, and each write changes that
 * map and then rewrites the whole text. `AesGcmKeyStore` turns a string into a self-contained text
 * that only the same instance can decrypt.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyStoreCipher, PreferencesHandle, PreferencesStore } from '..';

/** Preferences held in a JSON text that tests can read, as a file on a device would be. */
export class MemoryPreferences implements PreferencesStore {
  private text = '{}';
  openCount = 0;
  failOpen: Error | undefined;
  /**
   * Read at each write, so setting it also affects handles already open; the write then rejects
   * with map and text unchanged.
   */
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
    // Handles do not see each other's later writes. If two are opened on `{}` and one sets `a`,
    // then the other `b`, the text ends with `b` alone.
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
    // GCM must not reuse an IV under one key; a new one also makes equal plaintexts encrypt
    // differently.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
    // Layout is 12 bytes of IV, 16 of tag, then the body: a 5-byte text gives 33 bytes before
    // base64.
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  async decrypt(ciphertext: string): Promise<string> {
    if (!ciphertext.startsWith('v1:')) throw new Error('not an encrypted value');
    const raw = Buffer.from(ciphertext.slice(3), 'base64');
    // 12 + 16 = 28, so exactly 28 bytes is valid and decrypts to the empty string.
    if (raw.length < 28) throw new Error('encrypted value too short');
    const decipher = createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, 12));
    // `final()` checks this tag and throws if the data was altered or the key differs.
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
