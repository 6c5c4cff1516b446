// How a push message reaches the app: the running app's listener hears it, otherwise the app's background entry runs
// in a worker of its own, as Android runs it in a headless context.
import { Worker } from 'node:worker_threads';
import { awayNotificationFor } from '../../src/notify/showNotification';
import type { PushMessage } from '../../src/platform';
import type { BackgroundOutcome, WorkerAnswer, WorkerCall, WorkerDone, WorkerStart } from '../background/protocol';
import type { AppProcess } from './appProcess';
import { answerBackgroundCall } from './backgroundCalls';
import type { DeliveredPush, PushService } from './pushService';
import type { Shade } from './shade';
import type { TraceLog } from './traceLog';

export interface PushDeliveryOptions {
  backgroundScript: string;
  /** The app's bundle that the worker evaluates; what it registers is what runs. */
  headlessScript: string;
  app: AppProcess;
  push: PushService;
  shade: Shade;
  trace: TraceLog;
  changed: () => void;
  log: (line: string) => void;
}

export interface BackgroundRun {
  messageId: string | undefined;
  outcome: BackgroundOutcome;
  steps: string[];
  detail?: string;
}

export class PushDelivery {
  backgroundRuns = 0;
  /** Messages the background entry never saw because Android refused to start its service for them. */
  refusedBackground = 0;
  /** Of those, the ones the app's native receiver posted itself. */
  postedByReceiver = 0;
  /** How each finished run of the background worker ended, in order. */
  readonly outcomes: BackgroundRun[] = [];

  constructor(private readonly options: PushDeliveryOptions) {}

  async deliver(message: DeliveredPush): Promise<void> {
    const push: PushMessage = {
      messageId: message.messageId,
      data: message.data,
      sentTime: message.sentTime,
      ...(message.notification ? { notification: message.notification } : {}),
    };
    const { app, shade } = this.options;
    if (app.state === 'running') {
      app.emit('push.message', push);
      return;
    }
    // A notification part is drawn by the system itself, whatever the app's code does with the message.
    if (push.notification) shade.showSystem(push);
    // ReactNativeFirebaseMessagingReceiver.java starts the headless service with startService, which Android 8+
    // refuses while the app is in the background; only a high-priority message opens the short window that allows it.
    // The app's receiver (PushReceiver.kt) then posts a data message itself, by the app's display rules.
    if (message.priority !== 'high') {
      this.refusedBackground++;
      this.options.log(
        "background service refused: Background messages only work if the message priority is set to 'high'",
      );
      const post = awayNotificationFor(push);
      if (!('refused' in post)) {
        this.postedByReceiver++;
        shade.show(post, 'receiver');
      }
      this.options.changed();
      return;
    }
    await this.runBackgroundEntry(push);
  }

  private runBackgroundEntry(message: PushMessage): Promise<void> {
    this.backgroundRuns++;
    return new Promise((resolve) => {
      const workerData: WorkerStart = { message, entry: this.options.headlessScript };
      const worker = new Worker(this.options.backgroundScript, { workerData });
      let pending = 0;
      let done = false;
      let idle: NodeJS.Timeout | undefined;
      const finish = () => {
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => {
          if (pending === 0) void worker.terminate();
        }, 200);
      };
      worker.on('message', (m: WorkerCall | WorkerDone) => {
        if (m.kind === 'done') {
          done = true;
          this.outcomes.push({
            messageId: message.messageId,
            outcome: m.outcome,
            steps: m.steps,
            ...(m.detail ? { detail: m.detail } : {}),
          });
          if (m.outcome !== 'handled')
            this.options.log(`background entry: ${m.outcome}${m.detail ? ` (${m.detail})` : ''}`);
          this.options.changed();
          finish();
          return;
        }
        pending++;
        answerBackgroundCall(this.options, m.method, m.args)
          .then(
            (value) => ({ kind: 'answer', id: m.id, ok: true, value }) satisfies WorkerAnswer,
            (error) => ({ kind: 'answer', id: m.id, ok: false, error: String(error) }) satisfies WorkerAnswer,
          )
          .then((answer) => {
            pending--;
            worker.postMessage(answer);
            if (done) finish();
          });
      });
      worker.on('error', (error) => this.options.log(`background entry failed: ${error.message}`));
      worker.on('exit', () => resolve());
    });
  }
}
