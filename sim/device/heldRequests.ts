// Requests the device window's server keeps open until a test lets them go. A frame that sends one synchronously holds
// the thread it runs on, in its own task, for exactly as long as the test wants: no timer decides when it ends. Sent
// by the app's frame, it holds the app's JavaScript; the web view's pages render in a renderer of their own.
import type { ServerResponse } from 'node:http';

export interface Hold {
  /** Where the page sends its request. */
  url: string;
  /** Settles once the request has arrived: from then on the thread that sent it waits. */
  arrived: Promise<void>;
  readonly released: boolean;
  /** Answers the request (or one that arrives later), and the thread goes on. */
  release(): void;
}

const prefix = '/hold/';

interface Entry {
  arrive(): void;
  done: boolean;
  waiting: ServerResponse[];
}

export class HeldRequests {
  private nextId = 1;
  private readonly open = new Map<string, Entry>();

  hold(): Hold {
    const id = String(this.nextId++);
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const entry: Entry = { arrive, done: false, waiting: [] };
    this.open.set(id, entry);
    return {
      url: `https://device.kivo.test${prefix}${id}`,
      arrived,
      get released() {
        return entry.done;
      },
      release: () => {
        entry.done = true;
        for (const res of entry.waiting.splice(0)) answer(res);
      },
    };
  }

  /** Takes a request for one of the holds; false for any other path. */
  serve(path: string, res: ServerResponse): boolean {
    if (!path.startsWith(prefix)) return false;
    const entry = this.open.get(path.slice(prefix.length));
    if (!entry) return false;
    entry.arrive();
    if (entry.done) answer(res);
    else entry.waiting.push(res);
    return true;
  }
}

function answer(res: ServerResponse): void {
  res.writeHead(204, { 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
  res.end();
}
