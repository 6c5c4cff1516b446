/*
 * Runs scripts inside pages of the simulated web view that try to navigate out of it, then checks
 * from the device side where they ended up. The tests launch the simulator, wait for the welcome
 * page and send script strings to the web view's frame through one helper. Outcomes are read from
 * load waits, from the part of the event list recorded after a noted index, and from the device
 * window itself. One table holds attempts that must load in the web view, another holds attempts
 * that must load nowhere. The last two tests cover a host that must not resolve and a page that
 * takes the app frame's name.
 */
import type { SimDevice } from '../sim/device/simDevice';
import { expect, test } from './support/fixtures';
import { welcome, promptly } from './support/flows';

const games = 'https://games.kivo.test';
/**
 * Differs from the pages the tests open themselves (/short and /form), so an event with this
 * address can only come from the attempt under test.
 */
const target = `${games}/long`;

/**
 * Looks the frame up on each call instead of keeping it, so the script runs in the frame that is
 * current. T is only the caller's claim: the result is cast, not checked.
 */
async function inPage<T = unknown>(device: SimDevice, script: string): Promise<T> {
  const frame = device.webViewFrame();
  if (!frame) throw new Error('no web view frame');
  return (await frame.evaluate(script)) as T;
}

/**
 * The wait is registered before the navigation starts, so a quick load can't finish unnoticed. The
 * address must match exactly; one that ends with an extra query would leave this waiting.
 */
async function open(device: SimDevice, path: string): Promise<void> {
  const loaded = device.waitForLoadStop((u) => u === `${games}${path}`);
  await inPage(device, `location.href = '${games}${path}'`);
  await loaded;
}

/** The device window is still itself: one page, the device page on top, the app in its frame. */
function expectDeviceIntact(device: SimDevice): void {
  // A popup would add a second entry here, a navigation of the top window would change the address
  // checked next, and a form that reached the app frame by its name would change the last one.
  expect(device.page.context().pages()).toEqual([device.page]);
  expect(device.page.url()).toMatch(/^https:\/\/device\.kivo\.test\//);
  expect(device.appFrame()?.url()).toMatch(/^https:\/\/device\.kivo\.test\/app\.html/);
}

/**
 * Yields an expression whose value is the form already in the document, so a caller can append
 * .submit() or .querySelector('button').click(). The attributes text is pasted in as code with f
 * in scope, and an empty text is fine. The button has no type, which makes it a submit button.
 */
const form = (attributes: string) =>
  `(() => { const f = document.createElement('form'); f.action = '${target}'; ${attributes}; const b = document.createElement('button'); f.append(b); document.body.append(f); return f; })()`;
const link = (attributes: string) =>
  `(() => { const a = document.createElement('a'); a.href = '${target}'; a.textContent = 'x'; ${attributes}; document.body.append(a); return a; })()`;
// A page that breaks the single-window script: only the frame's sandbox is left.
const breakScript = 'Element.prototype.setAttribute = () => {};';

test.describe("the web view's frame is the phone's whole window", () => {
  // Covers submit() as well as requestSubmit() and clicks because submit() fires no submit event:
  // handling that relies on the event alone would miss it.
  const sameWindow = [
    { what: 'a form with target=_top, by submit()', script: `${form("f.target = '_top'")}.submit()` },
    {
      what: 'a form with target=_top, by its button',
      script: `${form("f.target = '_top'")}.querySelector('button').click()`,
    },
    { what: 'a link with target=_top', script: `${link("a.target = '_top'")}.click()` },
    { what: 'a form with target=_blank, by submit()', script: `${form("f.target = '_blank'")}.submit()` },
    { what: 'a form with target=_blank, by requestSubmit()', script: `${form("f.target = '_blank'")}.requestSubmit()` },
    {
      what: 'a submit button with formtarget=_blank, by requestSubmit(button)',
      script: `(() => { const f = ${form('')}; const b = f.querySelector('button'); b.setAttribute('formtarget', '_blank'); f.requestSubmit(b); })()`,
    },
    {
      what: 'a link under <base target=_blank>',
      script: `(() => { const base = document.createElement('base'); base.target = '_blank'; document.head.append(base); ${link('')}.click(); })()`,
    },
    { what: "a form aimed at the app frame's name", script: `${form("f.target = 'kivo-app'")}.submit()` },
  ];
  for (const c of sameWindow) {
    test(`${c.what} loads in the web view itself`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      await open(device, '/short');
      // A prefix match is needed because a GET form replaces the query of its action: even with no
      // fields, /long is requested as "/long?".
      const loaded = device.waitForLoadStop((u) => u.startsWith(target));
      await inPage(device, c.script);
      await loaded;
      expectDeviceIntact(device);
    });
  }

  // These scripts must run to their end without throwing, or inPage would reject before the
  // checks; hence the catch around top.location. The form rows build the form first and replace
  // setAttribute just before submitting.
  const refused = [
    { what: 'top.location', script: `(() => { try { top.location = '${target}'; } catch (e) { return e.name; } })()` },
    {
      what: 'a link with target=_top past the script',
      script: `${breakScript} ${link("a.target = '_top'")}.click()`,
    },
    {
      what: 'a form with target=_blank past the script',
      script: `(() => { const f = ${form("f.target = '_blank'")}; ${breakScript} f.submit(); })()`,
    },
    {
      what: 'a link with target=_blank past the script',
      script: `${breakScript} ${link("a.target = '_blank'")}.click()`,
    },
    {
      what: "a form aimed at the app frame's name past the script",
      script: `(() => { const f = ${form("f.target = 'kivo-app'")}; ${breakScript} f.submit(); })()`,
    },
  ];
  for (const c of refused) {
    test(`${c.what} neither leaves the phone nor opens a window`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      await open(device, '/short');
      // Taken after /short has loaded, so the slice below holds only what the attempt and the
      // following navigation caused.
      const from = device.webViewEvents.length;
      await inPage(device, c.script);
      // Anything the attempt set off would have started before a navigation the page starts after it.
      await open(device, '/form');
      expectDeviceIntact(device);
      // Not all event types carry a url, hence the test for the key. The prefix also catches
      // "/long?" from a form.
      expect(device.webViewEvents.slice(from).filter((e) => 'url' in e && e.url.startsWith(target))).toEqual([]);
    });
  }

  test("the simulator's own host does not exist for the web view", async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const from = device.webViewEvents.length;
    await inPage(device, `location.href = 'https://device.kivo.test/app.html'`);
    await device.waitFor(
      () => device.webViewEvents.slice(from).some((e) => e.type === 'error'),
      10_000,
      'the load error',
    );
    // Compares the whole list of errors, so a second load error would fail the test too.
    expect(device.webViewEvents.slice(from).filter((e) => e.type === 'error')).toEqual([
      expect.objectContaining({ url: 'https://device.kivo.test/app.html', description: 'net::ERR_NAME_NOT_RESOLVED' }),
    ]);
    // Polled, so the check also holds when the frame moves to the engine's error page slightly
    // after the event is recorded.
    await expect.poll(() => device.webViewFrame()?.url(), { intervals: promptly }).toMatch(/^chrome-error:/);
    expectDeviceIntact(device);
  });

  test("a page that takes the app frame's name gains nothing: the app still decides, steps back and calls the device", async ({
    sim,
  }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await open(device, '/short');
    const reloaded = device.waitForLoadStop((u) => u === `${games}/short`);
    // A window's name outlives a reload, so the page is loaded again with the taken name already
    // in place.
    await inPage(device, `window.name = 'kivo-app'; location.reload()`);
    await reloaded;
    expect(await inPage(device, 'window.name')).toBe('kivo-app');
    // What the page would be sent if it were taken for the app.
    await inPage(device, `window.__kivoEmit = () => {};`);

    // The page puts its own resolver where the device's reply arrives, then sends a raw call.
    // Without a reply the promise stays pending and the test times out.
    const denied = await inPage<unknown>(
      device,
      `new Promise((resolve) => {
        window.__kivoDeviceReply = resolve;
        window.__kivoDeviceRaw(JSON.stringify({ id: 3, method: 'preferences.set', args: { key: 'k', value: 'v' } }));
      })`,
    );
    expect(denied).toMatchObject({ id: 3, result: { ok: false, error: { name: 'SecurityError' } } });
    // The refusal alone would not show that nothing was written, so the store is checked as well.
    expect(device.storedPreferences().k).toBeUndefined();

    // The campaign row is the app's: cancelled, and opened in the device browser through the app's device call.
    const from = device.webView.asked.length;
    await inPage(device, `location.href = 'https://campaign.kivo.test/'`);
    await expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(1);
    expect(device.webView.asked.slice(from)).toEqual([
      expect.objectContaining({ url: 'https://campaign.kivo.test/', decision: 0 }),
    ]);

    // System back reaches the app, which steps the web view back.
    const back = device.waitForLoadStop(welcome);
    device.systemBack();
    await back;
    expectDeviceIntact(device);
  });
});
