// The runtime slice: the JavaScript runtime's timers and clock, SecureRandom and javax.crypto's HMAC in the app's
// module, the console as trace.
import type { RuntimeServices } from '../../platform/runtime';
import { createArrivals } from '../../shared/arrivals';
import { cryptoModule } from './kivoDevice/cryptoModule';

export function createAndroidRuntime(options: { debug: boolean }) {
  return {
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    clock: { now: () => Date.now() },
    // React Native's performance.now(): milliseconds since the runtime started, never set back.
    arrivals: createArrivals(() => performance.now()),
    // The platform's SecureRandom in every build: no fallback to a predictable source in debug builds.
    random: { randomBytes: (length) => cryptoModule().randomBytes(length) },
    hmac: {
      sha1: (key, data) => cryptoModule().hmac('HmacSHA1', key, data),
      sha256: (key, data) => cryptoModule().hmac('HmacSHA256', key, data),
    },
    trace: {
      enabled: options.debug,
      write: (line) => {
        if (options.debug) console.log(line);
      },
    },
  } satisfies RuntimeServices;
}
