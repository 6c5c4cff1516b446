/*
 * Tests the unread counts at two levels on a fake device whose HTTP answers and clock the test
 * controls. The first group calls fetchUnreadCounts directly and checks the request it sends and
 * the string it gives for good, failing and silent servers. The second goes through the app
 * services and checks when refresh sends a request and what it stores.
 */
import { createAppServices } from '../../app/services';
import { emulatorConfig } from '../../config';
import { createTestPlatform, response } from '../../platform/testing';
import { fetchUnreadCounts } from './fetchUnreadCounts';

const url = 'https://notice.kivo.test/?action=api_balloon_unreadcount&filter=navigation';

function setup() {
  const test = createTestPlatform();
  const request = { url, idToken: 'header.body.sig', userAgent: async () => 'KivoAgent/1' };
  return { ...test, request };
}

describe('fetchUnreadCounts', () => {
  test('posts the form with its headers and a 3 s limit', async () => {
    const { device, request } = setup();
    device.http.on('POST', url, () => response(200, '3,0,12'));
    expect(await fetchUnreadCounts(device.http, request)).toBe('3,0,12');
    expect(device.http.requests).toEqual([
      {
        method: 'POST',
        url,
        headers: {
          'Cache-Control': 'no-cache',
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'User-Agent': 'KivoAgent/1',
        },
        body: 'filter=navigation&id_token=header.body.sig',
        timeoutMs: 3000,
      },
    ]);
  });

  // The status 500 case carries a well-formed body to show that the status decides. The malformed
  // body comes back unchanged, so making sense of it is left to the caller.
  test.each([
    ['a body of "0"', '0,0,0', () => response(200, '0')],
    ['status 500', '0,0,0', () => response(500, '1,2,3')],
    ['a client error', '0,0,0', () => Promise.reject(new Error('reset'))],
    ['a malformed body, passed on', '5,x,1', () => response(200, '5,x,1')],
  ])('%s gives %j', async (_label, expected, handler) => {
    const { device, request } = setup();
    device.http.on('POST', url, handler);
    expect(await fetchUnreadCounts(device.http, request)).toBe(expected);
  });

  test('no answer within 3 s gives "0,0,0"', async () => {
    const { device, request } = setup();
    // A promise that never settles stands for a silent server, leaving the time-out as the only
    // way out.
    device.http.on('POST', url, () => new Promise(() => {}));
    const answer = fetchUnreadCounts(device.http, request);
    await device.time.advance(2999);
    let settled: string | undefined;
    void answer.then((a) => {
      settled = a;
    });
    // Advancing by 0 gives the then callback a chance to run; without it, settled could be
    // undefined merely because the callback was still queued.
    await device.time.advance(0);
    expect(settled).toBeUndefined();
    await device.time.advance(1);
    expect(await answer).toBe('0,0,0');
  });
});

describe('UnreadCounts.refresh through the notice service', () => {
  async function signedInServices() {
    const test = createTestPlatform();
    const services = createAppServices(test.platform, emulatorConfig);
    await services.store.init();
    // Signing in is needed for a request to go out, as the visitor test at the end shows.
    await services.store.setAccessToken('member-1', 'access-token-1', 'secret-1');
    test.device.http.on('POST', 'https://notice.kivo.test/', () => response(200, '1,2,3'));
    const posts = () => test.device.http.requests.filter((r) => r.method === 'POST').length;
    return { ...test, services, unread: services.models.unreadCounts(), posts };
  }

  // The boundary is 600 s: at 599 s the second refresh sends nothing, at 600 s it does. The totals
  // include the first request.
  test.each([
    [599, 1],
    [600, 2],
  ])('an unforced refresh %i s after the last answer makes %i requests in all', async (seconds, requests) => {
    const { device, unread, posts } = await signedInServices();
    await unread.refresh(false);
    await device.time.advance(seconds * 1000);
    await unread.refresh(false);
    expect(posts()).toBe(requests);
  });

  test('with the clock set back only a forced refresh reaches the service', async () => {
    const { device, unread, posts } = await signedInServices();
    await unread.refresh(false);
    // The last answer now lies 60 s in the future, so its age is negative and an unforced refresh
    // stays quiet.
    device.time.setWallClock(device.time.now() - 60_000);
    await unread.refresh(false);
    expect(posts()).toBe(1);
    await unread.refresh(true);
    expect(posts()).toBe(2);
  });

  test('status 500 and a time-out set all counts to 0 and record the time', async () => {
    const { device, unread } = await signedInServices();
    await unread.refresh(true);
    // Non-zero counts come first, so the zeros after the failure are a real change.
    expect(unread.counts).toEqual({ game: 1, sns: 2, chat: 3 });
    device.http.on('POST', 'https://notice.kivo.test/', () => response(500));
    await unread.refresh(true);
    expect(unread.counts).toEqual({ game: 0, sns: 0, chat: 0 });
    device.http.on('POST', 'https://notice.kivo.test/', () => new Promise(() => {}));
    // Not awaited yet, because the request ends only once the clock has been moved on by 3000 ms.
    const pending = unread.refresh(true);
    await device.time.advance(3000);
    await pending;
    expect(unread.counts).toEqual({ game: 0, sns: 0, chat: 0 });
    // The clock moved during the time-out, so this match shows that the failed attempt stored its
    // own time.
    expect(unread.lastFetched).toBe(device.time.now());
  });

  test('a visitor never sends the request', async () => {
    const test = createTestPlatform();
    const services = createAppServices(test.platform, emulatorConfig);
    await services.store.init();
    // Even a forced refresh sends nothing without a signed-in member.
    await services.models.unreadCounts().refresh(true);
    expect(test.device.http.requests).toHaveLength(0);
  });
});
