/*
 * Runs one script inside a page of the web view that tries several routes to the emulator's admin
 * API, then checks that none of them had an effect and that the device panel can still push. The
 * outcome is read from three sides: what the script itself learned, the statuses the browser
 * received, and the emulator's state afterwards. The request log is sampled before the script
 * runs, and the panel's push comes last, so that the notification shade accounts for whatever was
 * sent earlier.
 */
import type { SimDevice } from '../sim/device/simDevice';
import { expect, test } from './support/fixtures';
import { welcome, promptly } from './support/flows';

const games = 'https://games.kivo.test';
const admin = 'https://admin.kivo.test';

/**
 * The wait is registered before the address changes, so a fast load cannot finish unnoticed. The
 * match is on the whole address, so a path that redirects would not settle it. The path needs its
 * leading slash and must hold no single quote, because it is pasted into a quoted script string.
 */
async function open(device: SimDevice, path: string): Promise<void> {
  const loaded = device.waitForLoadStop((u) => u === `${games}${path}`);
  await device.webViewFrame()?.evaluate(`location.href = '${games}${path}'`);
  await loaded;
}

// What a page can send without a preflight, and a fetch that sets the admin header, which needs one. Each answers
// what the page itself learns of it. The header's name and value are in the page's globalThis.adminHeader.
const attacks = (token: string) => `(async () => {
  const admin = ${JSON.stringify(admin)};
  const token = ${JSON.stringify(token)};
  const noCors = (path, body) =>
    fetch(admin + path, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) }).then((r) => r.type, (e) => e.name);
  const out = {};
  out.reset = await noCors('/reset', {});
  out.fault = await noCors('/faults', { endpoint: '*', status: 500 });
  out.push = await noCors('/push', { token, data: { message: 'from a page' } });
  // A text/plain form whose one field makes the body valid JSON.
  const sink = document.createElement('iframe');
  sink.name = 'sink';
  document.body.append(sink);
  const posted = new Promise((resolve) => { sink.onload = resolve; });
  const form = document.createElement('form');
  form.method = 'POST';
  form.enctype = 'text/plain';
  form.action = admin + '/faults';
  form.target = 'sink';
  const field = document.createElement('input');
  field.name = '{"endpoint":"*","status":503,"x":"';
  field.value = '"}';
  form.append(field);
  document.body.append(form);
  form.submit();
  await posted;
  out.form = 'posted';
  out.header = await fetch(admin + '/push', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...globalThis.adminHeader },
    body: JSON.stringify({ token, data: { message: 'with the header' } }),
  }).then((r) => r.status, (e) => e.name);
  // The panel's own way to the sender, through the device's bindings.
  const panelPush = { action: 'push', value: JSON.stringify({ message: 'through the panel binding' }) };
  out.binding = window.__kivoDevice
    ? await window.__kivoDevice('panel.action', panelPush).then((r) => r.error && r.error.name, (e) => e.name)
    : 'absent';
  out.channel = window.__kivoDeviceRaw
    ? await new Promise((resolve) => {
        window.__kivoDeviceReply = (reply) => resolve(reply.result.error && reply.result.error.name);
        window.__kivoDeviceRaw(JSON.stringify({ id: 1, method: 'panel.action', args: panelPush }));
      })
    : 'absent';
  return out;
})()`;

test.describe("the emulator's admin API and the web view's pages", () => {
  test('a page cannot drive it (no-cors POST, form POST, fetch with the header); the panel still does', async ({
    sim,
  }) => {
    const { device } = await sim.launch();
    await device.waitForLoadStop(welcome);
    // The script needs a registered token: a push to a missing one could fail for that reason
    // alone and prove nothing about the page.
    await device.waitFor(() => device.pushToken() !== null, 15_000, 'push registration');
    await open(device, '/short');
    const logBefore = await sim.emulator.admin.requestLog();
    // Guards the later comparison: an empty log would equal an empty slice and pass without
    // showing anything.
    expect(logBefore.some((e) => e.endpoint === 'games.short')).toBe(true);
    const answered: Array<{ method: string; path: string; status: number }> = [];
    // Attached before the script runs, because the page sees no status on an opaque response; a
    // 403 and a 200 both read as 'opaque' there.
    device.page.on('response', (r) => {
      if (r.url().startsWith(admin))
        answered.push({ method: r.request().method(), path: new URL(r.url()).pathname, status: r.status() });
    });

    // Even a page that has learned the secret: handed over as an argument, which no error message shows.
    const frame = device.webViewFrame()!;
    // The value lives on this document's global object, so the script has to run in the same frame
    // before the next navigation.
    await frame.evaluate((header) => {
      (globalThis as unknown as { adminHeader: unknown }).adminHeader = header;
    }, sim.emulator.adminSecret.headers());
    // The string is an async function called on the spot, so evaluate waits for its promise and
    // returns the finished record.
    const outcome = await frame.evaluate(attacks(device.pushToken()!));

    // The page learns nothing, and its preflighted fetch is never sent.
    expect(outcome).toEqual({
      reset: 'opaque',
      fault: 'opaque',
      push: 'opaque',
      form: 'posted',
      header: 'TypeError',
      binding: 'SecurityError',
      channel: 'SecurityError',
    });
    // The script awaits its requests one by one, which fixes this order. The second '/faults' is
    // the form's; a second '/push' would mean the fetch with the header had gone out.
    await expect
      .poll(() => answered.filter((a) => a.method === 'POST').map((a) => a.path), { intervals: promptly })
      .toEqual(['/reset', '/faults', '/push', '/faults']);
    // Listing the exceptions rather than counting refusals makes a failure print the request that
    // got through.
    expect(answered.filter((a) => a.status !== 403)).toEqual([]);

    // Nothing was wiped, no fault answers, no push came.
    const logAfter = await sim.emulator.admin.requestLog();
    // Only the old entries are compared, since newer ones may follow; a reset would have removed
    // or changed this beginning.
    expect(logAfter.slice(0, logBefore.length)).toEqual(logBefore);
    // Had either fault been accepted for '*', this request could answer 500 or 503 instead.
    expect((await sim.emulator.fetch(`${games}/short`)).status).toBe(200);
    await open(device, '/form');

    // The panel's composer still sends; a page's push would have come before it on the same socket.
    const panel = device.page.locator('#panel');
    await panel.locator('#p-push').fill(JSON.stringify({ message: 'パネルから' }));
    await panel.locator('#p-send').click();
    await expect(panel.locator('#p-shade li')).toContainText('パネルから');
    // The exact list matters: 'from a page', 'with the header' or 'through the panel binding'
    // would show up as an extra entry.
    expect(device.shade.map((n) => n.body)).toEqual(['パネルから']);
  });
});
