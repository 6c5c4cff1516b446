/*
 * Exercises the platform that createSimPlatform builds, with the device process replaced by a
 * fake. A test puts a function on window.__kivoDevice to answer the platform's calls with an
 * RpcResult, and raises device events through window.__kivoEmit. The checks then cover both
 * directions: which calls reach the device and with what arguments, and what the app gets back as
 * values, callbacks or typed errors. Groups that install a fake remove it after each test, so it
 * can't answer for a later one.
 */
import { ActivityNotFoundError, FLAG_ACTIVITY_NEW_TASK, HttpTimeoutError } from '../../platform';
import type { CookieSpec, Platform, PushMessage } from '../../platform';
import type { BootInfo } from './bootInfo';
import { DeviceCallError } from './bridge';
import type { RemoteError, RpcResult } from './deviceChannel';
import { createSimPlatform } from './simPlatform';

const boot: BootInfo = {
  preferences: {},
  clockOffsetMs: 0,
  connectivity: ['wifi'],
  versionName: '1.0.0',
  androidId: 'a1',
  defaultUserAgent: 'UA',
  defaultUserAgentDelayMs: 0,
  initialLink: null,
  launchDetails: { didNotificationLaunchApp: false },
  traceToConsole: false,
  documentsDirectory: null,
  initialPushMessage: null,
  heldLinks: [],
};

describe('simulator URL launcher', () => {
  afterEach(() => {
    window.__kivoDevice = undefined;
  });

  // Only a literal true counts as yes. The last two rows fail at different levels, one with an
  // error carried in a resolved answer and one with a rejected promise, and canOpen has to turn
  // both into false.
  test.each<{ when: string; answer: () => Promise<RpcResult>; expected: boolean }>([
    { when: 'the device answers yes', answer: async () => ({ ok: true, value: true }), expected: true },
    { when: 'the device answers no', answer: async () => ({ ok: true, value: false }), expected: false },
    {
      when: 'the device raises an error',
      answer: async () => ({ ok: false, error: { name: 'Error', message: 'empty text' } }),
      expected: false,
    },
    { when: 'the channel itself rejects', answer: () => Promise.reject(new Error('channel closed')), expected: false },
  ])('canOpen when $when resolves $expected, never rejects', async ({ answer, expected }) => {
    // The answer under test goes to canOpen alone; any other call gets a harmless null.
    window.__kivoDevice = (method) =>
      method === 'urlLauncher.canOpen' ? answer() : Promise.resolve({ ok: true, value: null });
    const platform = createSimPlatform(boot);
    await expect(platform.urlLauncher.canOpen('')).resolves.toBe(expected);
  });
});

describe('simulator local notifications', () => {
  test('a second initialisation replaces the tap callback: each tap reaches only the latest one', async () => {
    const platform = createSimPlatform(boot);
    const first = jest.fn();
    const second = jest.fn();
    await platform.notifications.initialize({ defaultIcon: 'icon' }, first);
    await platform.notifications.initialize({ defaultIcon: 'icon' }, second);
    // The tap listener is registered once, when the platform is created, and reads the current
    // callback at each tap; initialize only swaps that callback. Nothing is awaited before the
    // checks, so delivery has to be synchronous.
    window.__kivoEmit?.('notifications.tap', { response: { id: 0, payload: '{}' }, seq: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/** Records every device call and answers it with what `answer` gives for its name. */
function recordCalls(answer: (method: string) => RpcResult = () => ({ ok: true, value: null })) {
  const calls: Array<[string, unknown]> = [];
  window.__kivoDevice = async (method, args) => {
    calls.push([method, args]);
    return answer(method);
  };
  // The same array keeps growing as calls come in, so a test can compare it after its waits.
  return calls;
}

describe('simulator calls made in one burst', () => {
  afterEach(() => {
    window.__kivoDevice = undefined;
  });

  const cookie = (name: string): CookieSpec => ({
    url: 'https://games.kivo.test/',
    name,
    value: 'v',
    domain: 'games.kivo.test',
    path: '/',
    expiresDate: 1_900_000_000_000,
    isSecure: true,
    isHttpOnly: true,
  });

  test('cookies set together reach the device as one call, each answered in its place', async () => {
    // The batch is answered by one array matched by position: cookie a gets true and cookie b gets
    // false.
    const calls = recordCalls(() => ({ ok: true, value: [true, false] }));
    const platform = createSimPlatform(boot);
    // Both cookies are set before anything is awaited. Awaiting the first would let its batch
    // leave alone, and the device would see two calls.
    const set = Promise.all([platform.cookies.setCookie(cookie('a')), platform.cookies.setCookie(cookie('b'))]);
    await expect(set).resolves.toEqual([true, false]);
    expect(calls).toEqual([['cookies.setMany', { items: [cookie('a'), cookie('b')] }]]);
  });

  test('trace lines written together reach the device as one call; a later line starts the next', async () => {
    const calls = recordCalls(() => ({ ok: true, value: [] }));
    const platform = createSimPlatform(boot);
    platform.trace.write('one');
    platform.trace.write('two');
    // 80 ms outlasts the delay of 50 that the runtime gives its trace batch, so the first two
    // lines have left before the third is written.
    await new Promise((resolve) => setTimeout(resolve, 80));
    platform.trace.write('three');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(calls).toEqual([
      ['trace.lines', { items: ['one', 'two'] }],
      ['trace.lines', { items: ['three'] }],
    ]);
  });
});

describe('what a launch hands over once', () => {
  const message: PushMessage = { messageId: 'm1', data: { permalink: 'https://games.kivo.test/' } };
  const launched: BootInfo = { ...boot, initialLink: 'kivoapp370://start', initialPushMessage: message };

  test.each<{ what: string; read: (p: Platform) => Promise<unknown>; first: unknown }>([
    {
      what: 'the initial link',
      // The inbox adds an arrival stamp to the link, whose value depends on the clock, so just its
      // type is checked.
      read: (p) => p.deepLinks.getInitialLink(),
      first: { link: 'kivoapp370://start', arrival: expect.any(Number) },
    },
    { what: 'the initial push message', read: (p) => p.push.getInitialMessage(), first: message },
  ])('$what is answered once, then null', async ({ read, first }) => {
    // Both reads must use one platform, because what was already handed over is remembered there
    // and not in the boot info: a second platform made from the same boot would give the push
    // message again.
    const platform = createSimPlatform(launched);
    await expect(read(platform)).resolves.toEqual(first);
    await expect(read(platform)).resolves.toBeNull();
  });
});

describe('device failures as the contracts name them', () => {
  afterEach(() => {
    window.__kivoDevice = undefined;
  });

  const intent = (p: Platform) =>
    p.intents.startActivity({ action: 'action_view', data: 'kivoapp9:x', flags: FLAG_ACTIVITY_NEW_TASK });
  const request = (p: Platform) => p.http.send({ method: 'GET', url: 'https://games.kivo.test/', timeoutMs: 5 });

  // Here error is the plain object as it crosses the channel, and raised is the class the app must
  // be able to test with instanceof. An error with no class of its own arrives as DeviceCallError.
  test.each<{ when: string; run: (p: Platform) => Promise<unknown>; error: RemoteError; raised: unknown }>([
    {
      when: 'no activity takes the intent',
      run: intent,
      error: { name: 'ActivityNotFoundError', code: 'ACTIVITY_NOT_FOUND', message: 'No Activity found' },
      raised: ActivityNotFoundError,
    },
    {
      when: 'the request ran out of time',
      run: request,
      error: { name: 'HttpTimeoutError', message: 'timed out', url: 'https://games.kivo.test/', timeoutMs: 5 },
      raised: HttpTimeoutError,
    },
    {
      when: 'the request failed otherwise',
      run: request,
      error: { name: 'Error', message: 'net::ERR_INTERNET_DISCONNECTED' },
      raised: DeviceCallError,
    },
  ])('$when', async ({ run, error, raised }) => {
    recordCalls(() => ({ ok: false, error }));
    // Turns the rejection into a value to inspect. If the call wrongly succeeded, its result would
    // land here and fail the instanceof check.
    const failure = await run(createSimPlatform(boot)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(raised);
    // The device's own text, 'timed out', doesn't contain '5 ms', so a timeout passes only if its
    // message is built from the timeoutMs field.
    expect((failure as Error).message).toContain(error.name === 'HttpTimeoutError' ? '5 ms' : error.message);
  });
});
