// Stand-ins for the native halves that ship no Jest mock: they keep what the adapters hand them so tests can look.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { FileEntry } from '../../../platform/storage';
import type { KivoDeviceModule } from '../kivoDevice';
import { type ChannelSystem, createChannel } from './fakeSystem';

type Listener = (...args: never[]) => unknown;

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/**
 * FileWalk.java over expo-file-system's in-memory files: depth first in the listing's order, each directory after
 * its own entry; `visit` answers true to stop. The mock has no links, so there is no loop to guard.
 */
function walk(directory: string, visit: (entry: FileEntry) => boolean): boolean {
  const { Directory } = require('expo-file-system') as typeof import('expo-file-system');
  let children: ReturnType<InstanceType<typeof Directory>['list']>;
  try {
    children = new Directory(`file://${directory}`).list();
  } catch {
    return false;
  }
  for (const child of children) {
    const path = decodeURI(child.uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
    const isFile = !(child instanceof Directory);
    if (visit({ path, isFile })) return true;
    if (!isFile && walk(path, visit)) return true;
  }
  return false;
}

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
    // GcmEnvelope.java: an envelope shorter than its IV and tag is refused before any decryption.
    decrypt: async (envelope: string) => {
      const raw = Buffer.from(envelope, 'base64');
      if (raw.length < IV_LENGTH + TAG_LENGTH) throw new Error('envelope too short');
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_LENGTH));
      d.setAuthTag(raw.subarray(raw.length - 16));
      return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8');
    },
    defaultUserAgent: () =>
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
    finishActivity: () => {
      fake.finishCalls += 1;
    },
    listRecursive: async (directory: string) => {
      const out: FileEntry[] = [];
      walk(directory, (entry) => {
        out.push(entry);
        return false;
      });
      return out;
    },
    findFirst: async (directory: string, pathSuffix: string) => {
      let found: FileEntry | null = null;
      walk(directory, (entry) => {
        if (!entry.path.endsWith(pathSuffix)) return false;
        found = entry;
        return true;
      });
      return found;
    },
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
  /** The message whose notification started the activity; handed out once per message id (see nativeMocks). */
  initialMessage: null as { messageId?: string } | null,
  handedOut: new Set<string>(),
  backgroundHandler: undefined as Listener | undefined,
  messageListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  /** Events no JavaScript listener was subscribed to when they arrived (ReactNativeFirebaseEventEmitter.kt). */
  queued: { message: [] as object[], opened: [] as object[] },
  /**
   * The receiver hands a message to the emitter: it reaches the listeners of its name, or waits in the queue until one
   * subscribes.
   */
  emit(kind: 'message' | 'opened', message: object) {
    const listeners = kind === 'message' ? this.messageListeners : this.openedListeners;
    if (listeners.size === 0) this.queued[kind].push(message);
    else for (const listener of [...listeners]) listener(message as never);
  },
  reset() {
    this.queued = { message: [], opened: [] };
    this.apps = [];
    this.initialized = [];
    this.token = 'fcm-token-1';
    this.initialMessage = null;
    this.handedOut.clear();
    this.backgroundHandler = undefined;
    this.messageListeners.clear();
    this.openedListeners.clear();
  },
};

interface ScheduledRequest {
  identifier: string;
  content: { data?: Record<string, unknown> | null };
}

/** expo-notifications as the adapters import it, recording channels, posts and the handler. */
export const fakeNotifications = {
  channels: new Map<string, object>(),
  groups: new Set<string>(),
  rawSounds: new Set<string>(),
  loggedErrors: [] as string[],
  scheduled: [] as object[],
  handler: undefined as { handleNotification(): Promise<object> } | undefined,
  responseListeners: new Set<Listener>(),
  lastResponse: null as object | null,
  reset() {
    this.channels.clear();
    this.groups.clear();
    this.rawSounds.clear();
    this.loggedErrors = [];
    this.scheduled = [];
    this.handler = undefined;
    this.responseListeners.clear();
    this.lastResponse = null;
  },
  setChannel(id: string, input: Record<string, unknown>): object {
    return createChannel(this as ChannelSystem, id, input);
  },
  /** The member taps the posted notification: the response the library builds from the request it posted. */
  tap(identifier: string): void {
    const request = [...(this.scheduled as ScheduledRequest[])].reverse().find((r) => r.identifier === identifier);
    if (!request) throw new Error(`no notification ${identifier} was posted`);
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: Date.now(), request },
    };
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response as never);
  },
};
