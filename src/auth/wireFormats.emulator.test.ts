// What the app's own encoders produce must pass the emulator's strict checks, for awkward credentials as much as for
// plain ones: the emulator refuses every other form, so an encoder and the judge must agree on each of these.
import { compactJsonIssue } from '../../emulator/compactJson';
import { parseOAuthHeader } from '../../emulator/rfc5849';
import { verifyAppSignedRequest } from '../../emulator/signedRequest';
import { autoLoginBackto } from '../../emulator/sites/identity';
import { verifyContextKey, verifyIdToken } from '../../emulator/tokens';
import { emulatorConfig } from '../config';
import { createTestPlatform, response } from '../platform/testing';
import { createTrace } from '../shared/trace';
import { OAuthClient } from './oauthClient';
import { SignedRequests } from './signedRequest';
import { autoLoginUrl } from './ssoUrls';
import { SignedTokens } from './tokens';

const { consumerKey, consumerSecret } = emulatorConfig.oauth;
const recordAccess = 'https://id.kivo.test/?action=api_idtoken_record_access';

const credentials: Array<[string, string, string]> = [
  ['plain', 'tokA-1234567890', 'secA-0987654321'],
  ['base64 marks', 'tok+/=A', 's+/=c'],
  ['spaces, ampersands and percent', 'a b&c%41', 'x y&z%'],
  // The header carries the token as it is; the service issues none with a quote, a secret may hold one.
  ['quotes and backslashes', 'to\\k', 's"\\'],
  ['non-ASCII', 'トークン', '秘密'],
];

function build(token: string, secret: string, nowMs: number) {
  const { platform, device } = createTestPlatform();
  device.time.setWallClock(nowMs);
  const store = { _token: token, _secret: secret };
  const deps = { config: emulatorConfig, store, clock: platform.clock, hmac: platform.hmac };
  const tokens = new SignedTokens({ ...deps, device: { getUuid: async () => 'android-id-"テ"' } });
  const rest = new SignedRequests({
    ...deps,
    http: platform.http,
    random: platform.random,
    deviceIds: platform.deviceIds,
    trace: createTrace(platform.trace),
    pushToken: () => 'fcm:tok+/"=',
  });
  return { tokens, rest, device };
}

describe.each(credentials)('with %s credentials', (_name, token, secret) => {
  const secretForToken = (t: string) => (t === token ? secret : undefined);

  test.each([0, 1, 2, 3, 4, 5, 6, 7])('every token and signed request passes (run %i)', async (run) => {
    const nowMs = Date.UTC(2026, 0, 5, 12, 0, run * 7) + run * 137;
    const nowSeconds = Math.floor(nowMs / 1000);
    const { tokens, rest, device } = build(token, secret, nowMs);

    const undated = verifyIdToken(await tokens.generateIdToken(), {
      variant: 'undated',
      identityHost: 'id.kivo.test',
      issuer: 'net.kivo.app/370',
      consumerSecret,
      secretForToken,
      nowSeconds,
      issueTimeLeeway: 5,
    });
    expect(undated).toMatchObject({ ok: true });
    const dated = verifyIdToken(await tokens.generateIdToken(new Date(nowMs)), {
      variant: 'dated',
      identityHost: 'id.kivo.test',
      issuer: 'net.kivo.app/370',
      consumerSecret,
      secretForToken,
      nowSeconds,
      issueTimeLeeway: 5,
    });
    expect(dated).toMatchObject({ ok: true });
    const context = (await tokens.contextQuery()).slice('&context='.length);
    const contextOptions = { consumerSecret, hkey: emulatorConfig.hkey, nowSeconds, maxAge: 600, futureLeeway: 300 };
    expect(verifyContextKey(context, contextOptions)).toMatchObject({ ok: true });

    device.http.on('POST', recordAccess, () => response(200, '{}'));
    device.http.on('POST', `${emulatorConfig.endpoints.rest}api/rest/registerpnkey/@me/@self/@app`, () =>
      response(200, '{}'),
    );
    await rest.oauth(recordAccess, JSON.stringify({ id_token: await tokens.generateIdToken() }), () => {});
    await rest.saveTokenToServer();
    expect(device.http.requests).toHaveLength(2);
    for (const sent of device.http.requests) {
      const verdict = verifyAppSignedRequest({
        method: sent.method,
        authorization: sent.headers?.Authorization,
        urls: [sent.url],
        consumerKey,
        consumerSecret,
        secretForToken,
        nowSeconds,
        window: 300,
        nonceSeen: () => false,
      });
      expect(verdict).toEqual({ ok: true, token });
      expect(compactJsonIssue(String(sent.body))).toBeUndefined();
    }
  });
});

test.each([
  'https://games.kivo.test/search?a=1&b=2',
  'https://games.kivo.test/?q=%E3%81%82#top',
  'https://campaign.kivo.test/sub',
  '',
])('the automatic sign-in URL carries backto "%s" in the form the emulator reads', (backto) => {
  const url = autoLoginUrl(emulatorConfig.endpoints, 'a.b.c', backto);
  expect(autoLoginBackto(url.slice(url.indexOf('?') + 1))).toEqual({ ok: true, backto });
});

test('the OAuth client header is encoded as the provider endpoints require', async () => {
  const { platform, device } = createTestPlatform();
  const client = new OAuthClient({
    config: emulatorConfig,
    http: platform.http,
    random: platform.random,
    clock: platform.clock,
    hmac: platform.hmac,
  });
  for (let run = 0; run < 20; run++) {
    device.http.on('POST', `${emulatorConfig.endpoints.oauth}request_token`, () =>
      response(200, 'oauth_token=t&oauth_token_secret=s&oauth_callback_confirmed=true'),
    );
    await client.requestTemporaryCredentials('kivoapp370://get-accesstoken');
    const header = device.http.requests.at(-1)?.headers?.Authorization;
    expect(parseOAuthHeader(header)).toMatchObject({ ok: true });
  }
});
