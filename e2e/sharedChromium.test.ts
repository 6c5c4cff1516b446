/*
 * Checks which phones run on the Chromium their worker shares, by comparing the browser behind a
 * phone's page with the worker's. In one test a first phone holds the shared browser, in the other
 * a foreign listener occupies its device port. Each time the phone launched meanwhile must get
 * another browser, and once the obstacle is gone the next phone must get the shared one again.
 */
import { createServer } from 'node:net';
import { expect, test } from './support/fixtures';
import { promptly, welcome } from './support/flows';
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
    test.skip(!worker.chromium, "this worker's ports are beyond the shared range");
    const first = await sim.launch();
    const second = await sim.launch();
    await portalLoaded(first);
    await portalLoaded(second);
    expect(chromiumOf(first)).toBe(worker.chromium?.browser);
    expect(chromiumOf(second)).not.toBe(worker.chromium?.browser);
    await first.device.close();
    // Closing the first phone has to take its browser context along; the second phone's context
    // belongs to another browser and does not count here.
    expect(worker.chromium?.browser.contexts()).toEqual([]);
    const third = await sim.launch();
    await portalLoaded(third);
    expect(chromiumOf(third)).toBe(worker.chromium?.browser);
  });

  test('a phone whose device page port is taken launches its own Chromium and still loads the portal', async ({
    sim,
    worker,
  }) => {
    test.skip(!worker.chromium, "this worker's ports are beyond the shared range");
    const squatter = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(worker.chromium?.devicePort, '127.0.0.1', resolve));
    try {
      const phone = await sim.launch();
      await portalLoaded(phone);
      expect(chromiumOf(phone)).not.toBe(worker.chromium?.browser);
      // The shared one was let go again for the worker's next phone.
      await phone.device.close();
    } finally {
      // The port has to be free before the next launch, which expects the shared browser.
      await new Promise((resolve) => squatter.close(resolve));
    }
    const next = await sim.launch();
    await portalLoaded(next);
    expect(chromiumOf(next)).toBe(worker.chromium?.browser);
  });
});
