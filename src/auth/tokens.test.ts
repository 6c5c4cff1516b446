import { createHmac } from 'node:crypto';
import { emulatorConfig } from '../config';
import { FakeTime, NodeHmac } from '../platform/testing';
import { JWS_HEADER, SignedTokens, toBase64Url } from './tokens';

const secret = emulatorConfig.oauth.consumerSecret;

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

function referenceHs256(keyText: string, input: string): string {
  return createHmac('sha256', Buffer.from(keyText, 'utf8')).update(input, 'utf8').digest('base64url');
}

function build(store: { _token?: string; _secret?: string } = {}, nowMs = Date.UTC(2026, 0, 5, 12, 0, 0, 750)) {
  const time = new FakeTime(nowMs);
  const device = { getUuid: jest.fn(async () => '0f8fad5b-d9cb-469f-a165-70867728950e') };
  const tokens = new SignedTokens({ config: emulatorConfig, store, device, clock: time.clock, hmac: new NodeHmac() });
  return { tokens, device, time, store };
}

describe('toBase64Url', () => {
  test.each([[[]], [[0xfb]], [[0xfb, 0xff]], [[0xfb, 0xff, 0xbf]], [[0, 1, 2, 3, 250, 251, 252, 253, 254, 255]]])(
    'matches node base64url for %j',
    (bytes) => {
      const data = Uint8Array.from(bytes);
      expect(toBase64Url(data)).toBe(Buffer.from(data).toString('base64url'));
    },
  );
});

describe('JWS_HEADER', () => {
  test('decodes to the JOSE header with the type before the algorithm', () => {
    expect(Buffer.from(JWS_HEADER, 'base64url').toString('utf8')).toBe('{"typ":"JWT","alg":"HS256"}');
  });
});

describe('IdToken', () => {
  test('undated variant: five string members in order, empty times, record-access audience', async () => {
    const { tokens } = build({ _token: 'tok-1', _secret: 'sec-1' });
    const [header, body, signature] = (await tokens.generateIdToken()).split('.');
    expect(header).toBe(JWS_HEADER);
    expect(Buffer.from(body!, 'base64url').toString('utf8')).toBe(
      '{"sub":"tok-1","iss":"net.kivo.app/370","aud":"id.kivo.test/api_idtoken_record_access","iat":"","exp":""}',
    );
    expect(signature).toBe(referenceHs256(`${secret}&sec-1`, `${header}.${body}`));
  });

  test('without credentials the subject is empty and the key is the consumer secret and "&"', async () => {
    const { tokens } = build({});
    const token = await tokens.generateIdToken();
    const [header, body, signature] = token.split('.');
    expect(decodeSegment(body!)).toMatchObject({ sub: '' });
    expect(signature).toBe(referenceHs256(`${secret}&`, `${header}.${body}`));
  });

  test.each([
    ['whole second', Date.UTC(2026, 0, 5, 12, 0, 0, 0)],
    ['999 ms later', Date.UTC(2026, 0, 5, 12, 0, 0, 999)],
  ])('dated variant at a %s gives the same quoted iat and exp = iat + 30', (_label, ms) => {
    const { tokens } = build({ _token: 'tok-1', _secret: 'sec-1' });
    const body = tokens._getIdTokenJwtBody(new Date(ms));
    const iat = String(Date.UTC(2026, 0, 5, 12, 0, 0) / 1000);
    expect(Buffer.from(body, 'base64url').toString('utf8')).toBe(
      `{"sub":"tok-1","iss":"net.kivo.app/370","aud":"id.kivo.test/login_sso_idtoken_form","iat":"${iat}","exp":"${Number(iat) + 30}"}`,
    );
  });

  test('a time before the epoch rounds towards minus infinity', () => {
    const { tokens } = build();
    const claims = decodeSegment(tokens._getIdTokenJwtBody(new Date(-1500))) as Record<string, string>;
    expect(claims.iat).toBe('-2');
    expect(claims.exp).toBe('28');
  });

  test('non-ASCII subjects are written as themselves in UTF-8', () => {
    const { tokens } = build({ _token: 'トークン"\\' });
    const body = tokens._getIdTokenJwtBody();
    expect(Buffer.from(body, 'base64url').toString('utf8')).toContain('"sub":"トークン\\"\\\\"');
  });

  test('reads the store at each call', async () => {
    const { tokens, store } = build({ _token: 'a', _secret: 'x' });
    const first = await tokens.generateIdToken();
    store._token = 'b';
    store._secret = 'y';
    const second = await tokens.generateIdToken();
    const [h, b, s] = second.split('.');
    expect(second).not.toBe(first);
    expect(decodeSegment(b!)).toMatchObject({ sub: 'b' });
    expect(s).toBe(referenceHs256(`${secret}&y`, `${h}.${b}`));
  });

  test('a key longer than the HMAC block is hashed first, as RFC 2104 says', async () => {
    const longSecret = 'z'.repeat(100);
    const { tokens } = build({ _token: 't', _secret: longSecret });
    const [h, b, s] = (await tokens.generateIdToken()).split('.');
    expect(s).toBe(referenceHs256(`${secret}&${longSecret}`, `${h}.${b}`));
  });
});

describe('device context key', () => {
  test('payload: key array of the uuid, hkey string, numeric truncated timestamp; signed with the consumer secret alone', async () => {
    const { tokens, device } = build({ _token: 'tok', _secret: 'sec' });
    const query = await tokens.contextQuery();
    expect(device.getUuid).toHaveBeenCalledTimes(1);
    expect(query.startsWith('&context=')).toBe(true);
    const key = query.slice('&context='.length);
    const [header, payload, signature] = key.split('.');
    expect(header).toBe(JWS_HEADER);
    expect(Buffer.from(payload!, 'base64url').toString('utf8')).toBe(
      `{"key":["0f8fad5b-d9cb-469f-a165-70867728950e"],"hkey":"370012345678","timestamp":${Date.UTC(2026, 0, 5, 12, 0, 0) / 1000}}`,
    );
    expect(signature).toBe(referenceHs256(secret, `${header}.${payload}`));
  });

  test('keeps the caller value as given', async () => {
    const { tokens } = build();
    const payload = await tokens._getJWSPayload({ a: 1 });
    expect(decodeSegment(payload)).toEqual({ key: { a: 1 }, hkey: '370012345678', timestamp: expect.any(Number) });
  });

  test('two keys built in different seconds differ', async () => {
    const { tokens, time } = build();
    const first = await tokens._getJWSKey(['u']);
    time.setWallClock(time.now() + 1000);
    expect(await tokens._getJWSKey(['u'])).not.toBe(first);
  });

  test('a failing getUuid reaches the caller', async () => {
    const { tokens, device } = build();
    device.getUuid.mockRejectedValueOnce(new Error('no store'));
    await expect(tokens.contextQuery()).rejects.toThrow('no store');
  });

  test('no segment of either token holds "=", "+" or "/"', async () => {
    const { tokens } = build({ _token: '\u00ff\u00fe?>>>', _secret: 's' });
    for (let i = 0; i < 20; i++) {
      const all = [
        await tokens.generateIdToken(new Date(i * 7919_000)),
        await tokens._getJWSKey([`?>${'~'.repeat(i)}`]),
      ];
      for (const token of all) expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    }
  });
});
