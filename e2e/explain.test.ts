import { loadBuildConfig } from '../src/config';
import { traceableUrl } from '../src/shared/traceUrl';
import { crawl } from '../sim/explain/crawl';
import { type Explanation, explainUrl, type Step } from '../sim/explain/explain';
import { fetchPage, type PageTarget, pageTargets } from '../sim/explain/page';
import { createNodeHttpClient } from '../sim/services/httpClient';
import type { SimDevice } from '../sim/device/simDevice';
import { expect, test } from './support/fixtures';
import type { Phone, Sim } from './support/fixtures';
import { signIn, welcome, promptly } from './support/flows';

const top = 'https://games.kivo.test/';
const withoutQuery = (url: string) => url.split('?')[0]!;
// The tokens the app minted on the device, masked, read as explain names them.
const asExplained = (url: string) =>
  traceableUrl(url).replace(/id_token=\(\d+ chars\)/g, 'id_token=(minted by the app)');

type Marks = {
  asked: number;
  loads: number;
  browser: number;
  store: number;
  external: number;
  intents: number;
  events: number;
};

/** What the simulator did after one tap, by where URLs went; every URL masked as explain masks them. */
function observed(device: SimDevice, from: Marks) {
  // What loads in the web view: the app's own loads, the navigations it let go, and the pages they ended on.
  const loads = [
    ...device.webView.loads.slice(from.loads),
    ...device.webView.asked.slice(from.asked).flatMap((a) => (a.decision === 1 ? [a.url] : [])),
    ...device.webViewEvents.slice(from.events).flatMap((e) => (e.type === 'loadStart' ? [e.url] : [])),
  ].map(withoutQuery);
  return {
    'device browser': device.logs.browser.slice(from.browser).map((r) => asExplained(r.url)),
    'store or another app': [...device.logs.store.slice(from.store), ...device.logs.external.slice(from.external)].map(
      (r) => asExplained(r.url),
    ),
    'another app': device.logs.intents.slice(from.intents).map((r) => asExplained(r.data)),
    'web view': loads,
  };
}

function expectedAt(step: Step): [keyof ReturnType<typeof observed>, string] | undefined {
  if (!step.target || !step.url) return undefined;
  // The app's own loads carry what it minted; the page they reach is what both sides agree on.
  return [step.target, step.target === 'web view' ? withoutQuery(step.url) : step.url];
}

/** Opens the page through the app's own start link, so that no navigation of the page itself is asked about. */
async function openPage(phone: Phone, url: string): Promise<void> {
  const loaded = phone.device.waitForLoadStop((u) => u === url);
  await phone.device.sendDeepLink(`kivoapp370://start?backto=${encodeURIComponent(url)}`);
  await loaded;
}

/** Taps the link on the page shown and checks that the simulator did what the explanation says. */
async function checkLink(phone: Phone, link: PageTarget, explanation: Explanation, signedIn: boolean): Promise<void> {
  const { device, app } = phone;
  const from: Marks = {
    asked: device.webView.asked.length,
    loads: device.webView.loads.length,
    browser: device.logs.browser.length,
    store: device.logs.store.length,
    external: device.logs.external.length,
    intents: device.logs.intents.length,
    events: device.webViewEvents.length,
  };
  const selector = link.selector;
  await app.web.locator(selector).first().click();
  await expectSteps(phone, link.url!, explanation, from, `${link.element} ${link.url}`);
  if (explanation.answer === 'ALLOW' && explanation.steps.some((s) => s.target === 'web view')) {
    // The page may answer with a redirect, which the app is asked about in turn and may act on (a flow of its own);
    // that must be over before the next start link, or it lands after it.
    await expect
      .poll(
        () =>
          device.webViewEvents.slice(from.events).some((e) => e.type === 'loadStop' || e.type === 'error') ||
          device.webView.asked.slice(from.asked).some((a) => a.isRedirect),
        { intervals: promptly, message: `the load of ${link.url} to end`, timeout: 10_000 },
      )
      .toBe(true);
    for (const hop of device.webView.asked.slice(from.asked).filter((a) => a.isRedirect)) {
      const config = loadBuildConfig();
      await expectSteps(phone, hop.url, explainUrl(hop.url, { config, signedIn }), from, `${link.url} → ${hop.url}`);
    }
  }
}

/** The app's answer for a navigation it was asked about is explain's, and what explain says follows, follows. */
async function expectSteps(phone: Phone, url: string, explanation: Explanation, from: Marks, what: string) {
  const { device, app } = phone;
  await expect
    .poll(() => device.webView.asked.slice(from.asked).find((a) => a.url === url)?.decision, {
      intervals: promptly,
      message: `the app's answer for ${what}`,
      timeout: 10_000,
    })
    .toBeDefined();
  const asked = device.webView.asked.slice(from.asked).find((a) => a.url === url)!;
  expect({ what, answer: asked.decision === 1 ? 'ALLOW' : 'CANCEL' }).toEqual({ what, answer: explanation.answer });
  for (const step of explanation.steps) {
    if (step.webViewError) {
      await expect
        .poll(
          () =>
            device.webViewEvents
              .slice(from.events)
              .some((e) => e.type === 'error' && e.isMainFrame && e.description === step.webViewError),
          { intervals: promptly, message: `${what}: ${step.text}`, timeout: 10_000 },
        )
        .toBe(true);
    }
    const expected = expectedAt(step);
    if (!expected) continue;
    const [target, expectedUrl] = expected;
    if (step.ifAppMissing && device.logs.intents.slice(from.intents).every((i) => i.handled)) continue;
    const done = () => observed(device, from)[target].includes(expectedUrl);
    if (step.ifDeviceCanOpen) {
      // Either the device took it, or the app told the member it could not be opened.
      const dialog = app.dialog;
      await expect
        .poll(async () => done() || (await dialog.isVisible()), {
          intervals: promptly,
          message: `${what}: ${step.text}`,
          timeout: 10_000,
        })
        .toBe(true);
      if (!done()) await dialog.getByText('OK').click();
      continue;
    }
    await expect
      .poll(() => observed(device, from)[target], {
        intervals: promptly,
        message: `${what}: ${step.text}`,
        timeout: 10_000,
      })
      .toContain(expectedUrl);
  }
}

// explain reads the same page the simulator shows and runs the app's decision code; the simulator runs the whole app.
// For every link of the emulator's top page, what explain says must be what the simulator then did. The links are
// tapped in parts, each on its own phone, so that the parts run side by side: part k takes every PARTS-th link from
// the k-th on, in the page's order, and the rows they reach are compared as a whole without a phone.
const PARTS = 5;

/** The top page's links with an id, in the page's order; for a member, the sign-out link last (it ends the part). */
async function topLinks(sim: Sim, signedIn: boolean): Promise<PageTarget[]> {
  const http = createNodeHttpClient({ caPem: sim.emulator.caCertPem, port: sim.emulator.port });
  const page = await fetchPage(http, top);
  const links = (await pageTargets(page.html, page.url)).filter((t) => t.kind === 'link' && t.id);
  expect(links.length).toBeGreaterThan(20);
  if (!signedIn) return links;
  // Signing out ends the member's part: one sign-out link, last.
  const logout = links.find((l) => l.url === 'kivoapp370://logout')!;
  return [...links.filter((l) => l.url !== logout.url), logout];
}

async function crossCheck(sim: Sim, signedIn: boolean, part: number): Promise<void> {
  const config = loadBuildConfig();
  const links = (await topLinks(sim, signedIn)).filter((_, i) => i % PARTS === part);
  expect(links.length).toBeGreaterThan(0);
  const phone = await sim.launch();
  if (signedIn) await signIn(phone);
  else await phone.device.waitForLoadStop(welcome);
  for (const link of links) {
    await openPage(phone, top);
    await checkLink(phone, link, explainUrl(link.url!, { config, signedIn }), signedIn);
  }
}

// Every rule reachable from the top page is compared at least once: all but the OAuth callback (2), which only the
// sign-in itself reaches, and the login action (8), which decides for a member only.
for (const [role, signedIn, rows] of [
  ['a visitor', false, [1, 3, 4, 5, 6, 7, 9]],
  ['a member', true, [1, 3, 4, 5, 6, 7, 8, 9]],
] as const) {
  test.describe(`explain's rows for the emulator's top page match what the simulator does with each link, for ${role}`, () => {
    test("the links' rows cover every rule the top page reaches", async ({ sim }) => {
      const config = loadBuildConfig();
      const links = await topLinks(sim, signedIn);
      expect(new Set(links.map((l) => explainUrl(l.url!, { config, signedIn }).row))).toEqual(new Set(rows));
    });

    for (let part = 0; part < PARTS; part++) {
      test(`links ${part + 1}, ${part + 1 + PARTS}, ${part + 1 + 2 * PARTS}, … of the page, tapped on one phone`, async ({
        sim,
      }) => {
        await crossCheck(sim, signedIn, part);
      });
    }
  });
}

// A crawl of the portal from the top page: every page it read but the top page (the tests above tap its links),
// each link on it tapped in the simulator on that page, as a visitor.
test('a crawl of the portal: every link of every page reached matches what the simulator does', async ({ sim }) => {
  test.setTimeout(300_000);
  const config = loadBuildConfig();
  const http = createNodeHttpClient({ caPem: sim.emulator.caCertPem, port: sim.emulator.port });
  const report = await crawl(http, top, {
    config,
    roles: ['visitor', 'member'],
    bounds: { maxPages: 40, maxDepth: 3, timeLimitMs: 60_000 },
  });
  expect(report.stopped).toBeUndefined();
  const read = report.pages.filter((p) => p.rows);
  expect(read.length).toBeGreaterThan(10);
  const { summary } = report;
  const urlsOf = (list: { url: string }[]) => list.map((f) => f.url);
  expect(urlsOf(summary['error-page'])).toEqual(
    expect.arrayContaining(['http://campaign.kivo.test/', 'market:details?id=jp.kivo.android.game', 'tel:0120000000']),
  );
  expect(urlsOf(summary.differs)).toEqual(
    expect.arrayContaining([`${top}login/entry?backto=${encodeURIComponent(`${top}search`)}`]),
  );
  expect(summary['leaves-app'].length).toBeGreaterThan(5);
  expect(report.pages.find((p) => p.url === `${top}redirect-app`)?.redirect?.visitor?.row).toBe(1);

  const phone = await sim.launch();
  await phone.device.waitForLoadStop(welcome);
  const tapped: string[] = [];
  for (const page of read.filter((p) => p.url !== top)) {
    const targets = await pageTargets((await fetchPage(http, page.url)).html, page.url);
    for (const [i, row] of page.rows!.entries()) {
      const target = targets[i]!;
      if (!row.explanation || !row.decided || target.kind !== 'link') continue;
      await openPage(phone, page.url);
      await checkLink(phone, target, row.explanation.visitor!, false);
      tapped.push(`${page.url} ${target.element}`);
    }
  }
  // The menu, form and result pages' links (the top page's are tapped above).
  expect(tapped.length).toBeGreaterThanOrEqual(5);
});
