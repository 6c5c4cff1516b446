// Navigations while the app's JavaScript thread is held. The web view answers them from the table the app handed down,
// so what loads, and the history it leaves, is what an idle thread gives; the row's flow starts once the thread is
// free. The hold is a synchronous request of the app's frame that the test answers when it chooses; the web view's
// pages render apart, as on a phone, and navigate meanwhile (the app cannot hear of it during the hold; the requests
// and the answers go on).
import type { SimDevice } from '../sim/device/simDevice';
import type { Sim } from './support/fixtures';
import { expect, test } from './support/fixtures';
import { promptly, welcome } from './support/flows';

const games = 'https://games.kivo.test';

async function open(device: SimDevice, path: string): Promise<void> {
  const loaded = device.waitForLoadStop((u) => u === `${games}${path}`);
  await device.webViewFrame()!.evaluate((url) => {
    location.href = url;
  }, `${games}${path}`);
  await loaded;
}

async function historyLength(device: SimDevice): Promise<number> {
  const cdp = await device.page.context().newCDPSession(device.page);
  try {
    return (await cdp.send('Page.getNavigationHistory')).entries.length;
  } finally {
    await cdp.detach();
  }
}

interface Case {
  what: string;
  /** The page it starts on. */
  page: string;
  /** The page's own navigation, of its iframe or of itself, run in the task that then holds the thread. */
  navigation: { frame: boolean; url: string };
  /** The URL the app is told of last, and the path the portal is asked for (none when the row cancels it). */
  told: string;
  /** The web view's answer to it: 1 loads, 0 stays. */
  answer: 0 | 1;
  requested: string | undefined;
  /** Done: the web view has loaded what it loads, or the row's flow has run. */
  settled(device: SimDevice, browserBefore: number): Promise<unknown>;
}

const cases: Case[] = [
  {
    what: 'an iframe navigation',
    page: '/iframe',
    navigation: { frame: true, url: `${games}/long` },
    told: `${games}/long`,
    answer: 1,
    requested: '/long',
    settled: (device) =>
      expect.poll(() => device.webViewFrame()?.childFrames()[0]?.url(), { intervals: promptly }).toBe(`${games}/long`),
  },
  {
    what: 'a main-frame redirect',
    page: '/short',
    navigation: { frame: false, url: `${games}/redirect?to=${encodeURIComponent(`${games}/long`)}` },
    told: `${games}/long`,
    answer: 1,
    requested: '/long',
    settled: (device) => device.waitForLoadStop((u) => u === `${games}/long`),
  },
  {
    what: 'a main-frame redirect to the campaign site',
    page: '/short',
    navigation: {
      frame: false,
      url: `${games}/redirect?to=${encodeURIComponent('https://campaign.kivo.test/spring')}`,
    },
    told: 'https://campaign.kivo.test/spring',
    answer: 0,
    requested: undefined,
    settled: (device, before) =>
      expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(before + 1),
  },
];

/** The case run from its page, with the thread held through the navigation or not; what it leaves behind. */
async function run(sim: Sim, device: SimDevice, c: Case, holding: boolean) {
  await open(device, c.page);
  const entries = await historyLength(device);
  const browserBefore = device.browserUrls().length;
  const heard = () => device.traceLines.filter((l) => l.endsWith(`shouldOverrideUrlLoading path: ${c.told}`)).length;
  const heardBefore = heard();
  const askedFrom = device.webView.asked.length;
  await sim.emulator.admin.clearRequestLog();
  const hold = holding ? device.heldRequests.hold() : undefined;
  const settled = c.settled(device, browserBefore);
  // The app's thread is held by a synchronous request of its own frame, from before the page navigates until the test
  // lets it go.
  const task = hold
    ? device.appFrame()!.evaluate((holdUrl) => {
        const request = new XMLHttpRequest();
        request.open('GET', holdUrl, false);
        try {
          request.send();
        } catch {
          // Only the wait matters.
        }
      }, hold.url)
    : Promise.resolve();
  if (hold) await hold.arrived;
  await device.webViewFrame()!.evaluate((navigation) => {
    if (navigation.frame) (document.getElementById('frame') as HTMLIFrameElement).src = navigation.url;
    else location.href = navigation.url;
  }, c.navigation);
  if (hold) {
    // Held: the navigation is answered without the app, and what it allows is fetched from the portal.
    await expect.poll(() => device.webView.asked.some((a) => a.url === c.told), { intervals: promptly }).toBe(true);
    if (c.requested) {
      const path = c.requested;
      await expect
        .poll(async () => (await sim.emulator.admin.requestLog()).some((e) => e.path === path), { intervals: promptly })
        .toBe(true);
    }
    expect([hold.released, heard(), device.browserUrls().length]).toEqual([false, heardBefore, browserBefore]);
    hold.release();
  }
  await task;
  await settled;
  await expect.poll(() => heard() - heardBefore, { intervals: promptly }).toBe(1);
  // The web view's own requests carry the app's marker; the device browser's do not.
  const fromWebView = (await sim.emulator.admin.requestLog()).filter((e) => e.userAgentMarker);
  return {
    url: device.webViewUrl(),
    frames: device
      .webViewFrame()!
      .childFrames()
      .map((f) => f.url()),
    newEntries: (await historyLength(device)) - entries,
    browser: device.browserUrls().slice(browserBefore),
    campaignAsked: fromWebView.some((e) => e.host === 'campaign.kivo.test'),
    answers: device.webView.asked.slice(askedFrom).map((a) => [a.url, a.isMainFrame, a.isRedirect, a.decision]),
  };
}

test.describe("navigations while the app's thread is held", () => {
  for (const c of cases) {
    test(`${c.what} loads as with an idle thread, with no extra history entry, and its row's flow runs after`, async ({
      sim,
    }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      const idle = await run(sim, device, c, false);
      const held = await run(sim, device, c, true);
      expect(held).toEqual(idle);
      // A redirect leaves one entry, its target's; a cancelled one leaves none; the portal never sees what is cancelled.
      if (c.page !== '/iframe') expect(held.newEntries).toBe(c.requested ? 1 : 0);
      expect(held.campaignAsked).toBe(false);
    });
  }
});
