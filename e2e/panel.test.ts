import { expect, type Sim, test } from './support/fixtures';
import { welcome } from './support/flows';

/** The app started on the welcome page and registered for push, with the panel beside it. */
async function registered(sim: Sim) {
  const { device } = await sim.launch();
  await device.waitForLoadStop(welcome);
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  return { device, panel: device.page.locator('#panel') };
}

test.describe('the device panel', () => {
  test('its push composer sends through the emulator, and tapping the shade entry opens the page', async ({ sim }) => {
    const { device, panel } = await registered(sim);
    await panel
      .locator('#p-push')
      .fill(JSON.stringify({ message: 'パネルから', permalink: 'https://games.kivo.test/short?via=panel' }));
    await panel.locator('#p-send').click();
    const entry = panel.locator('#p-shade li');
    await expect(entry).toContainText('パネルから');
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short?via=panel&from_push=370');
    await entry.click();
    await opened;
    await expect(entry).toHaveCount(0);
  });

  test('its composer sends a notification message, which the system shows while the app is in the background', async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    await device.toBackground();
    await panel.locator('#p-push').fill(JSON.stringify({ message: 'データ部' }));
    await panel.locator('#p-push-notify').check();
    await panel.locator('#p-push-title').fill('パネルの通知');
    await panel.locator('#p-push-body').fill('本文です');
    await panel.locator('#p-send').click();
    await expect(panel.locator('#p-shade li', { hasText: 'システム: パネルの通知 本文です' })).toHaveCount(1);
    expect(device.shade.find((n) => n.shownBy === 'system')?.message?.data).toEqual({ message: 'データ部' });
  });

  test("its priority box decides which of the app's parts shows a data message while it is away, as on a phone", async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    await device.toBackground();
    await panel.locator('#p-push').fill(JSON.stringify({ message: '通常の優先度' }));
    await panel.locator('#p-push-high').uncheck();
    await panel.locator('#p-send').click();
    await device.waitFor(() => device.shade.length > 0, 15_000, 'the normal-priority notification');
    expect(device.shade.map((n) => [n.shownBy, n.body])).toEqual([['receiver', '通常の優先度']]);
    await panel.locator('#p-push').fill(JSON.stringify({ message: '高優先度' }));
    await panel.locator('#p-push-high').check();
    await panel.locator('#p-send').click();
    await device.waitFor(() => device.shade[0]?.body === '高優先度', 15_000, 'the high-priority notification');
    // The app's one notification, replaced.
    expect(device.shade.map((n) => [n.shownBy, n.body])).toEqual([['background', '高優先度']]);
  });

  test('its deep-link sender brings the link into the web view', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short');
    await device.page.locator('#panel #p-open').click();
    await opened;
  });

  test('its connectivity switch and kill/relaunch buttons act on the app', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const panel = device.page.locator('#panel');
    await panel.locator('#p-net').selectOption('none');
    await expect(app.errorPage).toBeVisible();
    await panel.locator('#p-net').selectOption('wifi');
    await expect(app.errorPage).toHaveCount(0);
    await panel.locator('button[data-action="kill"]').click();
    await expect(device.page.getByTestId('home-screen')).toBeVisible();
    await expect(panel.locator('#p-state')).toContainText('killed');
    const started = device.waitForLoadStop(welcome);
    await panel.locator('button[data-action="relaunch"]').click();
    await started;
    await expect(app.startLoginBar).toBeVisible();
  });
});
