// intent: links on the simulated device open as on the phone: the parsed target when an installed app takes it,
// else the web fallback, else nothing (the app then shows its launch failure).
import type { DeviceLogs } from '../../src/hosts/sim/deviceState';
import { Launcher } from './launcher';

/**
 * Each call builds a launcher with its own logs. The prefixes in installed keep their colon, since
 * the launcher matches them with startsWith, and queriedSchemes is left out, so canOpen goes by
 * the default list.
 */
function device(installed: string[]) {
  const logs = { browser: [], store: [], external: [], intents: [], permissions: [] } as unknown as DeviceLogs;
  const browsed: string[] = [];
  const launcher = new Launcher({
    logs,
    installedApps: () => installed,
    openInBrowser: async (url) => {
      browsed.push(url);
    },
    changed: () => {},
  });
  return { launcher, logs, browsed };
}

const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fgames.kivo.test%2Fget';

test.each([
  [
    'an installed app by scheme',
    ['kivogame:'],
    'intent://open/1#Intent;scheme=kivogame;end',
    true,
    [],
    ['kivogame://open/1'],
  ],
  [
    'the fallback when the app is missing',
    [],
    `intent://open/1#Intent;scheme=kivogame;${FALLBACK};end`,
    true,
    ['https://games.kivo.test/get'],
    [],
  ],
  [
    'a named package this device does not know',
    ['kivogame:'],
    `intent://open#Intent;scheme=kivogame;package=jp.x;${FALLBACK};end`,
    true,
    ['https://games.kivo.test/get'],
    [],
  ],
  ['nothing without app or fallback', [], 'intent://open#Intent;scheme=kivogame;end', false, [], []],
  ['nothing for a link without its end', ['kivogame:'], 'intent://open#Intent;scheme=kivogame', false, [], []],
  [
    'nothing for a fallback that is no web address',
    [],
    'intent://x#Intent;scheme=a;S.browser_fallback_url=javascript%3Ax;end',
    false,
    [],
    [],
  ],
])('opens %s', async (_what, installed, url, opened, browsed, external) => {
  const d = device(installed);
  // True even for the rows that then open nothing: canOpen accepts any intent: link before looking
  // at its contents.
  expect(d.launcher.canOpen(url)).toBe(true);
  await expect(d.launcher.openUrl(url, 'externalApplication')).resolves.toBe(opened);
  expect(d.browsed).toEqual(browsed);
  expect(d.logs.external.map((r) => r.url)).toEqual(external);
});

test('the app sees only the apps its manifest queries, yet can start any installed one', async () => {
  const d = device(['market:', 'kivoapp123:']);
  // kivoapp123 is installed yet refused, as its scheme is not among the queried ones; market:
  // passes by being both queried and installed.
  expect(
    ['kivoapp123://start', 'market://details?id=x', 'http://games.kivo.test/'].map((u) => d.launcher.canOpen(u)),
  ).toEqual([false, true, true]);
  // openUrl does not consult the queried schemes, so the installed prefix alone decides.
  await expect(d.launcher.openUrl('kivoapp123://start', 'externalApplication')).resolves.toBe(true);
});
