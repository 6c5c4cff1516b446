// Stand-ins for the native halves that ship no Jest mock: they keep what the adapters hand them so tests can look.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KivoDeviceModule } from '../kivoDevice';

type Listener = (...args: never[]) => unknown;

/** The local module, with AES-256-GCM in Node under a key of this process and the envelope of the device. */
export function createFakeKivoDevice(): KivoDeviceModule & { key: Buffer; finishCalls: number; languages: string[] } {
  const key = randomBytes(32);
  const fake = {
    key,
    finishCalls: 0,
    languages: [] as string[],
    encrypt: async (plaintext: string) => {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      return Buffer.concat([iv, c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()]).toString('base64');
    },
    decrypt: async (envelope: string) => {
      const raw = Buffer.from(envelope, 'base64');
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(raw.length - 16));
      return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8');
    },
    defaultUserAgent: () =>
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
    finishActivity: () => {
      fake.finishCalls += 1;
    },
    listRecursive: async () => [],
    findFirst: async () => null,
    setApplicationLanguage: (tag: string) => {
      fake.languages.push(tag);
    },
  };
  return fake;
}

export const fakeKivoDevice = createFakeKivoDevice();

/** Firebase's modular API as the adapters call it; handlers and listeners are kept for the tests to fire. */
export const fakeFirebase = {
  apps: [] as object[],
  initialized: [] as object[],
  token: 'fcm-token-1' as string | null,
  initialMessage: null as object | null,
  backgroundHandler: undefined as Listener | undefined,
  messageListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  reset() {
    this.apps = [];
    this.initialized = [];
    this.token = 'fcm-token-1';
    this.initialMessage = null;
    this.backgroundHandler = undefined;
    this.messageListeners.clear();
    this.openedListeners.clear();
  },
};

/** expo-notifications as the adapters import it, recording channels, posts and the handler. */
export const fakeNotifications = {
  channels: new Map<string, object>(),
  scheduled: [] as object[],
  handler: undefined as { handleNotification(): Promise<object> } | undefined,
  responseListeners: new Set<Listener>(),
  lastResponse: null as object | null,
  reset() {
    this.channels.clear();
    this.scheduled = [];
    this.handler = undefined;
    this.responseListeners.clear();
    this.lastResponse = null;
  },
};
