// The phone's push service: registers with the emulator's push sender and keeps one socket open for the device,
// independent of whether the app's process is running (as the system's push service is on a phone).
import type WebSocket from 'ws';
import { connectPush } from '../../emulator/client';
import { installationSecretHeader } from '../../emulator/pushAccess';
import type { HttpClient } from '../../src/platform';

export interface DeliveredPush {
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
  /** The part the system draws itself while the app is not in the foreground. */
  notification?: { title?: string; body?: string };
  priority: 'normal' | 'high';
}

function notificationPart(value: unknown): DeliveredPush['notification'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, body } = value as Record<string, unknown>;
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
  };
}

// How long the device's registration request waits for the push sender before it fails.
const REGISTRATION_LIMIT_MS = 30_000;

export interface PushServiceOptions {
  http: HttpClient;
  emulatorPort: number;
  caPem: string;
  installation: string;
  /** Proves the installation to the sender; it stays in this process and never reaches the app. */
  installationSecret: string;
  onMessage(message: DeliveredPush): Promise<void>;
}

export class PushService {
  token: string | null = null;
  private project: { appId: string; senderId: string } | undefined;
  private registering: Promise<string> | undefined;
  // A registration belongs to the app's process that asked for it; one that ends after that process died is lost.
  private generation = 0;
  private socket: WebSocket | undefined;
  private closed = false;

  constructor(private readonly options: PushServiceOptions) {}

  /**
   * The start of the messaging client: local, as Firebase's app start is on a phone. The network is used only when
   * the token is asked for.
   */
  async start(appId: string, senderId: string): Promise<void> {
    this.project = { appId, senderId };
  }

  /**
   * Registers with the push sender and connects; later calls return the same token. Calls made while a registration
   * is under way share it, as Firebase messaging's RequestDeduplicator shares a token request in flight.
   */
  getToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    const project = this.project;
    if (!project) return Promise.reject(new Error('the messaging client has not been started'));
    this.registering ??= this.register(project).finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  /** The app's process ended: Firebase's request in flight ends with it. */
  abandonRequest(): void {
    this.generation++;
    this.registering = undefined;
  }

  /**
   * The cached token is older than Firebase's refresh period: the next request asks the sender again, over whatever
   * network there is. The socket stays connected meanwhile.
   */
  expireToken(): void {
    this.token = null;
  }

  private async register(project: { appId: string; senderId: string }): Promise<string> {
    const generation = this.generation;
    const res = await this.options.http.send({
      method: 'POST',
      url: 'https://push.kivo.test/register',
      headers: { 'content-type': 'application/json', [installationSecretHeader]: this.options.installationSecret },
      body: JSON.stringify({
        appId: project.appId,
        senderId: project.senderId,
        installation: this.options.installation,
      }),
      timeoutMs: REGISTRATION_LIMIT_MS,
    });
    if (res.status !== 200) throw new Error(`push registration failed with status ${res.status}`);
    const token = (JSON.parse(res.body) as { token?: unknown }).token;
    if (typeof token !== 'string') throw new Error('push registration answered without a token');
    if (generation !== this.generation) throw new Error('the app process that asked for the token has ended');
    const connected = this.token === null && this.socket !== undefined;
    this.token = token;
    if (connected) return token;
    // Messages sent before the socket is up wait in the sender's queue, so the app need not wait for it.
    void this.connect();
    return token;
  }

  private connect(): Promise<void> {
    const token = this.token;
    if (!token || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const endpoint = { port: this.options.emulatorPort, caCertPem: this.options.caPem };
      const ws = connectPush(endpoint, token, this.options.installationSecret);
      this.socket = ws;
      ws.on('open', () => resolve());
      ws.on('message', (raw) => {
        let frame: {
          type?: string;
          messageId?: string;
          data?: Record<string, string>;
          sentTime?: number;
          notification?: unknown;
          priority?: unknown;
        };
        try {
          frame = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (frame.type !== 'message' || typeof frame.messageId !== 'string') return;
        const notification = notificationPart(frame.notification);
        const message: DeliveredPush = {
          messageId: frame.messageId,
          data: frame.data ?? {},
          sentTime: frame.sentTime ?? Date.now(),
          priority: frame.priority === 'high' ? 'high' : 'normal',
          ...(notification ? { notification } : {}),
        };
        this.options
          .onMessage(message)
          .catch((error) => console.error(`[sim] push message not handled: ${String(error)}`))
          .finally(() => {
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'ack', messageId: message.messageId }));
          });
      });
      ws.on('error', () => resolve());
      ws.on('close', () => {
        if (this.socket === ws) this.socket = undefined;
        resolve();
        if (!this.closed) setTimeout(() => void this.connect(), 500);
      });
    });
  }

  stop(): void {
    this.closed = true;
    this.socket?.terminate();
  }
}
