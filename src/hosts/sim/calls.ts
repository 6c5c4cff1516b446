// How the adapters reach the device: a call whose failure is raised as the error its contract names, and calls made
// in one burst collected into one.
import { ActivityNotFoundError } from '../../platform/launchers';
import { HttpTimeoutError } from '../../platform/network';
import { DeviceCallError, deviceCall } from './bridge';
import type { AppCallName, DeviceCallArgs, DeviceCallResult } from './deviceChannel';

function rethrow(error: unknown): never {
  if (error instanceof DeviceCallError) {
    if (error.remote.code === 'ACTIVITY_NOT_FOUND') throw new ActivityNotFoundError(error.remote.message);
    if (error.remote.name === 'HttpTimeoutError' && error.remote.url && error.remote.timeoutMs !== undefined)
      throw new HttpTimeoutError(error.remote.url, error.remote.timeoutMs);
  }
  throw error;
}

export async function call<M extends AppCallName>(method: M, args: DeviceCallArgs<M>): Promise<DeviceCallResult<M>> {
  try {
    return await deviceCall(method, args);
  } catch (error) {
    rethrow(error);
  }
}

/** The calls that take a batch of items and answer each in its place. */
type Batches = {
  [M in AppCallName as DeviceCallArgs<M> extends { items: unknown[] } ? M : never]: {
    item: DeviceCallArgs<M> extends { items: Array<infer T> } ? T : never;
    answer: DeviceCallResult<M> extends Array<infer R> ? R : never;
  };
};

/**
 * Collects calls made in one turn of the event loop into one device call: the app writes its cookies and trace lines
 * in bursts, and each device call competes with the portal page for the same renderer.
 */
export function batched<M extends keyof Batches>(
  method: M,
  delayMs: number,
): (item: Batches[M]['item']) => Promise<Batches[M]['answer']> {
  type Item = Batches[M]['item'];
  type Answer = Batches[M]['answer'];
  let pending: { items: Item[]; result: Promise<Answer[]> } | undefined;
  return (item) => {
    if (!pending) {
      const items: Item[] = [];
      const result = new Promise<void>((r) => setTimeout(r, delayMs)).then(() => {
        pending = undefined;
        return deviceCall(method, { items } as DeviceCallArgs<M>) as Promise<Answer[]>;
      });
      pending = { items, result };
    }
    const index = pending.items.push(item) - 1;
    return pending.result.then((all) => all[index] as Answer);
  };
}
