import type { TimerHandle, Timers } from '../platform';
import type { Trace } from '../shared/trace';

/**
 * One step of the push set-up that is done once per process: a call made while it runs shares that run and, should
 * that run fail, tries once more itself (each call is a trigger of its own); a failed run is traced by the step's
 * name and tried again by the next call; a finished one is never repeated.
 */
export class SetUpStep {
  private done = false;
  private running: Promise<boolean> | undefined;

  constructor(
    readonly name: string,
    private readonly trace: Trace,
  ) {}

  get isDone(): boolean {
    return this.done;
  }

  /** Resolves true once the step is done, false when this run failed; never rejects. */
  run(action: () => Promise<void> | void): Promise<boolean> {
    if (this.done) return Promise.resolve(true);
    if (this.running) return this.running.then((ok) => ok || this.run(action));
    this.running = Promise.resolve()
      .then(action)
      .then(
        () => {
          this.done = true;
          return true;
        },
        (error: unknown) => {
          this.trace(`*****initPushMessaging.${this.name} failed: ${String(error)}`);
          return false;
        },
      )
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** The promise's result, or a TimeLimitError once `ms` have passed; the promise itself runs on regardless. */
export function withinLimit<T>(promise: Promise<T>, ms: number, timers: Timers): Promise<T> {
  let handle: TimerHandle | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    handle = timers.setTimeout(() => reject(new TimeLimitError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => {
    if (handle !== undefined) timers.clearTimeout(handle);
  });
}
