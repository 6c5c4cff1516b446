// A listening port that outlives the servers behind it. A browser whose host mapping is fixed at its launch can then
// reach one server after another on the same port: the port is taken from the system once and never let go in
// between, so nothing else can take it, and no port number is fixed in advance.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export type ConnectionHandler = (socket: Socket) => void;

export class HeldPort {
  private handler: ConnectionHandler | undefined;

  private constructor(
    private readonly listener: Server,
    readonly port: number,
  ) {}

  /** Listens on a port the system picks (127.0.0.1). */
  static async open(): Promise<HeldPort> {
    let port: HeldPort | undefined;
    const listener = createServer((socket) => {
      socket.on('error', () => socket.destroy());
      // Between two servers nobody answers: the connection is closed, as a refused one would fail.
      if (port?.handler) port.handler(socket);
      else socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => resolve());
    });
    port = new HeldPort(listener, (listener.address() as AddressInfo).port);
    return port;
  }

  get serving(): boolean {
    return this.handler !== undefined;
  }

  /**
   * Hands the port's new connections to `handler` until the returned release is called. One server at a time: a
   * second one while the first serves is refused, as a second listen on the port would be.
   */
  serve(handler: ConnectionHandler): () => void {
    if (this.handler) {
      throw Object.assign(new Error(`port ${this.port} is already served`), { code: 'EADDRINUSE' });
    }
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  close(): Promise<void> {
    this.handler = undefined;
    return new Promise((resolve) => this.listener.close(() => resolve()));
  }
}
