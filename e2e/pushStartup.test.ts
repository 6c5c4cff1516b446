// Taps and messages around the start, with the token request slow or never answering and the start-up sign-on slow:
// each case notes its timings (annotations of type "timing", also printed).
import type { SimDevice } from '../sim/device/simDevice';
import type { FaultSpec } from '../emulator/faults';
import { expect, type Phone, type Sim, test } from './support/fixtures';
import { signIn, welcome, promptly } from './support/flows';

const FIRST = 'https://games.kivo.test/short?from=first';
const SECOND = 'https://games.kivo.test/long?from=second';
const pageOf = (permalink: string) => `${permalink}&from_push=370`;
const opened = (permalink: string) => (url: string) => url === pageOf(permalink);
const traced = (device: SimDevice, what: string) => () => device.traceLines.some((l) => l.includes(what));
const count = (device: SimDevice, what: string) => device.traceLines.filter((l) => l.includes(what)).length;

function timing(name: string, ms: number): void {
  test.info().annotations.push({ type: 'timing', description: `${name}: ${ms} ms` });
  console.log(`[timing] ${test.info().title} | ${name}: ${ms} ms`);
}

/** Loads the web view has finished, in order. */
const finished = (device: SimDevice) =>
  (device.webViewEvents.filter((e) => e.type === 'loadStop') as Array<{ url: string }>).map((e) => e.url);

/**
 * A phone started once and now killed, with one of the app's notifications of `permalink` in its shade; its cached
 * token is due for renewal and the token request meets `fault`. Answers the token the device registered earlier.
 */
async function killedWithNotification(sim: Sim, permalink: string, fault: Omit<FaultSpec, 'endpoint'>) {
  const phone = await sim.launch();
  const { device } = phone;
  await device.waitForLoadStop(welcome);
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  const token = device.pushToken()!;
  await device.kill();
  await sim.emulator.admin.sendPush({ token, data: { message: 'お知らせ', permalink }, priority: 'high' });
  await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
  await sim.emulator.admin.injectFault({ endpoint: 'push.register', ...fault });
  device.expirePushToken();
  return { phone, token };
}

/** The running app shows a message of `permalink`; the member taps it. Resolves with the time until its page. */
async function tapWhileRunning(sim: Sim, { device }: Phone, token: string, permalink: string): Promise<number> {
  await sim.emulator.admin.sendPush({ token, data: { message: '新着', permalink } });
  await device.waitFor(() => device.shade.some((n) => n.shownBy === 'app'), 15_000, "the app's notification");
  const started = Date.now();
  const loaded = device.waitForLoadStop(opened(permalink), 15_000);
  await device.tapNotification(device.shade.findIndex((n) => n.shownBy === 'app'));
  await loaded;
  return Date.now() - started;
}

test.describe('taps while the token request is slow or never answers', () => {
  for (const [kind, fault] of [
    ['never answers', { hang: true }],
    ['answers after 6 s', { delayMs: 6000 }],
  ] as const) {
    test(`the token request ${kind}: a launching tap opens its page, and so does a tap meanwhile`, async ({ sim }) => {
      const { phone, token } = await killedWithNotification(sim, FIRST, fault);
      const { device } = phone;
      const receivedBefore = count(device, 'fetchPushToken.token received');
      const t0 = Date.now();
      const launched = device.waitForLoadStop(opened(FIRST), 20_000);
      await device.tapNotification(0);
      await launched;
      timing('launching tap → its page', Date.now() - t0);
      if (kind === 'never answers') expect(device.pushToken()).toBeNull();

      timing('tap while running → its page', await tapWhileRunning(sim, phone, token, SECOND));

      if (kind === 'never answers') {
        await device.waitFor(traced(device, 'initPushMessaging.token failed: TimeLimitError'), 20_000, 'the limit');
        timing('launching tap → token request given up', Date.now() - t0);
        // The next start asks again and gets the token.
        await sim.emulator.admin.clearFaults();
        await device.kill();
        const t1 = Date.now();
        const before = count(device, 'fetchPushToken.token received');
        await device.startApp();
        await device.waitFor(
          () => count(device, 'fetchPushToken.token received') > before,
          20_000,
          'the token at the next start',
        );
        timing('next start → token received', Date.now() - t1);
        expect(device.pushToken()).toBe(token);
      } else {
        await device.waitFor(
          () => count(device, 'fetchPushToken.token received') > receivedBefore,
          20_000,
          'the slow token',
        );
        timing('launching tap → token received', Date.now() - t0);
        expect(device.traceLines.some((l) => l.includes('initPushMessaging.token failed'))).toBe(false);
      }
    });
  }

  test('a launching tap followed quickly by a second tap ends on the second page', async ({ sim }) => {
    const { phone, token } = await killedWithNotification(sim, FIRST, { hang: true });
    const { device } = phone;
    // As on a phone, where reading the engine's user agent creates a web view: the portal's web view comes late.
    device.userAgentReadMs = 4000;
    const t0 = Date.now();
    await device.tapNotification(0);
    // A message that arrives while the app starts waits in the messaging library until the app listens.
    await sim.emulator.admin.sendPush({ token, data: { message: '二つ目', permalink: SECOND } });
    await device.waitFor(() => device.shade.some((n) => n.shownBy === 'app'), 15_000, 'the second notification');
    timing('launching tap → second notification shown', Date.now() - t0);
    const loaded = device.waitForLoadStop(opened(SECOND), 20_000);
    await device.tapNotification(device.shade.findIndex((n) => n.shownBy === 'app'));
    timing('launching tap → second tap', Date.now() - t0);
    await loaded;
    timing('launching tap → second page', Date.now() - t0);
    await device.page.waitForTimeout(2500);
    expect(finished(device).at(-1)).toBe(pageOf(SECOND));
  });
});

test('a tap during the start-up sign-on ends on its page with the web session', async ({ sim }) => {
  const phone = await sim.launch();
  const { device, app } = phone;
  await signIn(phone);
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  const token = device.pushToken()!;
  // The next start of a member whose web session is gone: the sign-on is the only way to it, and it is slow.
  await device.kill();
  await device.page.context().clearCookies();
  await sim.emulator.admin.clearRequestLog();
  await sim.emulator.admin.injectFault({ endpoint: 'identity.record_access', delayMs: 1000 });
  await sim.emulator.admin.injectFault({ endpoint: 'identity.login_auto', delayMs: 4000 });
  const t0 = Date.now();
  await device.startApp();
  await expect
    .poll(async () => (await sim.emulator.admin.requestLog()).some((e) => e.endpoint === 'identity.record_access'), {
      intervals: promptly,
      timeout: 20_000,
    })
    .toBe(true);
  timing('start → record access answered', Date.now() - t0);
  // The sign-on is now on its way through the identity service; the member taps a notification meanwhile.
  await sim.emulator.admin.sendPush({ token, data: { message: '新着', permalink: FIRST } });
  await device.waitFor(() => device.shade.some((n) => n.shownBy === 'app'), 15_000, "the app's notification");
  const loaded = device.waitForLoadStop(opened(FIRST), 20_000);
  await device.tapNotification(device.shade.findIndex((n) => n.shownBy === 'app'));
  timing('start → tap', Date.now() - t0);
  await loaded;
  timing('start → tapped page', Date.now() - t0);
  const log = await sim.emulator.admin.requestLog();
  const signOn = log.find((e) => e.endpoint === 'identity.login_auto');
  expect(signOn?.status).toBe(302);
  // The tapped page was asked for only once the sign-on had been answered: it did not cut the redirect short.
  const tapped = log.find(
    (e) => e.endpoint === 'games.short' && e.query.some(([k, v]) => k === 'from' && v === 'first'),
  );
  expect(tapped?.seq).toBeGreaterThan(signOn!.seq);
  await expect(app.web.locator('#member')).toHaveAttribute('data-signed-in', 'yes');
  await expect(app.tabBar).toBeVisible();
  expect(finished(device).at(-1)).toBe(pageOf(FIRST));
});

test('a token request that failed is asked again when the app comes back to the foreground', async ({ sim }) => {
  await sim.emulator.admin.injectFault({ endpoint: 'push.register', status: 503 });
  const { device } = await sim.launch();
  await device.waitForLoadStop(welcome);
  // Both the start and the portal page's initialisation have asked and failed.
  await device.waitFor(() => count(device, 'initPushMessaging.token failed') >= 2, 20_000, 'the failed requests');
  expect(device.pushToken()).toBeNull();
  await sim.emulator.admin.clearFaults();
  await device.toBackground();
  const t0 = Date.now();
  await device.toForeground();
  await device.waitFor(traced(device, 'fetchPushToken.token received'), 20_000, 'the token at the foreground');
  timing('foreground → token received', Date.now() - t0);
  expect(device.pushToken()).not.toBeNull();
});
