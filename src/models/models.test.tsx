/*
 * Checks the models exported by this folder's index against fakes for the connection monitor, the
 * clock and the web view. Each test builds its own model, so no state passes from one to the next.
 * Besides the values a model holds, the tests count how often it notifies, because views redraw on
 * notifications and not on changed values. Where an answer comes asynchronously, the test keeps it
 * back and releases it itself, which fixes the order of events being checked.
 */
import { createTestPlatform, FakeConnectivity, RecordingWebViewController } from '../platform/testing';
import { recordingContext } from '../app/testSupport/recordingNavigator';
import { ConnectivityState, parseUnreadAnswer, SignInState, TabSelection, UnreadCounts, WebViewModel } from '.';

/**
 * Returns a live array that grows by one entry per notification, so a caller can read its length
 * at several points. Only notifications after this call are counted, which is why some tests call
 * it late.
 */
function recordNotifications(model: { addListener(l: () => void): () => void }) {
  const seen: number[] = [];
  model.addListener(() => seen.push(1));
  return seen;
}

describe('change notifiers', () => {
  test('listeners run synchronously in registration order, also when nothing changed', () => {
    const tabs = new TabSelection();
    const order: string[] = [];
    tabs.addListener(() => order.push(`a${tabs.index}`));
    tabs.addListener(() => order.push(`b${tabs.index}`));
    tabs.setIndex(2);
    // Setting the same index again still notifies, since setIndex makes no comparison; that gives
    // the second a2, b2 pair.
    tabs.setIndex(2);
    expect(order).toEqual(['a2', 'b2', 'a2', 'b2']);
  });

  test('a removed listener is not called; sign-in state notifies for both moments', () => {
    const state = new SignInState();
    let calls = 0;
    const off = state.addListener(() => calls++);
    state.markSignedIn();
    state.markSignedOut();
    // Removed before the third mark, so the count stays at two: one for the sign-in and one for
    // the sign-out.
    off();
    state.markSignedIn();
    expect(calls).toBe(2);
  });
});

describe('ConnectivityState', () => {
  async function setup(initial: FakeConnectivity['kinds']) {
    const monitor = new FakeConnectivity(initial);
    // With automatic answers off, the test decides when the first check is answered, through
    // answerCheck. The context is not stored on the model here either, because the moment it is
    // stored is part of what the tests check.
    monitor.autoAnswer = false;
    const context = recordingContext();
    const reconnects: string[] = [];
    // The last argument reads model only when it is called, after the constant has been assigned.
    // It records the status at that moment, so the tests also see that the status is already
    // updated when the return is told.
    const model = new ConnectivityState(
      monitor,
      { show: (c) => c.navigator.openDialog({ barrierDismissible: true, fullScreen: true, render: () => <></> }) },
      () => reconnects.push(model.status),
    );
    const notes = recordNotifications(model);
    const shown = context.navigator.dialogs;
    return { monitor, model, context, notes, shown, reconnects };
  }

  test('a start without connection shows the offline dialog once; a connection closes it', async () => {
    const { monitor, model, context, notes, shown } = await setup(['none']);
    model.context = context;
    monitor.answerCheck(['none']);
    // The answer travels through promises, so two microtask turns pass before the model is looked
    // at.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.status).toBe('none');
    expect(shown).toHaveLength(1);
    expect(notes).toHaveLength(1);
    // A repeated none must not open a second dialog. This change and the wifi one after it add a
    // single notification between them, taking the count from one to two.
    monitor.change(['none']);
    expect(shown).toHaveLength(1);
    monitor.change(['wifi']);
    expect(context.navigator.closed).toEqual(shown);
    expect(model.offlineDialogShown).toBe(false);
    expect(notes).toHaveLength(2);
  });

  test('a connection closes the offline page itself, not a dialog that came above it meanwhile', async () => {
    const { monitor, model, context, shown } = await setup([]);
    model.context = context;
    monitor.change(['wifi']);
    monitor.change(['none']);
    // Opened above the offline page, so closing whatever is on top would take this notice instead.
    // The offline page was opened first and is shown[0], the one dialog expected among the closed
    // ones.
    const notice = context.navigator.openDialog({ barrierDismissible: true, render: () => <></> });
    monitor.change(['wifi']);
    expect(context.navigator.closed).toEqual([shown[0]]);
    expect(context.navigator.topmostCloses).toBe(0);
    notice.close();
  });

  test('kinds are applied in list order; an empty list changes nothing', async () => {
    const { monitor, model, context } = await setup([]);
    model.context = context;
    // Each kind is applied in turn, so the last one stands: wifi first, then vpn.
    monitor.change(['wifi', 'vpn']);
    expect(model.status).toBe('vpn');
    monitor.change([]);
    expect(model.status).toBe('vpn');
  });

  test('kinds before the page stored its context are ignored, even when they differ', async () => {
    const { monitor, model, notes } = await setup([]);
    // No context has been stored yet. The wifi kind differs from the initial none, so a model that
    // listened already would change its status and notify.
    monitor.change(['wifi']);
    expect(model.status).toBe('none');
    expect(notes).toHaveLength(0);
  });

  test('after initialisation a lost connection still shows the dialog but does not notify; its return is told', async () => {
    const { monitor, model, context, notes, shown, reconnects } = await setup([]);
    model.context = context;
    monitor.change(['wifi']);
    // From here on, changes of kind no longer notify: the one notification expected below belongs
    // to the wifi change above, and mobile and none add nothing to it.
    model.initDone = true;
    monitor.change(['mobile']);
    monitor.change(['none']);
    expect(notes).toHaveLength(1);
    expect(shown).toHaveLength(1);
    // Only a connection after none, once the page has initialised (before, its build loads everything).
    expect(reconnects).toEqual([]);
    monitor.change(['wifi']);
    // Going from wifi to mobile is no return from none, so the callback has run once, with the
    // status wifi.
    monitor.change(['mobile']);
    expect(reconnects).toEqual(['wifi']);
  });
});

describe('UnreadCounts', () => {
  // Answers are served in the order they were queued, and an empty queue gives all zeros. The
  // fetch count is handed out as a function because a plain number would be copied at setup and
  // stay at 0.
  function setup(signedIn = true) {
    const { device } = createTestPlatform();
    const answers: string[] = [];
    let fetches = 0;
    const model = new UnreadCounts({
      isSignedIn: () => signedIn,
      clock: device.time.clock,
      fetchCounts: async () => {
        fetches++;
        return answers.shift() ?? '0,0,0';
      },
    });
    return { model, time: device.time, answers, fetchCount: () => fetches };
  }

  // The throttle drops the fraction of a second and skips while the result is below 600. At 599 s
  // the second refresh is skipped and the count stays at 1; at 600 s the comparison fails and it
  // fetches again.
  test.each([
    [599, false],
    [600, true],
  ])('an unforced refresh %i s after the last answer fetches: %s', async (seconds, fetches) => {
    const { model, time, fetchCount } = setup();
    await model.refresh(false);
    await time.advance(seconds * 1000);
    await model.refresh(false);
    expect(fetchCount()).toBe(fetches ? 2 : 1);
  });

  test('a clock set back keeps unforced refreshes quiet; a forced one still fetches', async () => {
    const { model, time, fetchCount } = setup();
    await model.refresh(false);
    // One hour back makes the elapsed time -3600 s, which is below 600, so the unforced refresh is
    // skipped. A forced one returns before that calculation and is not affected by the clock.
    time.setWallClock(time.now() - 3_600_000);
    await model.refresh(false);
    expect(fetchCount()).toBe(1);
    await model.refresh(true);
    expect(fetchCount()).toBe(2);
  });

  test('a visitor never fetches', async () => {
    const { model, fetchCount } = setup(false);
    // Even a forced refresh stops here, because the sign-in check comes before the force flag is
    // looked at.
    await model.refresh(true);
    expect(fetchCount()).toBe(0);
  });

  // One bad piece refuses the whole answer: the x in 5,x,1 fails the digits pattern and becomes
  // NaN, so no partial counts come out. Fewer than three pieces are refused before any number is
  // read, while a fourth is cut off. Values above 99 pass through unchanged.
  test.each([
    ['3,0,12', { game: 3, sns: 0, chat: 12 }],
    ['1,2,3,4', { game: 1, sns: 2, chat: 3 }],
    ['150,99,100', { game: 150, sns: 99, chat: 100 }],
    ['5,x,1', undefined],
    ['5,1', undefined],
    ['0', undefined],
  ])('answer %j parses to %j', (text, expected) => {
    expect(parseUnreadAnswer(text)).toEqual(expected);
  });

  test('a malformed answer keeps the counts, records the time and does not notify', async () => {
    const { model, answers } = setup();
    answers.push('4,5,6', '5,x,1');
    const notes = recordNotifications(model);
    await model.refresh(true);
    const stamp = model.lastFetched;
    await model.refresh(true);
    expect(model.counts).toEqual({ game: 4, sns: 5, chat: 6 });
    // The time is stored before the text is parsed, so a malformed answer also holds back the next
    // unforced refresh. The clock is not advanced between the two refreshes, hence the same stamp.
    expect(model.lastFetched).toBe(stamp);
    expect(notes).toHaveLength(1);
  });

  test('reset returns to the initial state and notifies every time', async () => {
    const { model, answers } = setup();
    answers.push('1,2,3');
    await model.refresh(true);
    const notes = recordNotifications(model);
    model.reset();
    // Nothing is left to change the second time, yet it notifies again, because reset does not
    // compare.
    model.reset();
    expect(model.counts).toEqual({ game: 0, sns: 0, chat: 0 });
    expect(model.lastFetched).toBeUndefined();
    expect(notes).toHaveLength(2);
  });
  // A refresh remembers the generation it started in and compares it once the answer is there. The
  // reset raises the generation in between, so the late answer is thrown away before the time or
  // the counts are written.
  test('an answer still in flight at reset is dropped: no stale badges, no throttle for the next member', async () => {
    const { device } = createTestPlatform();
    const pending: Array<(text: string) => void> = [];
    let fetches = 0;
    const model = new UnreadCounts({
      isSignedIn: () => true,
      clock: device.time.clock,
      fetchCounts: () => {
        fetches++;
        return new Promise<string>((resolve) => pending.push(resolve));
      },
    });
    const inFlight = model.refresh(true);
    model.reset();
    // Registered after the reset so that the reset's own notification is not counted.
    const notes = recordNotifications(model);
    pending[0]?.('7,8,9');
    await inFlight;
    expect(model.counts).toEqual({ game: 0, sns: 0, chat: 0 });
    expect(model.lastFetched).toBeUndefined();
    expect(notes).toHaveLength(0);

    // The dropped answer left no fetch time behind, so an unforced refresh goes out at once. The
    // count can be checked without waiting because refresh calls fetchCounts before its first
    // await.
    const next = model.refresh(false);
    expect(fetches).toBe(2);
    pending[1]?.('1,0,0');
    await next;
    expect(model.counts).toEqual({ game: 1, sns: 0, chat: 0 });
  });
});

describe('WebViewModel', () => {
  test('without a web view goBack, reload and updateCanGoBack do nothing', async () => {
    const model = new WebViewModel();
    model.goBack();
    model.reload();
    await model.updateCanGoBack();
    expect(model.isGoingBack).toBe(false);
    expect(model.canGoBack).toBe(false);
  });

  test('loads asked for before the first web view: the latest is kept and performed when it is created', async () => {
    const model = new WebViewModel();
    const settled: string[] = [];
    const first = model.loadUrl('https://games.kivo.test/search').then(() => settled.push('first'));
    const second = model.loadUrl('https://sns.kivo.test/chat').then(() => settled.push('second'));
    // The first load settles as soon as the second replaces it, though no web view exists yet and
    // its URL is never loaded. If it stayed pending, the test would hang here.
    await first;
    expect(settled).toEqual(['first']);

    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.webViewCreated(controller);
    await second;
    expect(controller.loads).toEqual(['https://sns.kivo.test/chat']);

    // Only the first web view takes kept loads: a later one starts on its own URL.
    const next = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.webViewCreated(next);
    // Gives a load sent by mistake a turn to show up before the list is checked.
    await Promise.resolve();
    expect(next.loads).toEqual([]);
    expect(model.controller).toBe(next);
  });

  test('a kept load that the web view refuses rejects for its caller', async () => {
    const model = new WebViewModel();
    const loading = model.loadUrl('https://games.kivo.test/search');
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    // Set before the web view is handed over, because the kept load is performed on creation and
    // has to meet the failure then.
    controller.failLoads = new Error('gone');
    model.webViewCreated(controller);
    await expect(loading).rejects.toThrow('gone');
  });

  test('goBack needs canGoBack; it sets the going-back flag and steps back', async () => {
    const model = new WebViewModel();
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.controller = controller;
    // The model does not yet hold that it can go back, so this call must leave the flag alone.
    model.goBack();
    expect(model.isGoingBack).toBe(false);
    await model.loadUrl('https://games.kivo.test/search');
    // canGoBack is an answer the model stores; it is asked for again here, after the load has
    // given the web view a page to go back to.
    await model.updateCanGoBack();
    model.goBack();
    expect(model.isGoingBack).toBe(true);
    expect(controller.backSteps).toBe(1);
  });

  test('updateCanGoBack notifies only when the answer changes; clearCanGoBack always notifies', async () => {
    const model = new WebViewModel();
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.controller = controller;
    const notes = recordNotifications(model);
    await model.updateCanGoBack();
    expect(notes).toHaveLength(0);
    await model.loadUrl('https://games.kivo.test/myapp/list');
    await model.updateCanGoBack();
    // The answer is true both times, so only the first of these two calls notifies.
    await model.updateCanGoBack();
    expect(notes).toHaveLength(1);
    model.clearCanGoBack();
    model.clearCanGoBack();
    // One notification from updateCanGoBack and two from clearCanGoBack, whose second call had
    // nothing left to clear.
    expect(notes).toHaveLength(3);
    expect(model.canGoBack).toBe(false);
  });

  test('an unparsable URL is refused before it reaches the web view', async () => {
    const model = new WebViewModel();
    const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
    model.controller = controller;
    await expect(model.loadUrl('not a url')).rejects.toThrow();
    expect(controller.loads).toEqual([]);
  });
});
