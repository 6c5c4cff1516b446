// Timers, the clock, randomness and HMAC (WebCrypto) of the app's frame itself; the clock is shifted by the panel's offset, and trace
// lines go to the device in batches.
import type { RuntimeServices } from '../../platform/runtime';
import type { BootInfo } from './bootInfo';
import { onDeviceEvent } from './bridge';
import { batched } from './calls';
import { createArrivals } from '../../shared/arrivals';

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
    // Not moved by the panel's clock offset.
    arrivals: createArrivals(() => performance.now()),
    random: {
      randomBytes: (length) => {
        const bytes = new Uint8Array(length);
        crypto.getRandomValues(bytes);
        return bytes;
      },
    },
    hmac: {
      sha1: (key, data) => webCryptoHmac('SHA-1', key, data),
      sha256: (key, data) => webCryptoHmac('SHA-256', key, data),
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

async function webCryptoHmac(hash: 'SHA-1' | 'SHA-256', key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  // WebCrypto refuses an empty HMAC key; HMAC pads every key with zeros, so one zero byte is the same key.
  const raw = key.length === 0 ? new Uint8Array(1) : new Uint8Array(key);
  const cryptoKey = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, new Uint8Array(data)));
}
