// The Chromium a phone runs in. Each phone launches its own, unless it is handed a shared one: a test worker runs
// its phones one after another, and launching Chromium is most of a phone's start. The host mapping is fixed at
// launch, so a shared Chromium maps to two ports it holds for its whole life (the system picks them): a phone whose
// emulator serves the one and whose device page server serves the other can use it. One phone holds it at a time and
// closes its contexts when it closes, so no cookies, storage, cache or connections reach the next phone.
import { type Browser, chromium } from 'playwright-core';
import { HeldPort } from '../../emulator/heldPort';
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
    /** The device page's port; a phone that holds the browser serves its pages there. */
    readonly devicePort: HeldPort,
    /** The port an emulator serves to reach this browser's phones. */
    readonly emulatorPort: HeldPort,
    private readonly leafSpkiSha256: string,
  ) {}

  static async launch(options: { leafSpkiSha256: string; stubsDir: string }): Promise<SharedChromium> {
    const [devicePort, emulatorPort] = await Promise.all([HeldPort.open(), HeldPort.open()]);
    try {
      const browser = await launchPhoneChromium({
        devicePort: devicePort.port,
        emulatorPort: emulatorPort.port,
        leafSpkiSha256: options.leafSpkiSha256,
        headless: true,
        stubsDir: options.stubsDir,
      });
      return new SharedChromium(browser, devicePort, emulatorPort, options.leafSpkiSha256);
    } catch (error) {
      await Promise.all([devicePort.close(), emulatorPort.close()]);
      throw error;
    }
  }

  /** Holds the browser for a phone it can serve; false when it cannot or another phone holds it. */
  take(phone: { emulatorPort: number; leafSpkiSha256: string; headless: boolean }): boolean {
    const fits =
      phone.headless && phone.emulatorPort === this.emulatorPort.port && phone.leafSpkiSha256 === this.leafSpkiSha256;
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
    await Promise.all([this.devicePort.close(), this.emulatorPort.close()]);
  }
}
