// The logs beside the phone: the app's trace lines and the emulator's request log, both bounded and masked.
import { type AdminClient, type AdminEndpoint, adminClient } from '../../emulator/adminClient';
import type { LogEntry } from '../../emulator/requestLog';
import type { PanelLogView, RequestLine, TraceLine } from '../../src/hosts/sim/deviceState';
import { traceableUrl } from '../../src/shared/traceUrl';

export const traceLimit = 300;
export const requestLimit = 150;

// Beyond the URL parameters the app's traces already mask: header and JSON forms of the same values.
const quotedSecret =
  /((?:id_token|oauth_token|oauth_token_secret|oauth_verifier|oauth_signature|access_token|token|secret|context)"?\s*[:=]\s*")([^"]*)"/gi;

/** A trace line as the panel shows it: masked again, so a line the app forgot to mask still shows no value. */
export function maskTraceLine(line: string): string {
  return traceableUrl(line).replace(quotedSecret, (_whole, head: string, value: string) =>
    value === '' ? `${head}"` : `${head}(${value.length} chars)"`,
  );
}

export function requestLine(entry: LogEntry): RequestLine {
  const v = entry.verification;
  return {
    seq: entry.seq,
    time: entry.time,
    method: entry.method,
    host: entry.host,
    path: entry.path,
    status: entry.status,
    verdict: v === null ? null : v.ok ? 'ok' : 'rejected',
    reason: v?.reason ?? null,
  };
}

function pushBounded<T>(list: T[], items: T[], limit: number): void {
  list.push(...items);
  if (list.length > limit) list.splice(0, list.length - limit);
}

const refreshDelayMs = 300;
const changeDelayMs = 250;

export interface PanelLogsOptions {
  requestLog: () => Promise<LogEntry[]>;
  /** Called, at most every quarter second, when something new is there to show. */
  onChange: () => void;
}

export class PanelLogs {
  private readonly traces: TraceLine[] = [];
  private readonly requests: RequestLine[] = [];
  private traceSeq = 0;
  private lastRequestSeq = 0;
  private refreshTimer: NodeJS.Timeout | undefined;
  private changeTimer: NodeJS.Timeout | undefined;
  private refreshing = false;
  private stopped = false;

  constructor(private readonly options: PanelLogsOptions) {}

  /** Reads the request log of the emulator this device talks to, through its admin API. */
  static forEmulator(endpoint: AdminEndpoint, onChange: () => void): PanelLogs {
    const admin: AdminClient = adminClient(endpoint);
    return new PanelLogs({ requestLog: () => admin.requestLog(), onChange });
  }

  addTrace(line: string): void {
    pushBounded(this.traces, [{ seq: ++this.traceSeq, at: Date.now(), text: maskTraceLine(line) }], traceLimit);
    this.changed();
    this.touch();
  }

  /** Something reached the network or the web view: the emulator's log is read again shortly. */
  touch(): void {
    if (this.stopped || this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      void this.refresh();
    }, refreshDelayMs);
    this.refreshTimer.unref();
  }

  async refresh(): Promise<void> {
    if (this.refreshing || this.stopped) return;
    this.refreshing = true;
    try {
      const all = await this.options.requestLog();
      // After a reset of the emulator its numbering starts again.
      if ((all.at(-1)?.seq ?? 0) < this.lastRequestSeq) this.lastRequestSeq = 0;
      const fresh = all.filter((e) => e.seq > this.lastRequestSeq);
      if (fresh.length === 0) return;
      this.lastRequestSeq = fresh.at(-1)!.seq;
      pushBounded(this.requests, fresh.slice(-requestLimit).map(requestLine), requestLimit);
      this.changed();
    } catch {
      // The emulator may be stopping; the next activity tries again.
    } finally {
      this.refreshing = false;
    }
  }

  view(): PanelLogView {
    return { traces: [...this.traces].reverse(), requests: [...this.requests].reverse() };
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.refreshTimer);
    clearTimeout(this.changeTimer);
  }

  private changed(): void {
    if (this.stopped || this.changeTimer) return;
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      this.options.onChange();
    }, changeDelayMs);
    this.changeTimer.unref();
  }
}
