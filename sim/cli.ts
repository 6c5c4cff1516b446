// `npm run sim`: the app on a simulated phone against the local portal emulator.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ChromiumMissingError, ensureJapaneseFonts, findChromium, shouldRunHeadless } from './chromium';
import { parseFlags } from './commandLine';
import { buildForSim, launchDevice, simDataDir, startSimEmulator } from './launch';
import { openablePage, openInWebView } from './openPage';
import { watchSources } from './watch';
import { emulatorConfig } from '../src/config/emulatorDefaults';

/**
 * Defaults named here are only text: the 90 seconds stand again in the options given to
 * parseFlags, so change both together.
 */
const usage = `npm run sim -- [options]
  --headless            no window (the default when there is no DISPLAY)
  --screenshot FILE     wait until the start page has loaded, write a PNG of the device window, exit
  --data-dir DIR        the device's storage (default .sim-data/device)
  --fresh               wipe the device's storage first
  --app-version X.Y.Z   the installed version name (default: package.json)
  --seed-legacy FILE    place FILE as the earlier app's shared_prefs/Kivo.xml before the first start
  --offline             start without a network connection
  --emulator-port N     port of the portal emulator (default: any free port)
  --timeout SECONDS     how long --screenshot waits (default 90)
  --open URL            once started, open this page of the service in the web view (as the start link does)
  --watch               rebuild when a file under src/ changes and relaunch the app (storage and emulator stay)
  --help                this text`;

/**
 * Exit code 1 means the command line was accepted but the run could not go on; the return type
 * never lets the code after a call count on the checked condition.
 */
function fail(message: string): never {
  console.error(`[sim] ${message}`);
  process.exit(1);
}

/**
 * Exit code 2, the same as parseFlags gives for an unknown flag, so a caller can tell a mistyped
 * command from a failed run.
 */
function usageError(message: string): never {
  console.error(`[sim] ${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * 0 is allowed because it asks for any free port. Text that is no number arrives as NaN, which
 * isInteger refuses.
 */
function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 65535;
}

/**
 * Flags are checked before the slow work, then come the browser, the build, the emulator and last
 * the device, which needs the emulator's link and the build. Without --screenshot this returns
 * while the device is still up, and the handlers registered here end the process later.
 */
async function run(): Promise<void> {
  const { values } = parseFlags(
    {
      headless: { type: 'boolean', default: false },
      screenshot: { type: 'string' },
      'data-dir': { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'app-version': { type: 'string' },
      'seed-legacy': { type: 'string' },
      offline: { type: 'boolean', default: false },
      'emulator-port': { type: 'string' },
      timeout: { type: 'string', default: '90' },
      watch: { type: 'boolean', default: false },
      open: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    usage,
  );
  if (values.help) {
    console.log(usage);
    return;
  }
  const open = values.open;
  if (open !== undefined && !openablePage(open, emulatorConfig.endpoints.serviceDomain))
    usageError(
      `--open: the app opens only https pages of ${emulatorConfig.endpoints.serviceDomain} from its start link`,
    );
  const port = values['emulator-port'] === undefined ? 0 : Number(values['emulator-port']);
  if (!isPort(port))
    usageError(`--emulator-port must be a port number, not ${JSON.stringify(values['emulator-port'])}`);
  const timeoutSeconds = Number(values.timeout);
  // The comparison is negated so that NaN is caught too: "soon" becomes NaN, and NaN > 0 is false
  // just as 0 > 0 is, while a test for <= 0 would let NaN through.
  if (!(timeoutSeconds > 0)) usageError(`--timeout must be a number of seconds, not ${JSON.stringify(values.timeout)}`);
  try {
    // The returned path is not used: the call is here so that a missing browser is installed or
    // reported before the build.
    findChromium();
  } catch (error) {
    if (error instanceof ChromiumMissingError) fail(error.message);
    throw error;
  }
  ensureJapaneseFonts();
  const deviceDir = resolve(values['data-dir'] ?? join(simDataDir, 'device'));
  // Must come before launchDevice is given the directory; force makes a directory that does not
  // exist yet no error.
  if (values.fresh) rmSync(deviceDir, { recursive: true, force: true });
  let legacySettings: string | undefined;
  if (values['seed-legacy']) {
    if (!existsSync(values['seed-legacy'])) fail(`--seed-legacy: no file ${values['seed-legacy']}`);
    legacySettings = readFileSync(values['seed-legacy'], 'utf8');
  }

  console.log('[sim] building the app for the device screen…');
  const build = await buildForSim();
  // Only a taken port gets a message of its own. fail never returns, so what is destructured here
  // is always a started emulator.
  const { emulator, link } = await startSimEmulator({ port, quiet: true }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      fail(`--emulator-port ${port}: the port is in use; leave the flag out (or give 0) for any free port`);
    throw error;
  });
  // The port is read from the emulator, since the requested one may be 0.
  console.log(`[sim] portal emulator on 127.0.0.1:${emulator.port}`);
  // --screenshot runs without a window even where there is a display.
  const headless = shouldRunHeadless(values.headless || values.screenshot !== undefined);
  // Options that were not given are left out rather than passed as undefined. An empty legacy file
  // still counts as given, because its text is compared with undefined and not tested for truth.
  const device = await launchDevice(link, build, {
    deviceDir,
    headless,
    ...(values['app-version'] ? { appVersion: values['app-version'] } : {}),
    ...(legacySettings !== undefined ? { legacySettings } : {}),
    connectivity: values.offline ? ['none'] : ['wifi'],
  });
  // Each close swallows its own failure, so a device that will not close keeps neither the
  // emulator from stopping nor the process from exiting with the code asked for.
  const shutdown = async (code: number) => {
    await device.close().catch(() => {});
    await emulator.stop().catch(() => {});
    process.exit(code);
  };
  // A handler replaces Node's default of ending at once on the signal, which gives the device and
  // the emulator time to close.
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));

  if (values.screenshot) {
    const file = resolve(values.screenshot);
    const timeoutMs = timeoutSeconds * 1000;
    // What counts as ready depends on the flags: offline no page can load, so the app's start is
    // enough, and --open is then not followed; otherwise it is the opened page or the first load
    // stop. The limit covers this wait, not the build before it: 90 becomes 90000 ms.
    try {
      if (values.offline)
        await device.waitFor(() => device.marks.some(([n]) => n === 'app started'), timeoutMs, 'the app to start');
      else if (open !== undefined) await openInWebView(device, open, timeoutMs);
      else await device.waitForLoadStop(() => true, timeoutMs);
      // The frame around the page draws after the load; give the views a moment to settle.
      await device.page.waitForTimeout(700);
      await device.screenshot(file);
    } catch (error) {
      console.error(`[sim] no screenshot: ${error instanceof Error ? error.message : String(error)}`);
      if (device.bootErrors.length) console.error(`[sim] the app failed to start: ${device.bootErrors.join('; ')}`);
      // shutdown ends in process.exit, so the success message below is not reached after a
      // failure.
      await shutdown(1);
    }
    console.log(`[sim] wrote ${file} (start page ${device.webViewUrl() ?? 'not loaded'})`);
    await shutdown(0);
    return;
  }
  // headless is also true when only the display is missing, so values.headless tells a requested
  // run from a forced one.
  console.log(
    !headless
      ? '[sim] the device window is open; stop with Ctrl-C or by closing it'
      : values.headless
        ? '[sim] running headless; stop with Ctrl-C'
        : '[sim] no display (DISPLAY is not set), so no window: running headless; stop with Ctrl-C.\n' +
          '[sim] For a picture of the device window: npm run sim -- --screenshot shot.png',
  );
  // Registered only after the screenshot branch has returned, so closing the page there cannot
  // start a second shutdown with code 0 over a failure's 1.
  device.page.on('close', () => void shutdown(0));
  // Not awaited, and a failure is only printed: the device stays usable and the watcher below
  // starts meanwhile. --timeout has no part here.
  if (open !== undefined)
    openInWebView(device, open).then(
      () => console.log(`[sim] opened ${open}`),
      (error: unknown) => console.error(`[sim] --open: ${error instanceof Error ? error.message : String(error)}`),
    );
  if (values.watch) {
    const watcher = watchSources({ device, outDir: build.dir, log: (line) => console.log(`[sim] ${line}`) });
    // The exit event covers every path through process.exit, and its handlers must be synchronous,
    // as this one is.
    process.on('exit', () => watcher.close());
    console.log('[sim] watching src/ for changes');
  }
}

// Errors without a message of their own end here, with their stack and exit code 1.
run().catch((error: unknown) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
