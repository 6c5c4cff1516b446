import type { Sim } from './support/fixtures';
import { expect, test } from './support/fixtures';
import { signIn, promptly } from './support/flows';
import type { Phone } from './support/fixtures';

const SEARCH = 'https://games.kivo.test/search';
const PERMALINK = 'https://games.kivo.test/short?from=notice';
const NOTIFIED = `${PERMALINK}&from_push=370`;
const GAMES_TOP = 'https://games.kivo.test/';

// As on a phone, where reading the engine's user agent creates a web view: the portal's web view comes late, so a
// quick record-access answer arrives before it and a slow one after it.
const USER_AGENT_READ_MS = 1000;

/**
 * The next start of a member who signed in earlier and whose web session is gone (expired, cleared): the app is
 * killed, the web view's cookies are emptied, and record access answers after the given delay.
 */
async function withoutWebSession(sim: Sim, phone: Phone, delayMs: number): Promise<void> {
  await phone.device.kill();
  await phone.device.page.context().clearCookies();
  phone.device.userAgentReadMs = USER_AGENT_READ_MS;
  await sim.emulator.admin.clearRequestLog();
  await sim.emulator.admin.injectFault({ endpoint: 'identity.record_access', delayMs });
}

async function memberWithoutWebSession(sim: Sim, delayMs: number): Promise<Phone> {
  const phone = await sim.launch();
  await signIn(phone);
  await withoutWebSession(sim, phone, delayMs);
  return phone;
}

/** Waits until the web view's last event is 1.5 s old, then names the page of its last finished load. */
async function lastPageOnceQuiet({ device }: Phone): Promise<string | undefined> {
  for (;;) {
    const seen = device.webViewEvents.length;
    const moved = await device
      .waitFor(() => device.webViewEvents.length > seen, 1500, 'a web view event')
      .then(
        () => true,
        () => false,
      );
    if (!moved) break;
  }
  const stops = device.webViewEvents.filter((e) => e.type === 'loadStop') as Array<{ url: string }>;
  return stops.at(-1)?.url;
}

async function expectSignedInOn(sim: Sim, phone: Phone, page: string): Promise<void> {
  await expect
    .poll(async () => (await sim.emulator.admin.requestLog()).some((e) => e.endpoint === 'identity.login_auto'), {
      intervals: promptly,
      timeout: 20_000,
      message: 'the start-up sign-on reaches the identity service',
    })
    .toBe(true);
  expect(await lastPageOnceQuiet(phone)).toBe(page);
  await expect(phone.app.web.locator('#member')).toHaveAttribute('data-signed-in', 'yes');
  await expect(phone.app.tabBar).toBeVisible();
}

test.describe('a cold start of a signed-in member without a web session, with record access delayed', () => {
  for (const delayMs of [0, 2000]) {
    test(`a plain relaunch ends on the games top, signed in (record access +${delayMs} ms)`, async ({ sim }) => {
      const phone = await memberWithoutWebSession(sim, delayMs);
      await phone.device.startApp();
      await expectSignedInOn(sim, phone, GAMES_TOP);
    });

    test(`a start link that launches the app ends on its page, signed in (record access +${delayMs} ms)`, async ({
      sim,
    }) => {
      const phone = await memberWithoutWebSession(sim, delayMs);
      await phone.device.sendDeepLink(`kivoapp370://start?backto=${encodeURIComponent(SEARCH)}`);
      await expectSignedInOn(sim, phone, SEARCH);
    });

    test(`a notification tap that launches the app ends on its page, signed in (record access +${delayMs} ms)`, async ({
      sim,
    }) => {
      const phone = await sim.launch();
      const { device } = phone;
      await signIn(phone);
      await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
      await withoutWebSession(sim, phone, delayMs);
      await sim.emulator.admin.sendPush({
        token: device.pushToken()!,
        data: { message: 'お知らせ', permalink: PERMALINK },
        // The app is away: only a high-priority data message reaches its background handler on a phone.
        priority: 'high',
      });
      await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
      await device.tapNotification(0);
      await expectSignedInOn(sim, phone, NOTIFIED);
    });
  }
});

test('a visitor started by a start link lands on its page', async ({ sim }) => {
  const { device, app } = await sim.launch({ startApp: false });
  device.userAgentReadMs = USER_AGENT_READ_MS;
  const landed = device.waitForLoadStop((u) => u === SEARCH, 20_000);
  await device.sendDeepLink(`kivoapp370://start?backto=${encodeURIComponent(SEARCH)}`);
  await landed;
  expect(await lastPageOnceQuiet({ device, app })).toBe(SEARCH);
  await expect(app.startLoginBar).toBeVisible();
});
