// Stand-ins for the native halves that ship no Jest mock: they keep what the adapters hand them so tests can look.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileEntry } from '../../../platform/storage';
import type { ActivityModule } from '../kivoDevice/activityModule';
import type { CryptoModule } from '../kivoDevice/cryptoModule';
import type { FilesModule } from '../kivoDevice/filesModule';
import type { IntentsModule } from '../kivoDevice/intentsModule';
import type { KeyStoreModule } from '../kivoDevice/keyStoreModule';
import type { PreferenceXmlModule } from '../kivoDevice/preferenceXmlModule';
import type { WebViewInfoModule } from '../kivoDevice/webViewInfoModule';
import { fakeActivity } from './fakeActivity';
import { type ChannelSystem, createChannel, fakeSystem, openIntentUriStandIn, startViewStandIn } from './fakeSystem';
import { runPreferenceXml } from './javaPreferenceXml';

type Listener = (...args: never[]) => unknown;

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** FileWalk.java over this machine's disk: the listing's order, links followed, each real directory once. */
function walk(directory: string, seen: Set<string>, visit: (entry: FileEntry) => boolean): boolean {
  let real: string;
  let names: string[];
  try {
    real = realpathSync(directory);
    if (seen.has(real)) return false;
    seen.add(real);
    names = readdirSync(directory);
  } catch {
    return false;
  }
  for (const name of names) {
    const path = join(directory, name);
    let isDirectory: boolean;
    let isFile: boolean;
    try {
      const stat = statSync(path);
      isDirectory = stat.isDirectory();
      isFile = stat.isFile();
    } catch {
      continue;
    }
    if (visit({ path, isFile })) return true;
    if (isDirectory && walk(path, seen, visit)) return true;
  }
  return false;
}

/**
 * The key entry as the Android Keystore gives it to KeyStoreModule.kt: absent on a new device or after a restore (the
 * module then makes one), or refused at one step, with the exception Android's Keystore throws there:
 * - unrecoverable: KeyStore.getKey throws UnrecoverableKeyException (java.security.KeyStore#getKey);
 * - invalidated: Cipher.init throws KeyPermanentlyInvalidatedException, an InvalidKeyException
 *   (android.security.keystore.KeyPermanentlyInvalidatedException: a new lock screen, new biometrics);
 * - refusedByCipher: Cipher.init throws a plain InvalidKeyException (the Keystore's cipher reports a key it cannot
 *   begin an operation with so: android.security.keystore2.KeyStoreCryptoOperationUtils#getInvalidKeyException);
 * - keystoreFailure: Cipher.doFinal throws ProviderException (the Keystore's own failures, for instance of its
 *   secure hardware, reach the caller as ProviderException from the cipher's operations).
 */
export type KeyEntryState =
  'absent' | 'usable' | 'unrecoverable' | 'invalidated' | 'refusedByCipher' | 'keystoreFailure';

/** Where each refusing state throws, and the Java exception with the classes it is an instance of. */
const KEY_REFUSALS: Record<
  Exclude<KeyEntryState, 'absent' | 'usable'>,
  { at: 'getKey' | 'init' | 'doFinal'; exception: string[] }
> = {
  unrecoverable: { at: 'getKey', exception: ['UnrecoverableKeyException', 'GeneralSecurityException'] },
  invalidated: {
    at: 'init',
    exception: ['KeyPermanentlyInvalidatedException', 'InvalidKeyException', 'GeneralSecurityException'],
  },
  refusedByCipher: { at: 'init', exception: ['InvalidKeyException', 'GeneralSecurityException'] },
  keystoreFailure: { at: 'doFinal', exception: ['ProviderException', 'RuntimeException'] },
};

class JavaException extends Error {
  constructor(readonly classes: string[]) {
    super(classes[0]);
  }
}

/**
 * KeyStoreModule.kt's answer for an exception of a step: usableKey() reports UnrecoverableKeyException and
 * KeyStoreException as an unusable key; withCipherFailures reports InvalidKeyException and ProviderException so, and
 * any other GeneralSecurityException as the envelope's.
 */
function moduleRejection(step: 'getKey' | 'cipher', error: unknown): Error {
  const classes = error instanceof JavaException ? error.classes : ['GeneralSecurityException'];
  const unusable =
    step === 'getKey'
      ? ['UnrecoverableKeyException', 'KeyStoreException']
      : ['InvalidKeyException', 'ProviderException'];
  if (classes.some((c) => unusable.includes(c))) return coded('ERR_KEY_UNUSABLE', `key unusable: ${classes[0]}`);
  if (step === 'cipher' && classes.includes('GeneralSecurityException')) {
    return Object.assign(coded('ERR_KEYSTORE_ENVELOPE', 'not made by this key or altered'), { cause: error });
  }
  return error as Error;
}

/** The private data directory of the app under test, with expo's document directory ("files") inside. */
export function createFakeDataDirectory(): string {
  const data = join(mkdtempSync(join(tmpdir(), 'kivo-android-')), 'data', 'jp.kivo.app');
  mkdirSync(join(data, 'files'), { recursive: true });
  return data;
}

/**
 * The local module (its Expo modules' Kotlin and JDK-only classes) over Node: AES-256-GCM under a key of this process
 * in the device's envelope, the Keystore entry's states, HMAC, files on this machine's disk, intents as fakeSystem
 * resolves them.
 */
export function createFakeKivoDevice(dataDirectory = createFakeDataDirectory()) {
  let key = randomBytes(32);
  const fake = {
    get key() {
      return key;
    },
    keyEntry: 'usable' as KeyEntryState,
    /** Keystore calls in order, for the tests to read the sequence. */
    keyCalls: [] as string[],
    finishCalls: 0,
    languages: [] as string[],
    dataDirectory,
    userAgentReads: 0,
    // usableKey(): getKey, or a new entry when there is none.
    usableKey(): Buffer {
      if (fake.keyEntry === 'absent') {
        key = randomBytes(32);
        fake.keyEntry = 'usable';
      }
      if (fake.keyEntry === 'unrecoverable') throw moduleRejection('getKey', fake.refusal('getKey'));
      return key;
    },
    /** The Keystore's exception for this step of the cipher, or nothing when the entry is usable there. */
    refusal(step: 'getKey' | 'init' | 'doFinal'): JavaException | undefined {
      const refusal =
        fake.keyEntry === 'absent' || fake.keyEntry === 'usable' ? undefined : KEY_REFUSALS[fake.keyEntry];
      return refusal?.at === step ? new JavaException(refusal.exception) : undefined;
    },
    /** Cipher.init and doFinal under the entry's key, as GcmEnvelope runs them. */
    cipher<T>(operation: () => T): T {
      const atInit = fake.refusal('init');
      if (atInit) throw atInit;
      const atFinal = fake.refusal('doFinal');
      if (atFinal) throw atFinal;
      return operation();
    },
    encrypt: async (plaintext: string) => {
      fake.keyCalls.push('encrypt');
      const k = fake.usableKey();
      try {
        return fake.cipher(() => {
          const iv = randomBytes(IV_LENGTH);
          const c = createCipheriv('aes-256-gcm', k, iv);
          return Buffer.concat([iv, c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()]).toString('base64');
        });
      } catch (error) {
        throw moduleRejection('cipher', error);
      }
    },
    // GcmEnvelope.java: an envelope shorter than its IV and tag is refused before the cipher starts.
    decrypt: async (envelope: string) => {
      fake.keyCalls.push('decrypt');
      const raw = Buffer.from(envelope, 'base64');
      const k = fake.usableKey();
      try {
        if (raw.length < IV_LENGTH + TAG_LENGTH) throw new Error('envelope too short');
        return fake.cipher(() => {
          const d = createDecipheriv('aes-256-gcm', k, raw.subarray(0, IV_LENGTH));
          d.setAuthTag(raw.subarray(raw.length - TAG_LENGTH));
          return new TextDecoder('utf-8', { fatal: true }).decode(
            Buffer.concat([d.update(raw.subarray(IV_LENGTH, raw.length - TAG_LENGTH)), d.final()]),
          );
        });
      } catch (error) {
        throw moduleRejection('cipher', error);
      }
    },
    // KeyStore.deleteEntry: a missing alias is no error.
    deleteKey: async () => {
      fake.keyCalls.push('deleteKey');
      fake.keyEntry = 'absent';
    },
    createKey: async () => {
      fake.keyCalls.push('createKey');
      key = randomBytes(32);
      fake.keyEntry = 'usable';
    },
    // Digests.java
    hmac: async (algorithm: string, k: Uint8Array, data: Uint8Array) => {
      if (algorithm !== 'HmacSHA1' && algorithm !== 'HmacSHA256')
        throw coded('ERR_UNEXPECTED', `java.security.NoSuchAlgorithmException: not offered: ${algorithm}`);
      return new Uint8Array(
        createHmac(algorithm === 'HmacSHA1' ? 'sha1' : 'sha256', k)
          .update(data)
          .digest(),
      );
    },
    // ByteArray(length): a negative size is a NegativeArraySizeException.
    randomBytes: (length: number) => {
      if (!Number.isInteger(length) || length < 0) throw new Error(`java.lang.NegativeArraySizeException: ${length}`);
      return new Uint8Array(randomBytes(length));
    },
    // WebViewInfoModule.kt: an AsyncFunction run on the main queue, so the answer comes back as a later task of the
    // JavaScript thread, never within the caller's own turn (the engine's start-up there takes its time too).
    defaultUserAgent: () => {
      fake.userAgentReads += 1;
      return new Promise<string>((resolve) =>
        setTimeout(
          () =>
            resolve(
              'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
            ),
          0,
        ),
      );
    },
    finishActivity: () => {
      fake.finishCalls += 1;
    },
    documentsDirectory: async () => join(fake.dataDirectory, 'files'),
    listRecursive: async (directory: string) => {
      const out: FileEntry[] = [];
      walk(directory, new Set(), (entry) => {
        out.push(entry);
        return false;
      });
      return out;
    },
    findFirst: async (directory: string, pathSuffix: string) => {
      let found: FileEntry | null = null;
      walk(directory, new Set(), (entry) => {
        if (!entry.path.endsWith(pathSuffix)) return false;
        found = entry;
        return true;
      });
      return found;
    },
    // TextFiles.java: malformed UTF-8 is refused, a leading byte order mark dropped.
    readText: async (path: string) => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
      } catch (error) {
        throw Object.assign(coded('ERR_FILE', 'unreadable'), { cause: error });
      }
    },
    deleteFile: async (path: string) => {
      try {
        if (!statSync(path).isFile()) throw new Error(`not a file: ${path}`);
        unlinkSync(path);
      } catch (error) {
        throw Object.assign(coded('ERR_FILE', 'not deleted'), { cause: error });
      }
    },
    // PreferenceXmlModule.kt over PreferenceXml.java, which runs here under the JDK's parser: a FormatException is the
    // module's ERR_PREFERENCE_XML.
    readPreferenceStrings: async (xml: string) => {
      const answer = await runPreferenceXml(xml);
      if (answer === 'format') throw coded('ERR_PREFERENCE_XML', 'not a plain preference file');
      return answer;
    },
    startView: async (data: string, flags: number) => startViewStandIn(data, flags),
    openIntentUri: async (uri: string) => openIntentUriStandIn(uri),
    setApplicationLanguage: (tag: string) => {
      fake.languages.push(tag);
    },
  };
  return fake satisfies ActivityModule &
    CryptoModule &
    FilesModule &
    IntentsModule &
    KeyStoreModule &
    PreferenceXmlModule &
    WebViewInfoModule;
}

export const fakeKivoDevice = createFakeKivoDevice();

/** The extras of the intent a tap on Firebase's own notification of this message starts the activity with. */
export function notificationIntentExtras(message: {
  messageId?: string;
  data?: Record<string, unknown>;
  sentTime?: number;
}): Record<string, unknown> {
  return {
    ...(message.data ?? {}),
    from: '123456789012',
    'google.message_id': message.messageId,
    ...(message.sentTime !== undefined ? { 'google.sent_time': message.sentTime } : {}),
  };
}

/**
 * Firebase messaging as the adapters call its modular API, over its native module (NativeRNFBTurboMessaging.java):
 * handlers and listeners are kept for the tests to fire.
 */
export const fakeFirebase = {
  apps: [] as object[],
  initialized: [] as object[],
  token: 'fcm-token-1' as string | null,
  /** Whether FirebaseMessaging has a token cached on the device; a fresh install has none. */
  tokenCached: false,
  /** Whether Firebase's registration reaches its servers. */
  online: true,
  /** How long the first token request's registration takes. */
  registrationMs: 20,
  /**
   * Messages with a notification block, kept by the receiver for a tap on the notification Firebase draws for them
   * (ReactNativeFirebaseMessagingReceiver's registry and the messaging store), by message id.
   */
  received: new Map<string, object>(),
  /** NativeRNFBTurboMessaging.initialNotification: set by onNewIntent, handed out by the next read. */
  initialNotification: null as object | null,
  /** initialNotificationMap: the ids the launch intent's message was handed out for. */
  handedOut: new Set<string>(),
  loggedWarnings: [] as string[],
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
  /** The process was started by a tap on Firebase's notification of this message. */
  launchedBy(message: { messageId?: string; data?: Record<string, unknown>; sentTime?: number }) {
    if (message.messageId) this.received.set(message.messageId, message);
    fakeSystem.launchIntent = {
      action: 'android.intent.action.MAIN',
      data: '',
      extras: notificationIntentExtras(message),
    };
  },
  /** getInitialNotification: the message onNewIntent kept, else the current activity's intent's, once per id. */
  getInitialNotification(): object | null {
    if (this.initialNotification) {
      const message = this.initialNotification;
      this.initialNotification = null;
      return message;
    }
    if (fakeActivity.state === null) {
      this.loggedWarnings.push('Attempt to call getInitialNotification failed. The current activity is not ready');
      return null;
    }
    const id = fakeSystem.launchIntent?.extras?.['google.message_id'];
    if (typeof id !== 'string' || this.handedOut.has(id)) return null;
    const message = this.received.get(id);
    if (!message) return null;
    this.handedOut.add(id);
    return message;
  },
  /** onNewIntent of the running activity: a tapped notification's message is kept for the next read and emitted. */
  newIntent(extras: Record<string, unknown>) {
    const id = extras['google.message_id'];
    if (typeof id !== 'string') return;
    const message = this.received.get(id);
    if (!message) return;
    this.initialNotification = message;
    this.received.delete(id);
    this.emit('opened', message);
  },
  reset() {
    this.queued = { message: [], opened: [] };
    this.apps = [];
    this.initialized = [];
    this.token = 'fcm-token-1';
    this.tokenCached = false;
    this.online = true;
    this.registrationMs = 20;
    this.received.clear();
    this.initialNotification = null;
    this.handedOut.clear();
    this.loggedWarnings = [];
    this.backgroundHandler = undefined;
    this.messageListeners.clear();
    this.openedListeners.clear();
  },
};

interface ScheduledRequest {
  identifier: string;
  content: { data?: Record<string, unknown> | null };
}

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * expo-notifications as the adapters import it, recording channels, posts and the handler, over the system's
 * notification manager: from Android 13 a notification posted without the notification permission is dropped
 * silently (NotificationManagerService), so only a permitted post reaches the shade.
 */
export const fakeNotifications = {
  channels: new Map<string, object>(),
  groups: new Set<string>(),
  rawSounds: new Set<string>(),
  loggedErrors: [] as string[],
  /** Every request the library was handed, in order. */
  scheduled: [] as object[],
  /** What the system shows, by tag (the request's identifier): a post of the same identifier replaces the last. */
  shade: new Map<string, object>(),
  handler: undefined as { handleNotification(): Promise<object> } | undefined,
  responseListeners: new Set<Listener>(),
  lastResponse: null as object | null,
  reset() {
    this.channels.clear();
    this.groups.clear();
    this.rawSounds.clear();
    this.loggedErrors = [];
    this.scheduled = [];
    this.shade.clear();
    this.handler = undefined;
    this.responseListeners.clear();
    this.lastResponse = null;
  },
  setChannel(id: string, input: Record<string, unknown>): object {
    return createChannel(this as ChannelSystem, id, input);
  },
  /** NotificationsService.schedule of a request posted now: presented through NotificationManagerCompat.notify. */
  schedule(request: { identifier: string }): void {
    this.scheduled.push(request);
    if (fakeActivity.granted.has(POST_NOTIFICATIONS)) this.shade.set(request.identifier, request);
  },
  /** NotificationsEmitter.kt keeps the response as the latest and sends it to the listeners there are. */
  respond(response: object): void {
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response as never);
  },
  /** The member taps the notification shown under this identifier: the response the library builds for it. */
  tap(identifier: string): void {
    const request = this.shade.get(identifier) as ScheduledRequest | undefined;
    if (!request) throw new Error(`no notification ${identifier} is shown`);
    this.shade.delete(identifier);
    // A channel trigger's bundle holds only its channel id (ChannelAwareTrigger.toBundle).
    const trigger = (request as { trigger?: { channelId?: string } }).trigger;
    this.respond({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: { ...request, trigger: trigger ? { channelId: trigger.channelId } : null },
      },
    });
  },
  /**
   * ExpoNotificationLifecycleListener.kt: an activity started or given a new intent with a Firebase message id turns
   * its extras into a response (NotificationSerializer.toResponseBundleFromExtras), whoever drew the notification.
   */
  respondFromExtras(extras: Record<string, unknown>): void {
    this.respond({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: extras['google.sent_time'] ?? 0,
        request: {
          identifier: extras['google.message_id'],
          trigger: { type: 'push', channelId: null },
          content: { title: extras.title ?? null, body: extras.body ?? null, data: extras },
        },
      },
    });
  },
};
