// The background execution context: a worker with its own memory, standing in for the headless task that the
// messaging client starts on a phone. It evaluates the app's entry, which registers its handler at its top level;
// only then is the message handed to what was registered. Without a registration nothing of the app runs.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { BackgroundMessageHandler } from '../../src/platform';
import type { DeviceCallArgs, DeviceCallResult, HeadlessCallName } from '../../src/hosts/sim/deviceChannel';
import { type HeadlessHost, headlessHostKey } from '../../src/hosts/sim/headlessPlatform';
import type { BackgroundOutcome, WorkerAnswer, WorkerCall, WorkerDone, WorkerStart } from './protocol';

const port = parentPort;
if (!port) throw new Error('the background entry runs only in a worker');

let nextId = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
port.on('message', (answer: WorkerAnswer) => {
  const p = pending.get(answer.id);
  if (!p) return;
  pending.delete(answer.id);
  if (answer.ok) p.resolve(answer.value);
  else p.reject(new Error(answer.error ?? 'device call failed'));
});

const steps: string[] = [];
let handler: BackgroundMessageHandler | undefined;
let evaluating = true;

const host: HeadlessHost = {
  call: <M extends HeadlessCallName>(method: M, args: DeviceCallArgs<M>) => {
    const id = nextId++;
    return new Promise<DeviceCallResult<M>>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      port.postMessage({ kind: 'call', id, method, args } satisfies WorkerCall);
    });
  },
  setBackgroundMessageHandler: (h) => {
    // The task looks for the handler once the bundle has run; one registered later is never called.
    if (!evaluating) return;
    handler = h;
    steps.push('handler registered');
  },
};
(globalThis as { [headlessHostKey]?: HeadlessHost })[headlessHostKey] = host;

function finish(outcome: BackgroundOutcome, detail?: string): void {
  port!.postMessage({ kind: 'done', outcome, steps, ...(detail ? { detail } : {}) } satisfies WorkerDone);
}

async function run(): Promise<void> {
  const { message, entry } = workerData as WorkerStart;
  try {
    createRequire(__filename)(entry);
  } catch (error) {
    return finish('entry failed', String(error));
  } finally {
    evaluating = false;
  }
  steps.push('entry evaluated');
  if (!handler) return finish('no handler');
  steps.push('message handed over');
  try {
    await handler(message);
    finish('handled');
  } catch (error) {
    finish('handler failed', String(error));
  }
}

void run();
