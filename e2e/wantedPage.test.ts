// The member ends on the page asked for last, whatever the timing: taps, links and the app's own loads around the
// start-up sign-on, a cold start, a sign-in and a lost connection, with the emulator's delay faults. Each case says
// the page the member ends on and the sign-in state it shows, which the bottom bar shows too.
import { PNG } from 'pngjs';
import type { SimDevice } from '../sim/device/simDevice';
import { testIds } from '../src/ui/testIds';
import { expect, type Phone, type Sim, test } from './support/fixtures';
import { signIn, welcome } from './support/flows';

const pageOf = (permalink: string) => `${permalink}&from_push=370`;
const startLink = (page: string) => `kivoapp370://start?backto=${encodeURIComponent(page)}`;
const page = (name: string) => `https://games.kivo.test/short?case=${name}`;
/** Longer than a tap's delay: a load that would come after the page the case ends on has come by then. */
const QUIET_MS = 1300;

const stops = (device: SimDevice) =>
  device.webViewEvents.flatMap((e) => (e.type === 'loadStop' ? [e.url] : [])) as string[];

/** The member ends on `url` (nothing loads over it afterwards), and the page and the bottom bar show one state. */
async function endsOn({ device, app }: Phone, url: string, signedIn: boolean): Promise<void> {
  await device.waitFor(() => stops(device).at(-1) === url, 20_000, `the page ${url}`);
  await device.page.waitForTimeout(QUIET_MS);
  expect(stops(device).at(-1)).toBe(url);
  await expect(app.web.locator('#member')).toHaveAttribute('data-signed-in', signedIn ? 'yes' : 'no');
  await expect(signedIn ? app.tabBar : app.startLoginBar).toBeVisible();
  await expect(app.byId(testIds.webViewCover)).toHaveCount(0);
}

/** The device's push token once the app has registered it. */
async function pushToken(device: SimDevice): Promise<string> {
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  return device.pushToken()!;
}

/** One of the app's notifications of `permalink` in the shade (the app's one notification replaces the last). */
async function notification(sim: Sim, device: SimDevice, token: string, permalink: string): Promise<void> {
  await sim.emulator.admin.sendPush({ token, data: { message: 'お知らせ', permalink }, priority: 'high' });
  await device.waitFor(
    () => device.shade.some((n) => n.shownBy !== 'system' && n.payload.includes(permalink)),
    15_000,
    'the notification',
  );
}

const tap = (device: SimDevice) => device.tapNotification(device.shade.findIndex((n) => n.shownBy !== 'system'));

test('a tap during the start-up sign-on, while the start page still loads, ends on its page signed in', async ({
  sim,
}) => {
  const phone = await sim.launch();
  const { device } = phone;
  await signIn(phone);
  const token = await pushToken(device);
  for (const ms of [50, 1000]) {
    const tapped = page(`start-${ms}`);
    await notification(sim, device, token, tapped);
    // The next start of a member whose web session is gone: only the sign-on brings it back. The start page is
    // slow, so the sign-on goes out while it still loads, and the sign-on's redirect is slower still.
    await device.kill();
    await device.page.context().clearCookies();
    await sim.emulator.admin.clearFaults();
    await sim.emulator.admin.injectFault({ endpoint: 'games.top', delayMs: 600, times: 1 });
    await sim.emulator.admin.injectFault({ endpoint: 'identity.record_access', delayMs: 200, times: 1 });
    await sim.emulator.admin.injectFault({ endpoint: 'identity.login_auto', delayMs: 1800, times: 1 });
    await device.startApp();
    await device.page.waitForTimeout(ms);
    await tap(device);
    await endsOn(phone, pageOf(tapped), true);
  }
});

test('at a cold start, of two entries the later arrival wins: a tap and a start link, in either order', async ({
  sim,
}) => {
  const phone = await sim.launch();
  const { device } = phone;
  await device.waitForLoadStop(welcome);
  const token = await pushToken(device);
  // As on a phone, where reading the engine's user agent creates a web view: both entries come before the portal's.
  device.userAgentReadMs = 1000;
  // The simulated process hears its first events about 40 ms after its start: at 0 ms both entries come before.
  for (const [first, ms] of [
    ['tap', 0],
    ['link', 0],
    ['tap', 50],
    ['link', 50],
  ] as const) {
    const tapped = page(`tap-${first}-${ms}`);
    const linked = page(`link-${first}-${ms}`);
    await device.kill();
    await notification(sim, device, token, tapped);
    if (first === 'tap') await tap(device);
    else await device.sendDeepLink(startLink(linked));
    await device.page.waitForTimeout(ms);
    if (first === 'tap') await device.sendDeepLink(startLink(linked));
    else await tap(device);
    await endsOn(phone, first === 'tap' ? linked : pageOf(tapped), false);
  }
});

test.describe('while the app runs, a request made after another wins over its late load', () => {
  test("a start link after a tap, within the tap's delay", async ({ sim }) => {
    const phone = await sim.launch();
    const { device } = phone;
    await device.waitForLoadStop(welcome);
    const token = await pushToken(device);
    for (const ms of [0, 50]) {
      const tapped = page(`tap-${ms}`);
      const linked = page(`link-${ms}`);
      await notification(sim, device, token, tapped);
      await tap(device);
      await device.page.waitForTimeout(ms);
      await device.sendDeepLink(startLink(linked));
      await endsOn(phone, linked, false);
    }
  });

  test('a tap after the sign-in was started or approved: the authorize page and the games top do not cover it', async ({
    sim,
  }) => {
    const phone = await sim.launch();
    const { device, app } = phone;
    await device.waitForLoadStop(welcome);
    const token = await pushToken(device);

    const beforeAuthorize = page('authorize');
    await notification(sim, device, token, beforeAuthorize);
    await sim.emulator.admin.injectFault({ endpoint: 'oauth.request_token', delayMs: 2000, times: 1 });
    await app.loginButton.click();
    await app.web.locator('#start-authorization').click();
    await device.page.waitForTimeout(50);
    await tap(device);
    await endsOn(phone, pageOf(beforeAuthorize), false);

    const afterApproval = page('approval');
    await notification(sim, device, token, afterApproval);
    await app.loginButton.click();
    await app.web.locator('#start-authorization').click();
    await sim.emulator.admin.injectFault({ endpoint: 'oauth.access_token', delayMs: 2000, times: 1 });
    await app.web.locator('#approve').click();
    await device.page.waitForTimeout(50);
    await tap(device);
    await endsOn(phone, pageOf(afterApproval), true);
  });
});

test('a page that failed while offline loads again once the connection comes back', async ({ sim }) => {
  const phone = await sim.launch();
  const { device, app } = phone;
  await device.waitForLoadStop(welcome);
  const token = await pushToken(device);
  for (const ms of [50, 1000]) {
    const tapped = page(`offline-${ms}`);
    await notification(sim, device, token, tapped);
    await device.setConnectivity(['none']);
    await expect(app.errorPage).toBeVisible();
    const failed = device.webViewEvents.length;
    await tap(device);
    await device.waitFor(
      () => device.webViewEvents.slice(failed).some((e) => e.type === 'error' && e.url === pageOf(tapped)),
      15_000,
      'the failed load',
    );
    await device.page.waitForTimeout(ms);
    await device.setConnectivity(['wifi']);
    await expect(app.errorPage).toHaveCount(0);
    await endsOn(phone, pageOf(tapped), false);
  }
});

// A page's sign-in state painted in a colour a frame of the screen shows: a guest on a portal page, a guest on another
// host (the authorize page), the member.
const PROBE = {
  guestPortal: [255, 0, 255],
  guestElsewhere: [255, 255, 0],
  member: [0, 255, 0],
} as const;
type Shown = keyof typeof PROBE;

function probeScript(colours: typeof PROBE): void {
  const rgb = (c: readonly number[]) => `rgb(${c.join(',')})`;
  const guest = location.hostname === 'games.kivo.test' ? colours.guestPortal : colours.guestElsewhere;
  const style = document.createElement('style');
  style.textContent = `html:has(#member[data-signed-in="no"]){background:${rgb(guest)}!important}
html:has(#member[data-signed-in="yes"]){background:${rgb(colours.member)}!important}`;
  // At the document's start there is no root element yet: the style goes in as soon as there is.
  const place = () => {
    if (!document.documentElement) return false;
    document.documentElement.appendChild(style);
    return true;
  };
  if (place()) return;
  const observer = new MutationObserver(() => {
    if (place()) observer.disconnect();
  });
  observer.observe(document, { childList: true });
}

/** Which sign-in states a screencast frame shows, by the probe's colours (PNG frames keep them exact). */
function shownIn(png: Buffer): Shown[] {
  const { data } = PNG.sync.read(png);
  const counts = new Map<Shown, number>();
  for (let i = 0; i < data.length; i += 4) {
    for (const [name, [r, g, b]] of Object.entries(PROBE) as Array<[Shown, readonly number[]]>) {
      if (data[i] === r && data[i + 1] === g && data[i + 2] === b) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts].filter(([, n]) => n > 2000).map(([name]) => name);
}

test('after the member approves the sign-in, no frame of the screen shows a guest: the progress indicator, then the member', async ({
  sim,
}) => {
  const phone = await sim.launch();
  const { device, app } = phone;
  await device.page.context().addInitScript(probeScript, PROBE);
  await device.waitForLoadStop(welcome);
  const cdp = await device.page.context().newCDPSession(device.page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  // The sign-on after the approval answering at once, and one whose record access is slow: the cover stays as long.
  for (const ms of [0, 1000]) {
    if (ms > 0) {
      await app.web.locator('#logout').click();
      await expect(app.startLoginBar).toBeVisible();
      await sim.emulator.admin.injectFault({ endpoint: 'identity.record_access', delayMs: ms, times: 1 });
    }
    await app.loginButton.click();
    await app.web.locator('#start-authorization').click();
    await expect(app.web.locator('#approve')).toBeVisible();
    frames.length = 0;
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    // The frames before the click: the authorize page, a guest elsewhere.
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    const before = frames.length;
    await app.web.locator('#approve').click();
    await expect(app.tabBar).toBeVisible();
    await expect(app.web.locator('#member')).toHaveAttribute('data-signed-in', 'yes', { timeout: 5000 + ms });
    await expect(app.byId(testIds.webViewCover)).toHaveCount(0);
    await device.page.waitForTimeout(300);
    await cdp.send('Page.stopScreencast');

    // The probe paints: the authorize page showed a guest elsewhere before the click.
    expect(frames.slice(0, before).flatMap(shownIn)).toContain('guestElsewhere');
    const shown = frames.slice(before).map(shownIn);
    // Until the click's answer the authorize page may stay; once the screen has changed, it shows no guest again.
    const changed = shown.findIndex((s) => !s.includes('guestElsewhere'));
    expect(changed, `the screen changed after the approval: ${JSON.stringify(shown)}`).toBeGreaterThanOrEqual(0);
    expect(shown.flat()).not.toContain('guestPortal');
    expect(shown.slice(changed).flat()).not.toContain('guestElsewhere');
    expect(shown.at(-1)).toEqual(['member']);
  }
});
