// The sign-on flows against the running portal emulator over real HTTPS, through the HttpClient the app uses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { createNodeHttpClient } from '../../sim/services/httpClient';
import { WebViewModel } from '../app/models';
import { emulatorConfig } from '../config';
import type { HttpClient } from '../platform';
import { createTestPlatform, RecordingWebViewController, type TestDevice } from '../platform/testing';
import type { PageHandle } from '../portal/pageHandle';
import { createTrace } from '../shared/trace';
import { SignedRequests } from './signedRequest';
import { SingleSignOn } from './sso';
import { SignedTokens } from './tokens';

jest.setTimeout(30_000);

const seeded = { userId: '30003', displayName: '会員C', token: 'tokC-sso', secret: 'secC-sso' };

let emu: RunningEmulator;
let dataDir: string;
let http: HttpClient;
const devices: TestDevice[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sso-emu-'));
  emu = await startEmulator({ port: 0, dataDir, quiet: true });
  http = createNodeHttpClient({ caPem: emu.caCertPem, port: emu.port });
});
afterAll(async () => {
  await emu?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  for (const device of devices) device.files.dispose();
});
beforeEach(async () => {
  await emu.admin.reset();
  await emu.admin.seedMember(seeded);
});

function buildSso(signedIn: boolean) {
  const { platform, device } = createTestPlatform();
  devices.push(device);
  const clock = { now: () => Date.now() };
  const trace = createTrace(platform.trace);
  const store = {
    _token: signedIn ? seeded.token : '',
    _secret: signedIn ? seeded.secret : '',
    isSignedIn: () => signedIn,
  };
  const tokens = new SignedTokens({
    config: emulatorConfig,
    store,
    device: { getUuid: async () => 'android-id-9774d56d682e549c' },
    clock,
  });
  const rest = new SignedRequests({
    config: emulatorConfig,
    store,
    http,
    clock,
    random: { randomBytes: (n: number) => new Uint8Array(randomBytes(n)) },
    deviceIds: platform.deviceIds,
    trace,
    pushToken: () => null,
  });
  const webViewModel = new WebViewModel();
  const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
  webViewModel.controller = controller;
  const sso = new SingleSignOn({
    config: emulatorConfig,
    store,
    tokens,
    rest,
    webViewModel,
    urlLauncher: platform.urlLauncher,
    intents: platform.intents,
    timers: platform.timers,
    trace,
  });
  const page: PageHandle = { context: { mounted: true, navigator: {} as never } };
  return { sso, device, controller, webViewModel, page };
}

test('browser sign-on: the service accepts the opened URL and its way back into the app loads the page', async () => {
  const app = buildSso(true);
  const backto = `${emulatorConfig.endpoints.campaign}sub`;
  await app.sso.startNativeBrowserSso(app.page, `kivoappbrowser://start?backto=${encodeURIComponent(backto)}`);
  expect(app.device.urlLauncher.opened).toHaveLength(1);
  const opened = app.device.urlLauncher.opened[0]!.url;
  expect(opened.startsWith('https://id.kivo.test/?action=login_sso_idtoken_form&id_token=')).toBe(true);

  const answer = await http.send({ method: 'GET', url: opened });
  expect(answer.status).toBe(200);
  expect(answer.body).toContain('ログインしました');
  const back = /id="back-to-app" href="([^"]+)"/.exec(answer.body)?.[1]?.replace(/&amp;/g, '&');
  expect(back?.startsWith('kivoapp370://start?backto=')).toBe(true);

  await app.sso.initEasyLogin(app.page, back!);
  expect(app.controller.loads).toEqual([backto]);
});

test('web-kicked link with nobody signed in: the service accepts the account selector and its context key', async () => {
  const app = buildSso(false);
  const link = `kivoapp-from-id-with-grade1://web-kicked-sso?type=login&backto=${encodeURIComponent(
    `${emulatorConfig.endpoints.campaign}sub`,
  )}`;
  await app.sso.initEasyLogin(app.page, link);
  expect(app.controller.loads).toHaveLength(1);
  const answer = await http.send({ method: 'GET', url: app.controller.loads[0]! });
  expect(answer.status).toBe(200);
  expect(answer.body).toContain('kivoapp370://start-authorization');
  expect(app.webViewModel.ssoBacktoUrl).toBe(link);
});
