// The Chromium a phone runs in. Each phone launches its own, unless it is handed a shared one: a test worker runs
// its phones one after another, and launching Chromium is most of a phone's start. The host mapping is fixed at
// launch, so a shared Chromium serves only a phone whose emulator listens on the port it maps to and whose device
// page server can take the other port. One phone holds it at a time and closes its contexts when it closes, so no
// cookies, storage, cache or connections reach the next phone.
import { type Browser, chromium } from 'playwright-core';
import { chromiumFlags, desktopStubs, findChromium } from '../chromium';

export interface PhoneChromiumOptions {
  devicePort: number;
  emulatorPort: number;
  leafSpkiSha256: string;
  headless: boolean;
  stubsDir: string;
}

export function launchPhoneChromium(o: PhoneChromiumOptions): Promise<Browser> {
  const stubs = desktopStubs(o.stubsDir);
  return chromium.launch({
    executablePath: findChromium(),
    headless: o.headless,
    args: chromiumFlags({
      devicePort: o.devicePort,
      emulatorPort: o.emulatorPort,
      leafSpkiSha256: o.leafSpkiSha256,
      serviceDomain: 'kivo.test',
    }),
    env: { ...process.env, PATH: `${stubs}:${process.env.PATH ?? ''}` },
  });
}

export class SharedChromium {
  private held = false;

  private constructor(
    readonly browser: Browser,
    private readonly options: PhoneChromiumOptions,
  ) {}

  static async launch(options: Omit<PhoneChromiumOptions, 'headless'>): Promise<SharedChromium> {
    const o = { ...options, headless: true };
    return new SharedChromium(await launchPhoneChromium(o), o);
  }

  get devicePort(): number {
    return this.options.devicePort;
  }

  get emulatorPort(): number {
    return this.options.emulatorPort;
  }

  /** Holds the browser for a phone it can serve; false when it cannot or another phone holds it. */
  take(phone: { emulatorPort: number; leafSpkiSha256: string; headless: boolean }): boolean {
    const fits =
      phone.headless &&
      phone.emulatorPort === this.options.emulatorPort &&
      phone.leafSpkiSha256 === this.options.leafSpkiSha256;
    if (this.held || !fits || !this.browser.isConnected()) return false;
    this.held = true;
    return true;
  }

  /** Closes what the holding phone opened, then its own part (its page server), then lets the next phone take it. */
  async release(closePhone: () => Promise<void> = async () => {}): Promise<void> {
    try {
      await Promise.all(this.browser.contexts().map((c) => c.close().catch(() => {})));
      await closePhone();
    } finally {
      this.held = false;
    }
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
  }
}
