import type { PushMessage } from '../../src/platform';
import type { HeadlessCallName } from '../../src/hosts/sim/deviceChannel';

/** What the worker is started with: the message and the app's bundle for the headless context. */
export interface WorkerStart {
  message: PushMessage;
  entry: string;
}

/** Requests the background worker sends to the device; every call is answered with the same id. */
export interface WorkerCall {
  kind: 'call';
  id: number;
  method: HeadlessCallName;
  args: unknown;
}

export interface WorkerAnswer {
  kind: 'answer';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** How the run ended: the handler ran (or failed), nothing was registered, or the entry itself failed. */
export type BackgroundOutcome = 'handled' | 'handler failed' | 'no handler' | 'entry failed';

export interface WorkerDone {
  kind: 'done';
  outcome: BackgroundOutcome;
  /** What happened, in order: "handler registered" (while the entry is evaluated), "entry evaluated", "message handed over". */
  steps: string[];
  detail?: string;
}
