// The app's side of the channel to the simulator's Node process: one RPC function exposed by the host page's
// binding, and events the Node side dispatches into this frame.
import type { Unsubscribe } from '../../platform/events';
import type {
  AppCallName,
  DeviceCallArgs,
  DeviceCallResult,
  DeviceEventName,
  DeviceEvents,
  RemoteError,
  RpcResult,
} from './deviceChannel';

declare global {
  interface Window {
    __kivoDevice?: (method: string, args: unknown) => Promise<RpcResult>;
    __kivoEmit?: (name: string, payload: unknown) => void;
    /** The engine-level binding: one text argument, answered through __kivoDeviceReply. */
    __kivoDeviceRaw?: (request: string) => void;
    __kivoDeviceReply?: (reply: { id: number; result: RpcResult }) => void;
  }
}

export class DeviceCallError extends Error {
  constructor(readonly remote: RemoteError) {
    super(remote.message);
    this.name = remote.name;
  }
}

type Listener = (payload: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

window.__kivoEmit = (name, payload) => {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload);
    } catch (error) {
      console.error(`device event ${name} failed`, error);
    }
  }
};

export function onDeviceEvent<E extends DeviceEventName>(
  name: E,
  listener: (payload: DeviceEvents[E]) => void,
): Unsubscribe {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  const l = listener as Listener;
  set.add(l);
  return () => set.delete(l);
}

const waiting = new Map<number, (result: RpcResult) => void>();
let nextCall = 1;
window.__kivoDeviceReply = ({ id, result }) => {
  const resolve = waiting.get(id);
  waiting.delete(id);
  resolve?.(result);
};

function rawCall(raw: (request: string) => void, method: string, args: unknown): Promise<RpcResult> {
  const id = nextCall++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    raw(JSON.stringify({ id, method, args }));
  });
}

/** Calls the device; rejects with the error the Node side raised (its name and message kept). */
export async function deviceCall<M extends AppCallName>(
  method: M,
  args: DeviceCallArgs<M>,
): Promise<DeviceCallResult<M>> {
  const raw = window.__kivoDeviceRaw;
  const rpc = window.__kivoDevice;
  if (!raw && !rpc) throw new Error('the simulator device channel is missing: open this page through `npm run sim`');
  const result = raw ? await rawCall(raw, method, args) : await rpc!(method, args);
  if (!result.ok) throw new DeviceCallError(result.error);
  return result.value as DeviceCallResult<M>;
}

/** For calls whose answer nobody waits for (trace lines): failures are dropped. */
export function deviceNotify<M extends AppCallName>(method: M, args: DeviceCallArgs<M>): void {
  deviceCall(method, args).catch(() => {});
}
