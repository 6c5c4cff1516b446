/*
 * Works the controls of the simulator's device panel through Playwright and checks what they do to
 * the app on the screen and to the device's own records. The panel and the simulated phone share
 * one browser page, so a test can click in `#panel` and then look at `#screen`, the notification
 * shade or the `device` object. A test first waits for the welcome page, signs in, or uses
 * `registered`, which also waits for push registration. Waits for a page load are created before
 * the click or tap that causes the load, and awaited after it.
 */
import { expect, type Sim, test } from './support/fixtures';
import { signIn, welcome } from './support/flows';

/** The app started on the welcome page and registered for push, with the panel beside it. */
async function registered(sim: Sim) {
  const { device } = await sim.launch();
  await device.waitForLoadStop(welcome);
  // `pushToken()` is null until registration is through. A message sent from the panel before that
  // would have no registered device to reach, so the push tests wait here first.
  await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
  return { device, panel: device.page.locator('#panel') };
}

test.describe('the device panel', () => {
  test('its push composer sends through the emulator, and tapping the shade entry opens the page', async ({ sim }) => {
    const { device, panel } = await registered(sim);
    // The permalink already has a query, so the app's marker must be appended with `&`:
    // `?via=panel` becomes `?via=panel&from_push=370`, the exact address awaited below.
    await panel
      .locator('#p-push')
      .fill(JSON.stringify({ message: 'パネルから', permalink: 'https://games.kivo.test/short?via=panel' }));
    await panel.locator('#p-send').click();
    const entry = panel.locator('#p-shade li');
    await expect(entry).toContainText('パネルから');
    // The wait is set up before the tap; set up afterwards, it could miss a load that finishes
    // quickly.
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short?via=panel&from_push=370');
    await entry.click();
    await opened;
    await expect(entry).toHaveCount(0);
  });

  test('its composer sends a notification message, which the system shows while the app is in the background', async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    // The app has to leave the foreground before the message is sent, because the system draws a
    // notification message only while the app is away.
    await device.toBackground();
    await panel.locator('#p-push').fill(JSON.stringify({ message: 'データ部' }));
    await panel.locator('#p-push-notify').check();
    await panel.locator('#p-push-title').fill('パネルの通知');
    await panel.locator('#p-push-body').fill('本文です');
    await panel.locator('#p-send').click();
    // Filtering by text counts just the entry the system drew, so another entry in the shade would
    // not upset the count.
    await expect(panel.locator('#p-shade li', { hasText: 'システム: パネルの通知 本文です' })).toHaveCount(1);
    // The data part must stay attached to the entry the system drew, although the visible title
    // and body come from the notification part.
    expect(device.shade.find((n) => n.shownBy === 'system')?.message?.data).toEqual({ message: 'データ部' });
  });

  test("its priority box decides which of the app's parts shows a data message while it is away, as on a phone", async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    await device.toBackground();
    await panel.locator('#p-push').fill(JSON.stringify({ message: '通常の優先度' }));
    // The box is set explicitly in both halves of the test, so the result does not depend on its
    // initial state. Unchecked, the message is shown by the app's receiver; checked, by its
    // background handler.
    await panel.locator('#p-push-high').uncheck();
    await panel.locator('#p-send').click();
    await device.waitFor(() => device.shade.length > 0, 15_000, 'the normal-priority notification');
    expect(device.shade.map((n) => [n.shownBy, n.body])).toEqual([['receiver', '通常の優先度']]);
    await panel.locator('#p-push').fill(JSON.stringify({ message: '高優先度' }));
    await panel.locator('#p-push-high').check();
    await panel.locator('#p-send').click();
    // Waiting for a non-empty shade would succeed at once here, since the first message is still
    // in it. The new body is what shows that the second message has arrived.
    await device.waitFor(() => device.shade[0]?.body === '高優先度', 15_000, 'the high-priority notification');
    // The app's one notification, replaced.
    expect(device.shade.map((n) => [n.shownBy, n.body])).toEqual([['background', '高優先度']]);
  });

  test('its deep-link sender brings the link into the web view', async ({ sim }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // The link field is left as it is, so this also fixes the sender's preset link: it must lead
    // to `/short`.
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short');
    await device.page.locator('#panel #p-open').click();
    await opened;
  });

  test('its connectivity switch and kill/relaunch buttons act on the app', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    const panel = device.page.locator('#panel');
    await panel.locator('#p-net').selectOption('none');
    // The error page has to appear before the network is restored. Otherwise the check that it is
    // gone could pass without its ever having been shown.
    await expect(app.errorPage).toBeVisible();
    await panel.locator('#p-net').selectOption('wifi');
    await expect(app.errorPage).toHaveCount(0);
    const kill = panel.locator('button[data-action="kill"]');
    // The position is taken before the kill, to be compared after the state text has changed to
    // the killed state.
    const before = await kill.boundingBox();
    await kill.click();
    await expect(device.page.getByTestId('home-screen')).toBeVisible();
    await expect(panel.locator('#p-state')).toContainText('killed');
    // The buttons stay where they were when the state's text changes.
    expect(await kill.boundingBox()).toEqual(before);
    const started = device.waitForLoadStop(welcome);
    await panel.locator('button[data-action="relaunch"]').click();
    await started;
    await expect(app.startLoginBar).toBeVisible();
  });

  test('its default message is drawn as a heads-up on the screen, whose tap opens a page that exists', async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    // Nothing is typed into the composer first, so the preset message and its permalink are what
    // this test covers.
    await panel.locator('#p-send').click();
    const banner = device.page.locator('#screen').getByTestId('heads-up');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('KIVO');
    await expect(banner).toContainText('お知らせがあります');
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short?from=notice&from_push=370');
    await banner.click();
    await opened;
    await expect(banner).toBeHidden();
    // The finished load alone does not tell a real page from an error answer, so the status is
    // read from the emulator's log. With no logged request `page` is undefined and the check fails
    // as well.
    const [page] = (await sim.emulator.admin.requestLog()).filter((e) => e.endpoint === 'games.short');
    expect(page?.status).toBe(200);
  });

  test('away from the app, the shade pulled down from the top edge lists the notifications; a tap there is the tap', async ({
    sim,
  }) => {
    const { device, panel } = await registered(sim);
    await device.toBackground();
    await panel.locator('#p-send').click();
    await expect(device.page.getByTestId('heads-up')).toContainText('お知らせがあります');
    await panel
      .locator('#p-push')
      .fill(JSON.stringify({ message: '二通目', permalink: 'https://games.kivo.test/short?n=2' }));
    await panel.locator('#p-send').click();
    // The app posts every message under one id: the second replaces the first.
    await expect(device.page.getByTestId('heads-up')).toContainText('二通目');
    // The gesture starts 4 pixels below the top of the edge strip and ends 200 below it. The five
    // steps produce intermediate move events, so it arrives as a drag and not as a single jump.
    const edge = (await device.page.getByTestId('status-edge').boundingBox())!;
    const mouse = device.page.mouse;
    await mouse.move(edge.x + edge.width / 2, edge.y + 4);
    await mouse.down();
    await mouse.move(edge.x + edge.width / 2, edge.y + 200, { steps: 5 });
    await mouse.up();
    const shade = device.page.getByTestId('notification-shade');
    await expect(shade).toBeVisible();
    // Given an array, `toHaveText` also compares the number of elements: exactly one entry may be
    // listed, which proves that the first message is gone.
    await expect(shade.getByTestId('shade-item')).toHaveText([/二通目/]);
    const opened = device.waitForLoadStop((u) => u === 'https://games.kivo.test/short?n=2&from_push=370');
    await shade.getByTestId('shade-item').click();
    await opened;
    await expect(shade).toBeHidden();
    // The tap must both bring the app back to the foreground and take the entry out of the shade.
    expect(device.appState).toBe('running');
    expect(device.shade).toEqual([]);
  });

  test('its unread counts and required version reach the badges and the update notice', async ({ sim }) => {
    const phone = await sim.launch();
    const { device, app } = phone;
    await signIn(phone);
    const panel = device.page.locator('#panel');
    // The three values cover the three ways a badge is drawn: 3 appears as it is, 0 gives no badge
    // at all, and 150 is capped to `99+`.
    await panel.locator('#p-unread-game').fill('3');
    await panel.locator('#p-unread-sns').fill('0');
    await panel.locator('#p-unread-chat').fill('150');
    await panel.locator('#p-unread').click();
    // An empty error field shows that the panel reported no failure for the counts, before the
    // badges are examined.
    await expect(panel.locator('#p-error')).toHaveText('');
    // The app asks at most every ten minutes; a pull to refresh asks at once.
    await app.pullToRefresh();
    await expect(app.badge(1)).toHaveText('3');
    await expect(app.badge(2)).toHaveCount(0);
    await expect(app.badge(3)).toHaveText('99+');

    // The required version is set while the app runs, and the app is then relaunched before the
    // notice is looked for.
    await panel.locator('#p-required').fill('99.0.0');
    await panel.locator('#p-required-set').click();
    await panel.locator('button[data-action="relaunch"]').click();
    await expect(app.byId('update-notice')).toBeVisible();
  });

  test('its crash button takes the web view’s renderer down; the app brings the page back', async ({ sim }) => {
    const { device, app } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // This second wait is for the same address as the first, so it is created only after the first
    // load is over and before the crash that makes the app load the page again.
    const again = device.waitForLoadStop(welcome);
    await device.page.locator('#panel button[data-action="crashRenderer"]').click();
    await again;
    // Exactly one such event ties the reload to the crash and shows that the renderer did not go
    // down again while the page came back.
    expect(device.webViewEvents.filter((e) => e.type === 'renderProcessGone')).toHaveLength(1);
    await expect(app.startLoginBar).toBeVisible();
  });
});
