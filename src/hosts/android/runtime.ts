// The runtime slice: the JavaScript runtime's timers and clock, expo-crypto's randomness, the console as trace.
import * as Crypto from 'expo-crypto';
import type { RuntimeServices } from '../../platform/runtime';

export function createAndroidRuntime(options: { debug: boolean }) {
  return {
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    clock: { now: () => Date.now() },
    random: { randomBytes: (length) => Crypto.getRandomBytes(length) },
    trace: {
      enabled: options.debug,
      write: (line) => {
        if (options.debug) console.log(line);
      },
    },
  } satisfies RuntimeServices;
}
