import { expect, test } from './support/fixtures';
import { welcome } from './support/flows';

const permalink = 'https://games.kivo.test/short?from=notice';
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
    expect(sent?.delivered).toBe(true);
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'app', body: 'フレンドからメッセージが届きました' });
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
    await sim.emulator.admin.sendPush({ token: device.pushToken()!, data: { message: 'イベント開始', permalink } });
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]).toMatchObject({ shownBy: 'background', body: 'イベント開始' });
    expect(device.backgroundEntryRuns).toBe(1);
    expect(device.appState).toBe('killed');
    const loaded = device.waitForLoadStop(opened, 30_000);
    await device.tapNotification(0);
    await loaded;
    expect(device.appState).toBe('running');
  });

  test('in the background: the background entry shows it, its tap brings the app back on the page', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    await device.toBackground();
    await sim.emulator.admin.sendPush({ token: device.pushToken()!, data: { message: 'お知らせ', rid: '55' } });
    await device.waitFor(() => device.shade.length === 1, 15_000, 'the notification');
    expect(device.shade[0]?.shownBy).toBe('background');
    const loaded = device.waitForLoadStop(
      (u) => u === 'https://games.kivo.test/service/request/detail/55/?from_push=370',
    );
    await device.tapNotification(0);
    await loaded;
  });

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
      expect(device.webViewEvents.filter((e) => 'url' in e && e.url.startsWith(kind))).toEqual([]);
    });
  }
});
