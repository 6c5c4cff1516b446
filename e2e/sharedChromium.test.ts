/*
 * Checks which browser a phone runs in by comparing its page's browser object with the one the
 * worker fixture holds. Phones launched through `sim` use the emulator on the worker's held port,
 * while the second case starts a further emulator and launches a phone against it directly. Each
 * case ends with an ordinary launch that must land on the shared browser again, so a refused phone
 * may not leave it occupied.
 */
import { builtAppAt } from '../sim/build';
import { launchDevice, startSimEmulator } from '../sim/launch';
import { AppScreen } from './support/appScreen';
import { expect, test } from './support/fixtures';
import { promptly, welcome } from './support/flows';
import { e2eBuildDir, e2eCertDir } from './support/paths';
import type { Phone } from './support/fixtures';

const chromiumOf = ({ device }: Phone) => device.page.context().browser();

/** The portal's first page came (a wait from now could miss it: the next phone's launch comes in between). */
const portalLoaded = ({ device }: Phone) =>
  expect
    .poll(() => device.webViewEvents.some((e) => e.type === 'loadStop' && welcome(e.url)), { intervals: promptly })
    .toBe(true);

test.describe("a worker's phones take turns on one Chromium", () => {
  test('a phone launched while another holds it gets its own, and the next phone takes it again', async ({
    sim,
    worker,
  }) => {
    const first = await sim.launch();
    const second = await sim.launch();
    await portalLoaded(first);
    await portalLoaded(second);
    expect(chromiumOf(first)).toBe(worker.chromium.browser);
    expect(chromiumOf(second)).not.toBe(worker.chromium.browser);
    // The second phone stays open here, so the empty context list and the third launch depend on
    // the first phone's close alone.
    await first.device.close();
    expect(worker.chromium.browser.contexts()).toEqual([]);
    const third = await sim.launch();
    await portalLoaded(third);
    expect(chromiumOf(third)).toBe(worker.chromium.browser);
  });

  test("a phone whose emulator is not on the worker's port launches its own Chromium; the next one takes it again", async ({
    sim,
    worker,
  }) => {
    // No `heldPort` is passed, unlike in the `sim` fixture, so this emulator listens on another
    // port.
    const { emulator, link } = await startSimEmulator({ dataDir: e2eCertDir });
    try {
      expect(emulator.port).not.toBe(worker.chromium.emulatorPort.port);
      // The shared Chromium is offered and no phone holds it, which leaves the port as the reason
      // for not taking it. The fixture removes the device directory but does not know this device
      // or emulator, hence the nested `finally` blocks, phone first.
      const device = await launchDevice(link, builtAppAt(e2eBuildDir), {
        quiet: true,
        deviceDir: sim.newDeviceDir(),
        sharedChromium: worker.chromium,
      });
      const phone = { device, app: new AppScreen(device) };
      try {
        await portalLoaded(phone);
        expect(chromiumOf(phone)).not.toBe(worker.chromium.browser);
      } finally {
        await device.close();
      }
    } finally {
      await emulator.stop();
    }
    const next = await sim.launch();
    await portalLoaded(next);
    expect(chromiumOf(next)).toBe(worker.chromium.browser);
  });
});
