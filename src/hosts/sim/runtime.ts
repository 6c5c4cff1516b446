// Timers, the clock and randomness of the app's frame itself; the clock is shifted by the panel's offset, and trace
// lines go to the device in batches.
import type { RuntimeServices } from '../../platform/runtime';
import type { BootInfo } from './bootInfo';
import { onDeviceEvent } from './bridge';
import { batched } from './calls';

export function createRuntimeServices(boot: BootInfo) {
  const traceBatch = batched('trace.lines', 50);
  let clockOffsetMs = boot.clockOffsetMs;
  onDeviceEvent('clock.offset', (ms) => {
    clockOffsetMs = ms;
  });
  return {
    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    clock: { now: () => Date.now() + clockOffsetMs },
    random: {
      randomBytes: (length) => {
        const bytes = new Uint8Array(length);
        crypto.getRandomValues(bytes);
        return bytes;
      },
    },
    trace: {
      enabled: true,
      write: (line) => {
        if (boot.traceToConsole) console.log(line);
        traceBatch(line).catch(() => {});
      },
    },
  } satisfies RuntimeServices;
}
