/*
 * Signs a member in with the simulator's and emulator's output switched on, then searches
 * everything printed for the secret values that run used. The console is captured before either of
 * them starts, so their start-up lines are covered too. The secrets are gathered only at the end,
 * from the configuration, the device's storage, the browser addresses and the cookies, because
 * most of them do not exist earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { builtAppAt } from '../sim/build';
import { launchDevice, startSimEmulator } from '../sim/launch';
import { emulatorConfig } from '../src/config';
import { AppScreen } from './support/appScreen';
import { expect, test } from './support/fixtures';
import { signIn, promptly } from './support/flows';
import { e2eBuildDir, e2eCertDir, e2eDir } from './support/paths';

type Method = 'log' | 'error' | 'warn' | 'info';
const methods: Method[] = ['log', 'error', 'warn', 'info'];

/** Everything printed to this process's console (the simulator's and the emulator's output) until restored. */
function captureConsole(): { lines: string[]; restore(): void } {
  // This same array is handed to the caller and keeps growing, which lets the test poll it while
  // the simulator is still printing.
  const lines: string[] = [];
  // The originals are read before any is replaced; restore would otherwise have nothing to put
  // back.
  const original = methods.map((m) => [m, console[m]] as const);
  for (const m of methods) console[m] = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const restore = () => {
    for (const [m, f] of original) console[m] = f;
  };
  return { lines, restore };
}

test('the simulator and the emulator print no token or secret of the sign-on flows, a failed browser load included', async () => {
  const printed = captureConsole();
  const deviceDir = mkdtempSync(join(e2eDir, 'device-'));
  const { emulator, link } = await startSimEmulator({ dataDir: e2eCertDir, quiet: false });
  const device = await launchDevice(link, builtAppAt(e2eBuildDir), { deviceDir, quiet: false });
  try {
    const phone = { device, app: new AppScreen(device) };
    await signIn(phone);
    const top = device.waitForLoadStop((u) => u.includes('from_pnlfooter=top'));
    await phone.app.tab(0).click();
    await top;
    const handOff = phone.app.web.locator('#row4-browser-sso, a[href^="kivoappbrowser://start"]').first();

    // The first sign-on in the device browser meets dropped connections (Chromium tries once more), the second loads.
    await emulator.admin.injectFault({ endpoint: 'identity.login_form', reset: true });
    // The load fails some time after the tap, so the fault stays in place until the failure has
    // been printed. Clearing it sooner could let Chromium's second try succeed.
    await handOff.click();
    await expect
      .poll(() => printed.lines.some((l) => l.startsWith('[sim] device browser:')), { intervals: promptly })
      .toBe(true);
    await emulator.admin.clearFaults();
    await handOff.click();
    // Both hand-offs count here, the failed one included, so each one's identity token is checked
    // below.
    await expect.poll(() => device.browserUrls().length, { intervals: promptly }).toBe(2);
    const browser = (await device.browserPageNow())!;
    await browser.waitForURL(/id\.kivo\.test/);
    await browser.waitForLoadState();

    // An address without the parameter gives an empty string, which the length check below turns
    // into a failure.
    const idTokens = device.browserUrls().map((u) => new URL(u).searchParams.get('id_token') ?? '');
    const stored = device.storedPreferences();
    const cookies = [...(await device.page.context().cookies()), ...(await browser.context().cookies())];
    const secrets: Array<[string, string]> = [
      ['consumer secret', emulatorConfig.oauth.consumerSecret],
      ['hkey', emulatorConfig.hkey],
      ['access token', device.decryptStored(stored.token!)],
      ['token secret', device.decryptStored(stored.tokenSecret!)],
      ['push token', device.pushToken() ?? ''],
      ...idTokens.map((t, i): [string, string] => [`identity token ${i}`, t]),
      ...cookies.filter((c) => c.value.length >= 12).map((c): [string, string] => [`cookie ${c.name}`, c.value]),
    ];
    // Rules out values that would make the search meaningless: an empty string is found in any
    // text, and a very short one could match by chance. Five characters is the least that passes.
    for (const [name, value] of secrets) expect(value.length, name).toBeGreaterThan(4);
    // The run printed what it did, without any of them.
    expect(printed.lines.some((l) => l.includes('id.kivo.test'))).toBe(true);
    const text = printed.lines.join('\n');
    // Comparing a boolean keeps the secret out of the failure message, which gives only its name.
    for (const [name, value] of secrets) expect(text.includes(value), `console output carries the ${name}`).toBe(false);
  } finally {
    // Restored first, so that output from the shutdown reaches the real console again.
    printed.restore();
    await device.close();
    await emulator.stop();
    rmSync(deviceDir, { recursive: true, force: true });
  }
});
