/*
 * Turns typed method calls into HTTPS requests to the emulator's admin host and the JSON answers
 * back into values. The methods that adminClient returns all go through one inner call function,
 * which adds the secret's headers, sends the request with fetchFromEmulator and rejects on any
 * status but 200. The object keeps no state of its own: what a call changes lives in the emulator,
 * so callers have to await one call before they rely on its effect in the next.
 */
import type { AdminSecret } from './adminAccess';
import { baseUrls } from './config';
import { type EmulatorEndpoint, fetchFromEmulator } from './client';
import type { FaultSpec } from './faults';
import type { LogEntry } from './requestLog';
import type { PushKeyRegistration } from './state';

export interface SeedMember {
  userId: string;
  displayName?: string;
  token: string;
  secret: string;
}

export interface PushTarget {
  token?: string;
  userId?: string;
  data: Record<string, string>;
  /** Makes it a notification message: the system shows it while the app is not in the foreground. */
  notification?: { title?: string; body?: string };
  /** FCM's priority; the sender's default is normal, which a phone does not hand to a background handler. */
  priority?: 'normal' | 'high';
}

export interface SentPush {
  messageId: string;
  delivered: boolean;
  token?: string;
}

export interface Registrations {
  pushKeys: PushKeyRegistration[];
  pushDevices: Array<{ token: string; appId: string; installation: string; connected: boolean; queued: number }>;
  acks: Array<{ token: string; messageId: string; at: number }>;
}

export interface AdminClient {
  reset(): Promise<void>;
  seedMember(member: SeedMember): Promise<void>;
  setRequiredVersion(required: string): Promise<void>;
  setUnreadCounts(userId: string, counts: { game: number; sns: number; chat: number }): Promise<void>;
  setClockOffset(seconds: number): Promise<void>;
  injectFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  sendPush(target: PushTarget): Promise<SentPush[]>;
  requestLog(): Promise<LogEntry[]>;
  clearRequestLog(): Promise<void>;
  registrations(): Promise<Registrations>;
}

/** An emulator with the secret its admin API asks for. */
export interface AdminEndpoint extends EmulatorEndpoint {
  adminSecret: AdminSecret;
}

/** The one way into the admin API: every call carries the run's secret. */
export function adminClient(endpoint: AdminEndpoint): AdminClient {
  // T is only asserted, not checked: the parsed JSON is handed back as it came. A body is left out
  // only when it is undefined, so an empty object still goes out as "{}".
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetchFromEmulator(endpoint, `${baseUrls.admin}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...endpoint.adminSecret.headers() },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The error carries the answer's body, so a refused input shows the server's reason in the
    // failing test.
    if (res.status !== 200) throw new Error(`admin ${method} /${path}: ${res.status} ${res.body}`);
    return JSON.parse(res.body) as T;
  }
  return {
    reset: async () => void (await call('POST', 'reset', {})),
    seedMember: async (m) => void (await call('POST', 'members', m)),
    setRequiredVersion: async (required) => void (await call('POST', 'required-version', { required })),
    // The counts are spread beside userId, so the body is flat: userId, game, sns and chat on one
    // level.
    setUnreadCounts: async (userId, c) => void (await call('POST', 'unread-counts', { userId, ...c })),
    setClockOffset: async (seconds) => void (await call('POST', 'clock-offset', { seconds })),
    injectFault: async (fault) => void (await call('POST', 'faults', fault)),
    clearFaults: async () => void (await call('DELETE', 'faults')),
    // The push answer wraps its list in an object, unlike the request log, which arrives as a bare
    // array.
    sendPush: async (target) => (await call<{ messages: SentPush[] }>('POST', 'push', target)).messages,
    requestLog: () => call<LogEntry[]>('GET', 'requests'),
    clearRequestLog: async () => void (await call('DELETE', 'requests')),
    registrations: () => call<Registrations>('GET', 'registrations'),
  };
}
