// The calls the app's background entry makes from its worker, each answered by the part of the phone that owns it:
// one handler per call the channel's map gives the worker.
import type { DeviceCallHandler, HeadlessCallName } from '../../src/hosts/sim/deviceChannel';
import type { PushService } from './pushService';
import type { Shade } from './shade';
import type { TraceLog } from './traceLog';

export interface BackgroundCallTargets {
  push: PushService;
  shade: Shade;
  trace: TraceLog;
}

type Handlers = { [M in HeadlessCallName]: DeviceCallHandler<BackgroundCallTargets, M> };

const handlers: Handlers = {
  'push.start': async (d, a) => {
    const options = a.options as { appId: string; messagingSenderId: string };
    await d.push.start(options.appId, options.messagingSenderId);
    return d.push.token;
  },
  'push.getToken': (d) => d.push.getToken(),
  'notifications.createChannel': (d, a) => d.shade.createChannel(a.channel),
  'notifications.show': (d, a) => d.shade.show(a, 'background'),
  trace: (d, a) => d.trace.write(String(a.line)),
};

/** The calls the device answers for the background worker. */
export const backgroundCallNames = Object.keys(handlers) as HeadlessCallName[];

/** A name the worker's own code never sends is answered with nothing. */
export async function answerBackgroundCall(d: BackgroundCallTargets, method: string, args: unknown): Promise<unknown> {
  if (!Object.hasOwn(handlers, method)) return undefined;
  const handler = handlers[method as HeadlessCallName] as (d: BackgroundCallTargets, a: unknown) => unknown;
  return handler(d, args);
}
