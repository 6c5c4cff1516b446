/*
 * Checks the way from a tapped notification's payload to the page that a web view loads. The
 * mapping from payload to rule and URL is tested with tables alone, while the loading is tested
 * with a controller that records its loads and a test clock that each case advances by hand. What
 * separates the loading cases is the order and spacing of three events: the tap, the creation of
 * the web view and a competing page request.
 */
import { WebViewModel } from '../models/webViewModel';
import { emulatorConfig } from '../config';
import { createTrace } from '../shared/trace';
import { createTestPlatform, RecordingWebViewController } from '../platform/testing';
import { loadNotificationURL, notificationUrl } from './notificationRouting';

const endpoints = emulatorConfig.endpoints;
/**
 * The expected address is written out rather than built from the endpoints, so a change in how
 * base and path are joined fails here.
 */
const DEFAULT_URL = 'https://notice.kivo.test//sns&from_push=370';

describe('notificationUrl', () => {
  // The rule is compared as well as the URL, because "default" and "refused" lead to the same
  // page. An own "permalink" key decides alone: for { permalink: 'null', rid: 123 } the function
  // returns the default route before it looks at the type of the rid, so the number does no harm.
  test.each([
    [
      'a permalink with a query gets the marker appended',
      { permalink: 'https://sns.kivo.test/diary?id=5' },
      'permalink',
      'https://sns.kivo.test/diary?id=5&from_push=370',
    ],
    [
      'a permalink without a query is appended to unchanged',
      { permalink: 'https://games.kivo.test/news' },
      'permalink',
      'https://games.kivo.test/news&from_push=370',
    ],
    [
      'a permalink wins over a rid',
      { permalink: 'https://sns.kivo.test/a?b=1', rid: '9' },
      'permalink',
      'https://sns.kivo.test/a?b=1&from_push=370',
    ],
    ['permalink "null" with a rid opens the default page', { permalink: 'null', rid: '123' }, 'default', DEFAULT_URL],
    ['a JSON null permalink opens the default page', { permalink: null }, 'default', DEFAULT_URL],
    [
      'a rid is ignored whatever its type when a permalink is present',
      { permalink: 'null', rid: 123 },
      'default',
      DEFAULT_URL,
    ],
    [
      'only a rid opens the request detail page',
      { rid: '123' },
      'request',
      'https://games.kivo.test/service/request/detail/123/?from_push=370',
    ],
    ['an empty object opens the default page', {}, 'default', DEFAULT_URL],
    ['other keys alone open the default page', { message: 'hello' }, 'default', DEFAULT_URL],
  ])('%s', (_name, payload, rule, url) => {
    expect(notificationUrl(payload, endpoints)).toEqual({ rule, url });
  });

  // No page is a different result from the default page: loadNotificationURL stops on undefined
  // but opens the default page for {}. A null therefore matters by key, since a null permalink
  // gives the default page and a null rid gives none.
  test.each([
    ['an array', [{ permalink: 'https://sns.kivo.test/' }]],
    ['null', null],
    ['a number', 12],
    ['a text', 'https://sns.kivo.test/'],
    ['a permalink that is a number', { permalink: 5 }],
    ['a permalink that is an object', { permalink: { url: 'https://sns.kivo.test/' } }],
    ['a permalink that is a flag', { permalink: true }],
    ['a rid that is a number', { rid: 123 }],
    ['a rid that is null', { rid: null }],
  ])('%s gives no page', (_name, payload) => {
    expect(notificationUrl(payload, endpoints)).toBeUndefined();
  });
});

describe('permalinks from outside the service', () => {
  // A release configuration may place an endpoint on a host outside the service domain.
  const withOwnRestHost = { ...endpoints, rest: 'https://api.kivo-cdn.example/' };

  // The endpoints are a column because the last row passes only through its own rest host; the
  // same address is refused in the next table, where the plain endpoints are used.
  test.each([
    ['the bare service domain', 'https://kivo.test/top', endpoints],
    ['a subdomain', 'https://sns.kivo.test/diary?id=5', endpoints],
    ['a deeper subdomain in capitals', 'https://A.SNS.kivo.test/', endpoints],
    ['the host of a configured endpoint', 'https://api.kivo-cdn.example/news', withOwnRestHost],
  ])('a permalink on %s is loaded', (_name, permalink, config) => {
    expect(notificationUrl({ permalink }, config)).toEqual({ rule: 'permalink', url: `${permalink}&from_push=370` });
  });

  test.each([
    ['a script URL', 'javascript:alert(document.cookie)'],
    ['a local file', 'file:///data/data/app/shared_prefs/prefs.json'],
    ['a data URL', 'data:text/html,<script>alert(1)</script>'],
    ['plain http on the service', 'http://sns.kivo.test/'],
    ['another site', 'https://elsewhere.example/'],
    ['a look-alike host', 'https://kivo.test.elsewhere.example/'],
    ['a host that only ends like the domain', 'https://evilkivo.test/'],
    ['user info naming the service', 'https://sns.kivo.test@elsewhere.example/'],
    ['a backslash the engine reads as a slash', 'https://elsewhere.example\\@sns.kivo.test/'],
    ['an endpoint host not configured here', 'https://api.kivo-cdn.example/news'],
    ['the app scheme', 'kivoapp370://logout'],
    ['a relative path', '/sns'],
    ['an empty text', ''],
  ])('a permalink that is %s opens the default page instead', (_name, permalink) => {
    // The result keeps the refused permalink beside the default URL, which lets the caller trace
    // it. The empty text takes this way too, as it is a string and not null.
    expect(notificationUrl({ permalink }, endpoints)).toEqual({ rule: 'refused', url: DEFAULT_URL, permalink });
  });

  test('a refused permalink is traced and the default page opens in its place', async () => {
    const { platform, device } = createTestPlatform();
    const model = new WebViewModel();
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    // loadNotificationURL only looks at whether model.controller is set. Setting it here selects
    // the delayed branch, hence the full second below.
    model.controller = controller;
    const response = { id: 0, payload: JSON.stringify({ permalink: 'javascript:alert(1)' }) };
    loadNotificationURL(model, response, { endpoints, timers: platform.timers, trace: createTrace(platform.trace) });
    await device.time.advance(1000);
    expect(controller.loads).toEqual([DEFAULT_URL]);
    expect(device.trace.lines).toContain('*****loadNotificationURL.permalink refused=javascript:alert(1)');
  });
});

describe('loadNotificationURL', () => {
  function setUp() {
    const { platform, device } = createTestPlatform();
    const model = new WebViewModel(platform.arrivals);
    const deps = { endpoints, timers: platform.timers, trace: createTrace(platform.trace) };
    // Each test creates the web view itself, so it can place the tap before or after that moment.
    // It goes through webViewCreated because that is where a page kept by the model gets loaded.
    const createWebView = () => {
      const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
      model.webViewCreated(controller);
      return controller;
    };
    return { device, model, deps, createWebView };
  }

  // There is no arrival in this response, so loadNotificationURL takes model.arrivalNow() at the
  // time of the call.
  const payload = (value: unknown) => ({ id: 0, payload: JSON.stringify(value) });

  test('with the web view in place the page opens at the first tick, one second after the call', async () => {
    const { device, model, deps, createWebView } = setUp();
    const controller = createWebView();
    loadNotificationURL(model, payload({ rid: '77' }), deps);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    await device.time.advance(999);
    expect(controller.loads).toEqual([]);
    await device.time.advance(1);
    expect(controller.loads).toEqual(['https://games.kivo.test/service/request/detail/77/?from_push=370']);
    expect(device.time.pendingTimers).toBe(0);
  });

  test.each([4500, 10_500, 60_000])(
    'a tap before the first web view: no timer, the page opens as the web view is created at %i ms',
    async (createdAt) => {
      const { device, model, deps, createWebView } = setUp();
      loadNotificationURL(model, payload({}), deps);
      // Without a controller the page goes to the model with no delay promise, so the wait has no
      // upper limit and the three creation times behave alike.
      expect(device.time.pendingTimers).toBe(0);
      await device.time.advance(createdAt);
      const controller = createWebView();
      // Advancing by zero lets waiting promise callbacks run without moving the clock.
      await device.time.advance(0);
      expect(controller.loads).toEqual([DEFAULT_URL]);
      await device.time.advance(10_000);
      expect(controller.loads).toEqual([DEFAULT_URL]);
    },
  );

  // The model holds one wanted page, so the rid page replaces the permalink page and the first web
  // view loads a single address.
  test('two taps before the first web view: the later page wins', async () => {
    const { device, model, deps, createWebView } = setUp();
    loadNotificationURL(model, payload({ permalink: 'https://sns.kivo.test/a?x=1' }), deps);
    await device.time.advance(500);
    loadNotificationURL(model, payload({ rid: '4' }), deps);
    const controller = createWebView();
    await device.time.advance(1000);
    expect(controller.loads).toEqual(['https://games.kivo.test/service/request/detail/4/?from_push=370']);
  });

  const TAPPED = 'https://sns.kivo.test/a?x=1&from_push=370';
  const LINKED = 'https://games.kivo.test/search';
  // The first tap's page is due at 1000 ms. A link at 0 or 50 ms replaces it before it is sent, so
  // one load remains; a link at 1000 ms comes after it was sent, so both appear. The second tap at
  // 500 ms is due at 1500 ms, and the first one's delay then ends without a load.
  test.each([
    // what comes after a tap while the app runs, how long after, the pages loaded
    ['a second tap', 500, 'tap', ['https://games.kivo.test/service/request/detail/4/?from_push=370']],
    ['a start link', 0, 'link', [LINKED]],
    ['a start link', 50, 'link', [LINKED]],
    ['a start link', 1000, 'link', [TAPPED, LINKED]],
  ])('%s %i ms after a tap: the later request is the page the member ends on', async (_what, ms, kind, loads) => {
    const { device, model, deps, createWebView } = setUp();
    const controller = createWebView();
    loadNotificationURL(model, payload({ permalink: 'https://sns.kivo.test/a?x=1' }), deps);
    await device.time.advance(ms);
    if (kind === 'tap') loadNotificationURL(model, payload({ rid: '4' }), deps);
    else void model.loadUrl(LINKED);
    await device.time.advance(2000);
    expect(controller.loads).toEqual(loads);
  });

  test('a tap read late whose arrival came before the page now wanted opens nothing', async () => {
    const { device, model, deps, createWebView } = setUp();
    const controller = createWebView();
    // The arrival is taken before the link is requested and handed over afterwards. Without it the
    // late call would count as the newest request and would replace the link's page.
    const tappedAt = model.arrivalNow();
    await model.loadUrl(LINKED);
    loadNotificationURL(model, { ...payload({ rid: '4' }), arrival: tappedAt }, deps);
    await device.time.advance(2000);
    expect(controller.loads).toEqual([LINKED]);
  });

  // The first three rows stop at the missing text, the next three at parsing or at the check for a
  // plain object, and the last two at a route that is undefined.
  test.each([
    ['no payload', { id: 0 }],
    ['a null payload', { id: 0, payload: null }],
    ['no response at all', null],
    ['a payload that is not JSON', { id: 0, payload: '{permalink' }],
    ['a payload that is a JSON array', { id: 0, payload: '["https://sns.kivo.test/"]' }],
    ['a payload that is JSON text', { id: 0, payload: '"https://sns.kivo.test/"' }],
    ['a permalink of the wrong type', { id: 0, payload: '{"permalink":42}' }],
    ['a rid of the wrong type', { id: 0, payload: '{"rid":42}' }],
  ])('%s: no timer, nothing loaded', async (_name, response) => {
    const { device, model, deps, createWebView } = setUp();
    const controller = createWebView();
    loadNotificationURL(model, response, deps);
    expect(device.time.pendingTimers).toBe(0);
    await device.time.advance(11_000);
    expect(controller.loads).toEqual([]);
  });

  test('a load that the web view refuses is traced, not thrown', async () => {
    const { device, model, deps, createWebView } = setUp();
    // loadNotificationURL returns nothing its caller could await, so a rejected load can only show
    // up in the trace.
    createWebView().failLoads = new Error('net::ERR_FAILED');
    loadNotificationURL(model, payload({}), deps);
    await device.time.advance(1000);
    expect(device.trace.lines.some((l) => l.includes('loadNotificationURL.error=') && l.includes('ERR_FAILED'))).toBe(
      true,
    );
    expect(device.time.pendingTimers).toBe(0);
  });
});
