import type { Clock } from '../platform';
import { ChangeNotifier } from './changeNotifier';

export type UnreadKey = 'game' | 'sns' | 'chat';
export type Counts = Readonly<Partial<Record<UnreadKey, number>>>;

const initialCounts: Counts = { game: 0, sns: 0, chat: 0 };
const THROTTLE_SECONDS = 600;

export interface UnreadCountsDeps {
  isSignedIn(): boolean;
  clock: Clock;
  /** Answer text of the notice service, "0,0,0" on any failure. */
  fetchCounts(): Promise<string>;
}

/** Parses "game,sns,chat"; pieces after the third are ignored. Undefined when the text does not fit. */
export function parseUnreadAnswer(text: string): Counts | undefined {
  const pieces = text.split(',');
  if (pieces.length < 3) return undefined;
  const numbers = pieces
    .slice(0, 3)
    .map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number.parseInt(p.trim(), 10) : Number.NaN));
  if (numbers.some((n) => Number.isNaN(n))) return undefined;
  const [game, sns, chat] = numbers as [number, number, number];
  return { game, sns, chat };
}

export class UnreadCounts extends ChangeNotifier {
  counts: Counts = initialCounts;
  lastFetched: number | undefined;
  // Bumped by reset: an answer to a request sent before it belongs to the member who signed out.
  private generation = 0;

  constructor(private readonly deps: UnreadCountsDeps) {
    super();
  }

  count(key: UnreadKey): number | undefined {
    return this.counts[key];
  }

  shouldSkipRefresh(force: boolean): boolean {
    if (!this.deps.isSignedIn()) return true;
    if (force || this.lastFetched === undefined) return false;
    const elapsedSeconds = Math.trunc((this.deps.clock.now() - this.lastFetched) / 1000);
    return elapsedSeconds < THROTTLE_SECONDS;
  }

  async refresh(force: boolean): Promise<void> {
    if (this.shouldSkipRefresh(force)) return;
    const started = this.generation;
    const text = await this.deps.fetchCounts();
    if (started !== this.generation) return;
    this.lastFetched = this.deps.clock.now();
    const parsed = parseUnreadAnswer(text);
    if (!parsed) return;
    this.counts = parsed;
    this.notifyListeners();
  }

  reset(): void {
    this.generation++;
    this.lastFetched = undefined;
    this.counts = initialCounts;
    this.notifyListeners();
  }
}
