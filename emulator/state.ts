import { randomBytes, randomUUID } from 'node:crypto';
import { defaultMember, emulatorSettings } from './config';
import type { FaultSpec } from './faults';
import { installationSecretDigest, secretMatches } from './pushAccess';
import type { LogEntry } from './requestLog';

export interface Member {
  userId: string;
  displayName: string;
}

export interface AccessToken {
  secret: string;
  userId: string;
}

/**
 * verifier and userId are absent until a member approves and are then set together; code that
 * finds a verifier may count on the user id.
 */
export interface TemporaryToken {
  secret: string;
  callback: string;
  verifier?: string;
  userId?: string;
}

export interface UnreadCounts {
  game: number;
  sns: number;
  chat: number;
}

export interface PushKeyRegistration {
  userId: string;
  device: string;
  deviceId: string;
  notificationKey: string;
  type: string;
  at: number;
}

export type PushPriority = 'normal' | 'high';

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  type: 'message';
  messageId: string;
  data: Record<string, string>;
  /** Shown by the phone's system while the app is not in the foreground; absent for a data-only message. */
  notification?: PushNotificationPart;
  /** FCM's message priority; normal unless the sender asks for high, as FCM's own default for data messages. */
  priority: PushPriority;
  /**
   * Milliseconds on the emulator's clock, offset included.
   */
  sentTime: number;
}

export interface PushDevice {
  token: string;
  appId: string;
  installation: string;
  queue: PushMessage[];
  /**
   * Absent while no receiver is attached. It returns true when it took the message; false makes
   * sendPush queue it.
   */
  send?: (message: PushMessage) => boolean;
}

const logLimit = 5000;

/**
 * The length counts random bytes, not characters: 18 bytes become 24 base64url characters, which
 * need no escaping in a URL.
 */
export function randomToken(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

export class EmulatorState {
  clockOffsetSeconds = 0;
  requiredVersion: string = emulatorSettings.defaultRequiredVersion;
  members = new Map<string, Member>();
  accessTokens = new Map<string, AccessToken>();
  temporaryTokens = new Map<string, TemporaryToken>();
  sessions = new Map<string, string>();
  unread = new Map<string, UnreadCounts>();
  pushKeys: PushKeyRegistration[] = [];
  faults: FaultSpec[] = [];
  log: LogEntry[] = [];
  acks: Array<{ token: string; messageId: string; at: number }> = [];
  private nonces = new Map<string, number>();
  private logSeq = 0;
  // Devices of the push transport outlive a reset: a simulated phone stays registered like a real one.
  readonly pushDevices = new Map<string, PushDevice>();
  readonly pushTokenByInstallation = new Map<string, string>();
  /** The digest of each installation's secret, bound at its first registration. */
  private readonly installationSecrets = new Map<string, Buffer>();

  constructor() {
    // Field initialisers have already run here, so reset finds its maps in place and adds the
    // default member.
    this.reset();
  }

  nowMs(): number {
    return Date.now() + this.clockOffsetSeconds * 1000;
  }

  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  reset(): void {
    this.clockOffsetSeconds = 0;
    this.requiredVersion = emulatorSettings.defaultRequiredVersion;
    this.members.clear();
    this.accessTokens.clear();
    this.temporaryTokens.clear();
    this.sessions.clear();
    this.unread.clear();
    this.pushKeys = [];
    this.faults = [];
    this.log = [];
    this.acks = [];
    this.nonces.clear();
    // Messages still waiting are dropped, while the device's token and its attached send function
    // remain.
    for (const device of this.pushDevices.values()) device.queue = [];
    // A copy, so a change to the stored member does not reach the configuration object.
    this.members.set(defaultMember.userId, { ...defaultMember });
  }

  seedMember(member: Member, token?: string, secret?: string): void {
    this.members.set(member.userId, member);
    // The access token is stored only when both token and secret are given; otherwise the member
    // exists without one.
    if (token !== undefined && secret !== undefined) this.accessTokens.set(token, { secret, userId: member.userId });
  }

  /**
   * An arrow property keeps its this, so it can be passed on as a lookup callback.
   */
  secretForAccessToken = (token: string): string | undefined => this.accessTokens.get(token)?.secret;

  memberForAccessToken(token: string): Member | undefined {
    const entry = this.accessTokens.get(token);
    return entry ? this.members.get(entry.userId) : undefined;
  }

  /** Records the nonce key; true when it had been seen inside the timestamp window. */
  nonceSeen = (key: string): boolean => {
    const now = this.nowSeconds();
    // Expired keys are swept on each call, which keeps the map small without a timer. Deleting
    // during iteration is allowed for a Map.
    for (const [k, expiry] of this.nonces) if (expiry < now) this.nonces.delete(k);
    if (this.nonces.has(key)) return true;
    // Two windows are needed because a timestamp may lie ahead of the clock: with a window of 300,
    // a request stamped 1300 and seen at 1000 stays inside it until 1600. A repeat does not extend
    // the time.
    this.nonces.set(key, now + 2 * emulatorSettings.timestampWindow);
    return false;
  };

  startSession(userId: string): string {
    const sid = randomToken(24);
    this.sessions.set(sid, userId);
    return sid;
  }

  memberForSession(sid: string | undefined): Member | undefined {
    const userId = sid ? this.sessions.get(sid) : undefined;
    return userId ? this.members.get(userId) : undefined;
  }

  countsFor(userId: string): UnreadCounts {
    // The zero counts are a new object that is not stored, so a caller that changes them must put
    // them into unread itself.
    return this.unread.get(userId) ?? { game: 0, sns: 0, chat: 0 };
  }

  appendLog(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full = { seq: ++this.logSeq, ...entry };
    this.log.push(full);
    // Drops the oldest entries: at 5001 the first one goes, and seq still tells how many came
    // before.
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
    return full;
  }

  /**
   * The registration token of the app on the installation, made at its first registration; the installation's first
   * registration binds its secret, which every later one must prove. A refusal is a text.
   */
  registerPushDevice(appId: string, installation: string, secret: string): { token: string } | { refusal: string } {
    const bound = this.installationSecrets.get(installation);
    if (bound && !secretMatches(secret, bound))
      return { refusal: "the installation's secret is not the one it registered with" };
    if (!bound) this.installationSecrets.set(installation, installationSecretDigest(secret));
    return { token: this.tokenFor(appId, installation) };
  }

  /** Whether the secret is that of the installation the token belongs to. */
  isDeviceSecret(device: PushDevice, secret: string): boolean {
    const bound = this.installationSecrets.get(device.installation);
    return bound !== undefined && secretMatches(secret, bound);
  }

  private tokenFor(appId: string, installation: string): string {
    const key = `${appId}\u0000${installation}`;
    const known = this.pushTokenByInstallation.get(key);
    if (known) return known;
    const token = `emu-${randomToken(24)}`;
    this.pushTokenByInstallation.set(key, token);
    this.pushDevices.set(token, { token, appId, installation, queue: [] });
    return token;
  }

  /** Sends to a connected device or queues; false when the token is unknown. */
  sendPush(
    token: string,
    data: Record<string, string>,
    notification?: PushNotificationPart,
    priority: PushPriority = 'normal',
  ): { messageId: string; delivered: boolean } | undefined {
    const device = this.pushDevices.get(token);
    // An unknown token yields undefined; a known one yields a message id whether or not the
    // message was delivered.
    if (!device) return undefined;
    const message: PushMessage = {
      type: 'message',
      messageId: randomUUID(),
      data,
      ...(notification ? { notification } : {}),
      priority,
      sentTime: this.nowMs(),
    };
    // Direct sending is tried only with an empty queue, since a new message would otherwise
    // overtake older ones. A send that returns false falls through to the queue.
    if (device.send && device.queue.length === 0 && device.send(message))
      return { messageId: message.messageId, delivered: true };
    device.queue.push(message);
    return { messageId: message.messageId, delivered: false };
  }
}
