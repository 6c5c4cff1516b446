/*
 * Sends push messages through the emulator's admin interface and follows them to the shade, to the
 * page a tap opens, and to the push service's own log. Who shows a message depends on the app's
 * state, the priority and whether there is a notification part, so the tests vary these and check
 * `shownBy`. They share an order: wait for the welcome page and the push token, change the app's
 * state, send, wait for the entry, then tap. The last test checks who may register or connect with
 * a device's token.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SimDevice } from '../sim/device/simDevice';
import { emulatorConfig } from '../src/config/emulatorDefaults';
import { expect, test } from './support/fixtures';
import { welcome } from './support/flows';

const permalink = 'https://games.kivo.test/short?from=notice';
/**
 * The permalink already carries a query, so the marker follows with `&`, giving
 * `?from=notice&from_push=370`. The comparison is exact, so a load of the bare permalink does not
 * satisfy a wait.
 */
const opened = (url: string) => url === `${permalink}&from_push=370`;

test.describe('push messages', () => {
  test('in the foreground: shown by the app, its tap opens the linked page', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    const [sent] = await sim.emulator.admin.sendPush({
      token: device.pushToken()!,
      data: { message: 'フレンドからメッセージが届きました', permalink },
    });
    // The emulator's answer is checked first, so a failed delivery shows up here and not as a
    // timeout while waiting for the shade.
    expect(sent?.delivered).toBe(true);
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'app', body: 'フレンドからメッセージが届きました' });
    // With the app in front, the message goes to the running app; the separate background entry
    // must not have run as well.
    expect(device.backgroundEntryRuns).toBe(0);
    const loaded = device.waitForLoadStop(opened);
    await device.tapNotification(0);
    await loaded;
  });

  test('while killed: the background entry shows it in its own worker, its tap starts the app on the page', async ({
    sim,
  }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    await device.kill();
    // High priority is needed for a data message to reach the background handler while the app is
    // away; with normal priority the app's receiver shows it instead.
    await sim.emulator.admin.sendPush({
      token: device.pushToken()!,
      data: { message: 'イベント開始', permalink },
      priority: 'high',
    });
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'background', body: 'イベント開始' });
    expect(device.backgroundEntryRuns).toBe(1);
    // The entry can be in the shade before the handler's run has finished, so the outcome is
    // awaited separately before it is read.
    await device.waitFor(() => device.backgroundOutcomes.length === 1, 15_000, 'the background run to end');
    // The order of the steps is part of the check: the handler is registered while the entry is
    // being evaluated, and the message is handed over only after the evaluation has ended.
    expect(device.backgroundOutcomes[0]).toMatchObject({
      outcome: 'handled',
      steps: ['handler registered', 'entry evaluated', 'message handed over'],
    });
    // Showing the notification must not have started the app; only the tap below does that.
    expect(device.appState).toBe('killed');
    // The tap has to start the whole app before the page can load, hence the longer limit of 30
    // seconds.
    const loaded = device.waitForLoadStop(opened, 30_000);
    await device.tapNotification(0);
    await loaded;
    expect(device.appState).toBe('running');
  });

  test("in the background with normal priority: the app's receiver shows it, its tap brings the app back on the page", async ({
    sim,
  }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    await device.toBackground();
    // No priority is given, so this is a normal-priority message. It has no permalink either: the
    // page is built from `rid`, so 55 leads to `/service/request/detail/55/`, and as that address
    // has no query the marker is added with `?`.
    await sim.emulator.admin.sendPush({ token: device.pushToken()!, data: { message: 'お知らせ', rid: '55' } });
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'receiver', title: 'KIVO', body: 'お知らせ' });
    expect(device.backgroundEntryRuns).toBe(0);
    const page = 'https://games.kivo.test/service/request/detail/55/?from_push=370';
    const loaded = device.waitForLoadStop((u) => u === page);
    await device.tapNotification(0);
    await loaded;
    await openedOnce(device, page);
  });

  // `kind` serves as both the test's name and the scheme at the start of the address, which the
  // last check uses to search the web view's events.
  for (const [kind, unsafe] of [
    ['javascript', 'javascript:document.title="taken"'],
    ['data', 'data:text/html,<title>taken</title>'],
  ] as const) {
    test(`a ${kind} permalink is not loaded: the tap opens the default notice page`, async ({ sim }) => {
      const { device } = await sim.launch();
      await device.waitForLoadStop(welcome);
      await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
      await sim.emulator.admin.sendPush({
        token: device.pushToken()!,
        data: { message: 'お知らせ', permalink: unsafe },
      });
      await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
      const loaded = device.waitForLoadStop((u) => u === 'https://notice.kivo.test//sns&from_push=370');
      await device.tapNotification(0);
      await loaded;
      // Some events carry no address, so the filter tests for `url` before reading it. The check
      // comes after the notice page has loaded, when a load of the permalink itself would already
      // have been recorded.
      expect(device.webViewEvents.filter((e) => 'url' in e && e.url.startsWith(kind))).toEqual([]);
    });
  }
});

// Stand-ins for the app's bundle of the headless context, reaching the worker's messaging client as the real one does.
const host = 'globalThis.__kivoHeadless';
/**
 * This is source text, not a call made here: it is pasted into the entries below and runs inside
 * the background worker.
 */
const shows = `${host}.call('notifications.show', { id: 0, title: 'x', body: 'x', details: {}, payload: '{}' })`;
/**
 * Each row holds the test's name, the entry's source and the outcome expected of the run. The
 * `setTimeout` in the second row registers a handler only once the evaluation is over, which is
 * too late and counts as `no handler`. The third row registers in time but then throws, and a
 * failed evaluation outweighs the registered handler.
 */
const headlessEntries: Array<[string, string, string]> = [
  ['registers nothing', `${host}.call('trace', { line: 'evaluated' }); ${shows};`, 'no handler'],
  [
    'registers only after its evaluation',
    `setTimeout(() => ${host}.setBackgroundMessageHandler(async () => { await ${shows}; }), 0);`,
    'no handler',
  ],
  [
    'throws while evaluated',
    `${host}.setBackgroundMessageHandler(async () => { await ${shows}; }); throw new Error('broken');`,
    'entry failed',
  ],
];

test.describe('the background worker runs only what the entry registered', () => {
  for (const [name, source, outcome] of headlessEntries) {
    test(`an entry that ${name}: the message reaches none of its code`, async ({ sim }) => {
      // The entry is written to a fresh device directory and passed to `launch`, so it takes the
      // place of the app's own bundle for this one phone.
      const headlessScript = join(sim.newDeviceDir(), 'headless.js');
      writeFileSync(headlessScript, source);
      const { device } = await sim.launch({ headlessScript });
      await device.waitForLoadStop(welcome);
      await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
      await device.kill();
      await sim.emulator.admin.sendPush({
        token: device.pushToken()!,
        data: { message: '届かない' },
        priority: 'high',
      });
      // The checks below look for things that must be absent, which means something only once the
      // background run is over.
      await device.waitFor(() => device.backgroundOutcomes.length === 1, 15_000, 'the background run to end');
      expect(device.backgroundOutcomes[0]?.outcome).toBe(outcome);
      // The entry's own top-level call may show something; nothing the message would have shown does.
      expect(device.shade.filter((n) => n.body === '届かない')).toEqual([]);
      expect(device.traceLines.filter((l) => l.includes('届かない'))).toEqual([]);
    });
  }
});

async function readyForPush(device: SimDevice): Promise<string> {
  await device.waitForLoadStop(welcome);
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  return device.pushToken()!;
}

const notice = { title: 'KIVO', body: '新しいお知らせがあります' };
/**
 * Gives -1 while the system has drawn nothing. The index is looked up again at each use, because
 * the shade may hold other entries and positions can shift.
 */
const fromSystem = (device: SimDevice) => device.shade.findIndex((n) => n.shownBy === 'system');
/**
 * Returns a predicate for `waitFor`, so the trace is searched again on each call and a line
 * written later is still found.
 */
const traced = (device: SimDevice, what: string) => () => device.traceLines.some((l) => l.includes(what));

test.describe('notification messages', () => {
  test('in the foreground: onMessage hears it and the system draws nothing', async ({ sim }) => {
    const { device } = await sim.launch();
    const token = await readyForPush(device);
    // The two parts carry different texts on purpose. The body `前面` found in the shade comes from
    // the data part, so it was the app that drew the entry and not the system.
    await sim.emulator.admin.sendPush({ token, data: { message: '前面', permalink }, notification: notice });
    await device.waitFor(traced(device, 'initNotification.onMessage='), 15_000, 'onMessage');
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'app', body: '前面' });
    expect(device.backgroundEntryRuns).toBe(0);
  });

  test('in the background: the system shows it, its tap opens the page once and no copy is posted', async ({ sim }) => {
    const { device } = await sim.launch();
    const token = await readyForPush(device);
    await device.toBackground();
    // The message has a notification part for the system to draw and, with high priority, also
    // starts a background run that sees the data.
    await sim.emulator.admin.sendPush({
      token,
      data: { message: '背面', permalink },
      notification: notice,
      priority: 'high',
    });
    await device.waitFor(() => fromSystem(device) >= 0, 15_000, 'the system notification');
    expect(device.shade[fromSystem(device)]).toMatchObject({ title: notice.title, body: notice.body });
    // The tap waits for the background run to end, so a copy posted by that run would already be
    // in the shade and would still be there at the final check.
    await device.waitFor(() => device.backgroundOutcomes.length === 1, 15_000, 'the background run to end');
    const loaded = device.waitForLoadStop(opened);
    await device.tapNotification(fromSystem(device));
    expect(device.appState).toBe('running');
    await loaded;
    await device.waitFor(traced(device, 'initNotification.onMessageOpenedApp='), 15_000, 'onMessageOpenedApp');
    // The app must receive the message's data with the tap, since that is where the permalink
    // comes from; the notification part holds just a title and a body.
    expect(device.traceLines.filter((l) => l.includes('initNotification.onMessageOpenedApp='))[0]).toContain('背面');
    await openedOnce(device, `${permalink}&from_push=370`);
    // The tap removes the system's entry, so an empty shade also means that the app posted none of
    // its own.
    expect(device.shade).toEqual([]);
  });

  test('while killed: the system shows it, its tap starts the app on the page, once', async ({ sim }) => {
    const { device } = await sim.launch();
    const token = await readyForPush(device);
    await device.kill();
    // No high priority is set here: the system draws the notification part itself, even with the
    // app killed.
    await sim.emulator.admin.sendPush({ token, data: { message: '終了中', permalink }, notification: notice });
    await device.waitFor(() => fromSystem(device) >= 0, 15_000, 'the system notification');
    expect(device.appState).toBe('killed');
    const loaded = device.waitForLoadStop(opened, 30_000);
    await device.tapNotification(fromSystem(device));
    await loaded;
    // A tap that starts the app delivers its message through `getInitialMessage`, whereas a tap
    // that brings back a running app goes through `onMessageOpenedApp`, as in the test above.
    await device.waitFor(traced(device, 'initNotification.initialMessage='), 15_000, 'getInitialMessage');
    // One trace line means that the starting message was picked up once; a second pickup could
    // open the page again.
    expect(device.traceLines.filter((l) => l.includes('initNotification.initialMessage='))).toHaveLength(1);
    expect(device.traceLines.find((l) => l.includes('initNotification.initialMessage='))).toContain('終了中');
    await openedOnce(device, `${permalink}&from_push=370`);
    expect(device.shade).toEqual([]);
  });
});

/** The page was loaded once: a second route of the same tap would start within moments of the first. */
async function openedOnce(device: SimDevice, page: string): Promise<void> {
  // The absence of a second load cannot be awaited as an event, so a fixed pause gives one the
  // time to begin. Without it the count could be taken too early and pass.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Counts starts and not finished loads, so a second load that has begun but not ended is also
  // caught.
  expect(device.webViewEvents.filter((e) => e.type === 'loadStart' && e.url === page)).toHaveLength(1);
}

/** What another process on the machine gets when it replays the device's registration and opens its socket. */
function fromAnotherProcess(port: number, caPem: string, token: string, registration: string): Promise<unknown> {
  const script = `
const https = require('node:https');
const [port, ca, token, body] = JSON.parse(process.argv[1]);
const ask = (options, payload) => new Promise((done) => {
  const req = https.request({ host: '127.0.0.1', port, ca, servername: 'push.kivo.test', ...options }, (res) => done(res.statusCode));
  req.on('upgrade', () => done(101));
  req.on('error', (e) => done(e.code));
  req.end(payload);
});
Promise.all([
  ask({ method: 'POST', path: '/register', headers: { host: 'push.kivo.test', 'content-type': 'application/json' } }, body),
  ask({ path: '/connect?token=' + encodeURIComponent(token), headers: { host: 'push.kivo.test', connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' } }),
]).then(([register, socket]) => { console.log(JSON.stringify({ register, socket })); process.exit(0); });`;
  // `execFile` starts Node without a shell, so the script and the JSON need no quoting. A process
  // that fails rejects the promise, and the test fails with its error.
  return new Promise((resolve, reject) =>
    execFile(process.execPath, ['-e', script, JSON.stringify([port, caPem, token, registration])], (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    ),
  );
}

test("the push service serves only the device's own installation: a page and another process are refused", async ({
  sim,
}) => {
  const { device } = await sim.launch();
  await device.waitForLoadStop(welcome);
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  const token = device.pushToken()!;
  const [registered] = (await sim.emulator.admin.registrations()).pushDevices;
  // Everything a registration names is known to others; only the installation's secret is not.
  const registration = JSON.stringify({
    appId: emulatorConfig.messaging.appId,
    senderId: emulatorConfig.messaging.messagingSenderId,
    installation: registered!.installation,
  });

  // A page in the web view that learned the token.
  const page = await device.webViewFrame()!.evaluate(
    async ([token, body]: string[]) => {
      // This function runs in the page and cannot see the test's variables, so the token and the
      // body are passed in as an array. A rejected `fetch` is turned into `failed`, which keeps it
      // apart from a numeric status.
      const register = await fetch('https://push.kivo.test/register', { method: 'POST', body }).then(
        (r) => r.status,
        () => 'failed',
      );
      const socket = await new Promise((done) => {
        // A page is not told the HTTP status of a refused WebSocket handshake, only that an error
        // occurred, so the result is just `open` or `refused`.
        const ws = new WebSocket(`wss://push.kivo.test/connect?token=${encodeURIComponent(token as string)}`);
        ws.onopen = () => done('open');
        ws.onerror = () => done('refused');
      });
      return { register, socket };
    },
    [token, registration],
  );
  // The page gets no status for its registration, because the `fetch` itself rejects. That the
  // service answered 403 is visible only in the request log read below.
  expect(page).toEqual({ register: 'failed', socket: 'refused' });
  expect(await fromAnotherProcess(sim.emulator.port, sim.emulator.caCertPem, token, registration)).toEqual({
    register: 403,
    socket: 403,
  });
  // The reasons are collected along with the endpoints, because the status is 403 in each case and
  // does not tell which rule refused the request.
  const refusals = (await sim.emulator.admin.requestLog())
    .filter((e) => e.endpoint.startsWith('push.') && e.status === 403)
    .map((e) => [e.endpoint, e.verification?.reason]);
  // The two callers run their requests side by side, so the log's order is not fixed and
  // `arrayContaining` ignores it.
  expect(refusals).toEqual(
    expect.arrayContaining([
      ['push.register', expect.stringContaining('from a page')],
      ['push.connect', expect.stringContaining('from a page')],
      ['push.register', expect.stringContaining("installation's secret must be sent")],
      ['push.connect', expect.stringContaining("installation's secret must be sent")],
    ]),
  );
  // `arrayContaining` would accept extra entries. The count closes that gap: two callers with two
  // requests each make four refusals, so the device's own requests were not among those refused.
  expect(refusals).toHaveLength(4);

  // The device keeps its messages.
  await sim.emulator.admin.sendPush({ token, data: { message: 'まだ届きます' } });
  // Delivery still works after the refused attempts, so they neither replaced the device's
  // registration nor took over its connection.
  await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
  expect(device.shade[0]).toMatchObject({ body: 'まだ届きます' });
});
