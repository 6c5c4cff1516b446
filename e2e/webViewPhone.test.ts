/*
 * Drives the web view in the simulator and checks camera access per frame, and that the old page
 * stays on screen during a slow reload. Each test launches its own simulator, waits for the
 * welcome page, then moves on by setting location.href from inside the page. The load waiter is
 * created before the action that causes the load, so a fast load cannot be missed. Page scripts
 * are plain strings evaluated in the frame, so the type checker does not see them.
 */
import type { Frame } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { welcome, promptly } from './support/flows';

const games = 'https://games.kivo.test';

/** What a page gets when it asks for the camera: the error's name, or "granted". */
const askCamera = `navigator.mediaDevices.getUserMedia({ video: true }).then(
  (s) => { s.getTracks().forEach((t) => t.stop()); return 'granted'; },
  (e) => e.name)`;
/**
 * Reads whichever of the two policy objects the browser offers, and answers without asking for the
 * camera.
 */
const policy = `(document.permissionsPolicy || document.featurePolicy).allowsFeature('camera')`;

test.describe('media capture in the web view, as the phone grants it', () => {
  test("only the service's own https page may ask; a frame inside it is refused, delegated or not", async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const loaded = device.waitForLoadStop((u) => u === `${games}/short`);
    await device.webViewFrame()!.evaluate(`location.href = '${games}/short'`);
    await loaded;
    const page = device.webViewFrame()!;
    // The top page must be allowed first; otherwise the refusals below could come from a camera
    // blocked everywhere.
    expect(await page.evaluate(policy)).toBe(true);
    // A built-in function prints as native code, so a script-made replacement of getUserMedia
    // would fail here.
    expect(await page.evaluate('String(MediaDevices.prototype.getUserMedia)')).toContain('[native code]');

    // The page delegates the camera to a frame of another origin, and to one of its own.
    await page.evaluate(`(() => {
      for (const [name, src] of [['other', 'https://sns.kivo.test/'], ['own', '${games}/long']]) {
        const f = document.createElement('iframe');
        f.name = name; f.allow = 'camera; microphone'; f.src = src;
        document.body.append(f);
      }
    })()`);
    // A frame just appended may be missing or not yet on its address. The empty fallback keeps the
    // poll going until an https URL shows, and only then is the frame looked up for use.
    const child = async (name: string): Promise<Frame> => {
      await expect
        .poll(
          () =>
            page
              .childFrames()
              .find((f) => f.name() === name)
              ?.url() ?? '',
          { intervals: promptly },
        )
        .toMatch(/^https:/);
      const frame = page.childFrames().find((f) => f.name() === name)!;
      await frame.waitForLoadState('domcontentloaded');
      return frame;
    };
    for (const name of ['other', 'own']) {
      const frame = await child(name);
      expect(await frame.evaluate(askCamera), name).toBe('NotAllowedError');
      // Another way in: the legacy call.
      const legacy = await frame.evaluate(
        `new Promise((ok) => (navigator.webkitGetUserMedia || navigator.getUserMedia).call(navigator, { video: true }, () => ok('granted'), (e) => ok(e.name)))`,
      );
      expect(legacy, name).not.toBe('granted');
    }
  });
});

test('pull-to-refresh keeps the page visible while the reload is on its way', async ({ sim }) => {
  const { device, app } = await sim.launch();
  await device.waitForLoadStop(welcome);
  const loaded = device.waitForLoadStop((u) => u === `${games}/short`);
  await device.webViewFrame()!.evaluate(`location.href = '${games}/short'`);
  await loaded;
  // Marks the document on screen: a reloaded page does not carry it.
  await device.webViewFrame()!.evaluate('window.__shownBefore = true');
  // The delay holds one answer for three seconds, which is the time the visibility checks have to
  // run in.
  await sim.emulator.admin.injectFault({ endpoint: 'games.short', delayMs: 3000, times: 1 });
  const starts = () => device.webViewEvents.filter((e) => e.type === 'loadStart').length;
  const startsBefore = starts();
  const reloaded = device.waitForLoadStop((u) => u === `${games}/short`);
  await app.pullToRefresh();
  // The reload has started and the server holds its answer: the member still sees the page, not a blank view.
  await expect.poll(starts, { intervals: promptly }).toBe(startsBefore + 1);
  const frame = app.screen.locator('iframe[name^="kivo-webview-"]');
  await expect(frame).toBeVisible();
  await expect(frame.contentFrame().locator('#short')).toBeVisible();
  // The marker proves this is the old document; a quickly reloaded page would also show #short.
  expect(await device.webViewFrame()!.evaluate('window.__shownBefore === true')).toBe(true);
  await reloaded;
  // A reload builds a new window object, so the marker is gone once the new document is in place.
  expect(await device.webViewFrame()!.evaluate('window.__shownBefore === undefined')).toBe(true);
  expect(device.webViewEvents.some((e) => e.type === 'history' && e.isReload)).toBe(true);
});
