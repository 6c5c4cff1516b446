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
  // The part of the page below the pull gesture (which selects the text it crosses), as the member sees it.
  const area = (await app.screen.locator('iframe[name^="kivo-webview-"]').boundingBox())!;
  const below = { x: area.x, y: area.y + 170, width: area.width, height: area.height - 170 };
  const shownBefore = await device.page.screenshot({ clip: below });
  await sim.emulator.admin.injectFault({ endpoint: 'games.short', delayMs: 3000, times: 1 });
  const reloaded = device.waitForLoadStop((u) => u === `${games}/short`);
  await app.pullToRefresh();
  // The reload is on its way and the server holds its answer: the indicator shows over the page, not a blank view,
  // until the new page's entry commits.
  await expect(app.byId('web-view-refreshing')).toBeVisible();
  // The member still sees the page as it was (its renderer takes no script meanwhile).
  expect(Buffer.compare(await device.page.screenshot({ clip: below }), shownBefore)).toBe(0);
  await reloaded;
  expect(await device.webViewFrame()!.evaluate('window.__shownBefore === undefined')).toBe(true);
  await expect(app.byId('web-view-refreshing')).toBeHidden();
  expect(device.webViewEvents.some((e) => e.type === 'history' && e.isReload)).toBe(true);
});

test("pull-to-refresh on the engine's error page reloads the page that failed", async ({ sim }) => {
  const { device, app } = await sim.launch();
  await device.waitForLoadStop(welcome);
  await sim.emulator.admin.injectFault({ endpoint: 'games.short', brokenHeaders: true, times: 1 });
  const failed = device.waitForLoadStop((u) => u === `${games}/short`);
  await device.webViewFrame()!.evaluate(`location.href = '${games}/short'`);
  await failed;
  expect(device.webViewEvents).toContainEqual(
    expect.objectContaining({
      type: 'error',
      url: `${games}/short`,
      description: 'net::ERR_RESPONSE_HEADERS_MULTIPLE_CONTENT_LENGTH',
    }),
  );
  const from = device.webViewEvents.length;
  const reloaded = device.waitForLoadStop((u) => u === `${games}/short`);
  await app.pullToRefresh();
  await reloaded;
  await expect(app.web.locator('#short')).toBeVisible();
  const events = device.webViewEvents.slice(from).filter((e) => e.type !== 'console' && e.type !== 'pull');
  expect(events).toEqual([
    expect.objectContaining({ type: 'loadStart', url: `${games}/short` }),
    expect.objectContaining({ type: 'history', url: `${games}/short`, isReload: true }),
    expect.objectContaining({ type: 'loadStop', url: `${games}/short` }),
  ]);
});

test("a crashed renderer takes only the web view: the app hears it's gone and shows a fresh one on the same page", async ({
  sim,
}) => {
  const { device, app } = await sim.launch();
  await device.waitForLoadStop(welcome);
  const loaded = device.waitForLoadStop((u) => u === `${games}/short`);
  await device.webViewFrame()!.evaluate(`location.href = '${games}/short'`);
  await loaded;
  const before = device.webView.viewId;
  const userAgent = device.webView.userAgent;

  const again = device.waitForLoadStop((u) => u === `${games}/short`);
  await device.crashWebViewRenderer();
  expect(device.webViewEvents).toContainEqual(
    expect.objectContaining({ id: before, type: 'renderProcessGone', url: `${games}/short`, didCrash: true }),
  );
  await again;
  // The app lived through it: its frame, its bar and its device calls; the new web view is another frame of its own.
  await expect(app.startLoginBar).toBeVisible();
  expect(device.webView.viewId).not.toBe(before);
  await expect(app.web.locator('#short')).toBeVisible();
  expect(await device.webViewFrame()!.evaluate('navigator.userAgent')).toBe(userAgent);
  expect(device.traceLines.some((l) => l.startsWith('*****onRenderProcessGone didCrash=true'))).toBe(true);
});
