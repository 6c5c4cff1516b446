// The wanted page: one record of the page the member asked for last, with its arrival, read by every path that loads
// a page (kept loads, sign-ons, a fresh web view, a new activity, a reconnect, late loads).
import { RecordingWebViewController } from '../platform/testing';
import { type SignOnComposer, WebViewModel } from './webViewModel';

const START = 'https://games.kivo.test/';
const PAGE = 'https://games.kivo.test/search';
const OTHER = 'https://sns.kivo.test/chat';
/**
 * Writes the page handed to the composer into the URL, so the list of loads shows which page a
 * sign-on carried. With no page the backto part stays empty.
 */
const carry = (asked: string | undefined) => `https://id.kivo.test/?sso&backto=${asked ?? ''}`;
/**
 * A composer without a URL: the sign-on then loads nothing itself and leaves the way to the page
 * asked for.
 */
const standAside = () => undefined;

/**
 * Lets pending promise steps run without any timer; ten turns leave room for chains of several
 * awaits.
 */
async function settled() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A model and the web views it was given, with the page events of the current one. */
function rig() {
  const model = new WebViewModel();
  let current: RecordingWebViewController | undefined;
  const views: RecordingWebViewController[] = [];
  return {
    model,
    views,
    // Follows the latest web view created, so after a second create the earlier one must have been
    // kept in a variable to be checked.
    get web() {
      if (!current) throw new Error('no web view yet');
      return current;
    },
    // The same first URL goes to the web view and to the model, so both agree on where it starts.
    create(first = START) {
      current = new RecordingWebViewController(first, 'ua');
      views.push(current);
      model.webViewCreated(current, first);
      return current;
    },
    /** The current web view commits and finishes a page. */
    page(url: string) {
      // Looks up the web view through this, so page has to be called on the rig itself. The three
      // events then come in the order of a normal load: start, commit, finish.
      const web = this.web;
      model.pageStarted(web);
      model.pageVisited(web, url);
      model.pageFinished(web);
    },
    // Begins the sign-on and composes its URL in one step. Tests that need something to happen
    // between the two take the ticket from beginSignOn themselves.
    signOn(compose: SignOnComposer = carry, ownTarget = false) {
      return model.beginSignOn({ ownTarget }).load(compose);
    },
  };
}

describe('before the first web view', () => {
  test('loads asked for are kept, the latest arrival winning whatever order they are read in', async () => {
    const r = rig();
    const settledLoads: string[] = [];
    const first = r.model.loadUrl(PAGE, { arrival: 10 }).then(() => settledLoads.push('first'));
    // Read later, arrived earlier: a launch input read after one that came since.
    const stale = r.model.loadUrl(OTHER, { arrival: 5 }).then(() => settledLoads.push('stale'));
    // The load with arrival 5 settles at once, before any web view exists, because the one with
    // arrival 10 is already kept. Being asked for later does not help it.
    await stale;
    expect(settledLoads).toEqual(['stale']);
    r.create();
    await first;
    expect(r.web.loads).toEqual([PAGE]);
  });

  // The before pages are asked for ahead of the sign-on and the after pages behind it, all before
  // a web view exists. A sign-on without a target of its own takes up either kind, so a single
  // load goes out. Only when it stands aside is the page loaded under its own URL.
  test.each([
    // name, loads before the sign-on began, loads after, composer, loads the first web view receives
    ['nothing asked: its own URL', [], [], carry, [carry(undefined)]],
    ['a page asked since: carried, not loaded itself', [], [PAGE], carry, [carry(PAGE)]],
    ['a page kept from before it began is carried too', [PAGE], [], carry, [carry(PAGE)]],
    ['a sign-on that stands aside lets the kept page load', [], [PAGE], standAside, [PAGE]],
  ])('a sign-on: %s', async (_name, before, after, compose, expected) => {
    const r = rig();
    // Not awaited, since a kept load may stay pending until the web view is created further down.
    for (const url of before) void r.model.loadUrl(url);
    const signOn = r.signOn(compose);
    for (const url of after) void r.model.loadUrl(url);
    r.create();
    await signOn;
    expect(r.web.loads).toEqual(expected);
  });

  test('a sign-on kept for the first web view lands before a page asked for after it', async () => {
    const r = rig();
    const signOn = r.signOn();
    r.create();
    await signOn;
    void r.model.loadUrl(PAGE);
    await settled();
    // The sign-on was composed before PAGE was asked for, so its URL carries nothing and PAGE has
    // to wait. Once the sign-on's page has committed and finished, PAGE follows as a load of its
    // own.
    expect(r.web.loads).toEqual([carry(undefined)]);
    r.page(START);
    await settled();
    expect(r.web.loads).toEqual([carry(undefined), PAGE]);
  });
});

describe('with a web view', () => {
  // With a target of its own, a sign-on gives way only to a page asked for after beginSignOn.
  // Without one, it also takes up a page from before.
  test.each([
    // name, the sign-on's own target, arrival of the page against the sign-on's start, carried
    ['a sign-on of its own target carries a page asked for since it began', true, 'after', true],
    ['a sign-on of its own target lands there over a page asked for before it', true, 'before', false],
    ["the start's sign-on carries the page asked for before it too", false, 'before', true],
  ])('%s', async (_name, ownTarget, when, carried) => {
    const r = rig();
    r.create();
    r.page(START);
    if (when === 'before') {
      await r.model.loadUrl(PAGE);
      r.page(PAGE);
    }
    // This call marks the moment that before and after are measured against; the URL is composed
    // only at ticket.load.
    const ticket = r.model.beginSignOn({ ownTarget });
    if (when === 'after') {
      await r.model.loadUrl(PAGE);
      r.page(PAGE);
    }
    const seen: Array<string | undefined> = [];
    // For a page asked for before a sign-on with its own target, the composer receives undefined
    // and falls back to own, which the last load then shows.
    await ticket.load((asked) => {
      seen.push(asked);
      return carry(asked ?? 'own');
    });
    expect(seen).toEqual([carried ? PAGE : undefined]);
    expect(r.web.loads.at(-1)).toBe(carry(carried ? PAGE : 'own'));
  });

  // A finish alone may belong to the page that was loading when the sign-on went out. The sign-on
  // counts as landed only after a commit followed by a finish, or when the main frame fails.
  // Releasing the held page earlier would cut the sign-on off before it arrived.
  test.each([
    // what the web view reports once the sign-on is out, whether a page asked for meanwhile is sent
    ['the late finish of the page it began on', ['stop'], false],
    ['a page start (the request going out) and that late finish', ['start', 'stop'], false],
    ['its own page committed, not finished', ['start', 'visit'], false],
    ['its own page committed and finished', ['start', 'visit', 'stop'], true],
    ['a failed main-frame load', ['error'], true],
  ])('a page asked for while a sign-on lands: after %s, sent %s', async (_name, reports, sent) => {
    const r = rig();
    r.create();
    // Leaves a page loading when the sign-on goes out, so that its late finish can be reported
    // afterwards.
    r.model.pageStarted(r.web);
    await r.signOn();
    const settles: string[] = [];
    void r.model.loadUrl(PAGE).then(() => settles.push(PAGE));
    // OTHER replaces PAGE while both wait, so PAGE settles without being loaded. OTHER settles
    // only once it is really sent.
    const latest = r.model.loadUrl(OTHER).then(() => settles.push(OTHER));
    for (const report of reports) {
      if (report === 'start') r.model.pageStarted(r.web);
      if (report === 'visit') r.model.pageVisited(r.web, START);
      if (report === 'stop') r.model.pageFinished(r.web);
      if (report === 'error') r.model.pageFailed(r.web, 'net::ERR_CONNECTION_RESET');
    }
    await settled();
    expect(r.web.loads).toEqual(sent ? [carry(undefined), OTHER] : [carry(undefined)]);
    expect(settles).toEqual(sent ? [PAGE, OTHER] : [PAGE]);
    if (sent) await latest;
  });

  test.each([
    ['nothing asked since', [], PAGE],
    ['a link after it', [OTHER], OTHER],
  ])("a tap's page waits for its delay and loads only if it is still wanted: %s", async (_name, since, ends) => {
    const r = rig();
    r.create();
    // The promise's executor runs synchronously, so this is assigned before loadUrl is even
    // called.
    let delayOver!: () => void;
    const tap = r.model.loadUrl(PAGE, { after: new Promise<void>((resolve) => (delayOver = resolve)) });
    for (const url of since) await r.model.loadUrl(url);
    await settled();
    // The tap has sent nothing yet; the list holds only the links followed since.
    expect(r.web.loads).toEqual(since);
    delayOver();
    // The tap's promise settles in both cases, also when a later link has taken its place and its
    // page is not loaded.
    await tap;
    expect(r.web.loads).toEqual([ends]);
  });

  test('a late load of a request that arrived before the page now wanted is dropped', async () => {
    const r = rig();
    r.create();
    // Taken before PAGE is asked for, so it ranks below PAGE's arrival. OTHER is later loaded with
    // this older arrival and loses.
    const askedAt = r.model.arrivalNow();
    await r.model.loadUrl(PAGE);
    // The answer of a request made at askedAt comes now, after the member asked for PAGE.
    await r.model.loadUrl(OTHER, { arrival: askedAt });
    expect(r.web.loads).toEqual([PAGE]);
  });

  test('a page the member opened in the web view is the wanted page once nothing asked for is on its way', async () => {
    const r = rig();
    r.create();
    r.page(START);
    const askedAt = r.model.arrivalNow();
    // No loadUrl is involved: the visit alone makes OTHER the wanted page, newer than askedAt, so
    // the late PAGE is dropped.
    r.page(OTHER);
    await r.model.loadUrl(PAGE, { arrival: askedAt });
    expect(r.web.loads).toEqual([]);
  });
});

describe('a fresh web view after a dead renderer starts on', () => {
  // rendererGone returns the URL to start the fresh web view on. A sign-on still landing comes
  // first, then a page already sent. A tap that waits for its delay does not count yet, so there
  // the page on screen is returned.
  test.each([
    ['the sign-on that was landing', (r: ReturnType<typeof rig>) => r.signOn(), carry(undefined)],
    ['the page asked for, still loading', (r: ReturnType<typeof rig>) => r.model.loadUrl(PAGE), PAGE],
    [
      'the page held for a landing sign-on: the sign-on carrying it',
      async (r: ReturnType<typeof rig>) => {
        await r.signOn();
        // Not awaited, because a page held for a landing sign-on cannot settle before that sign-on
        // has arrived. The sign-on was composed earlier, so the expected URL carries nothing.
        void r.model.loadUrl(PAGE);
      },
      carry(undefined),
    ],
    [
      'the page shown when a tap waits for its delay',
      async (r: ReturnType<typeof rig>) => {
        // The delay never ends, so the tap is still waiting when the renderer dies.
        void r.model.loadUrl(PAGE, { after: new Promise(() => {}) });
      },
      OTHER,
    ],
    ['the page the member went on to', async (r: ReturnType<typeof rig>) => r.page(PAGE), PAGE],
  ])('%s', async (_name, before, expected) => {
    const r = rig();
    r.create();
    r.page(OTHER);
    await before(r);
    expect(r.model.rendererGone(r.web)).toBe(expected);
  });

  test('nothing shown yet: the host starts it on its first URL; the recovered sign-on still holds what waits for it', async () => {
    const r = rig();
    r.create();
    // No page has been visited and none asked for, so the model has no URL to offer.
    expect(r.model.rendererGone(r.web)).toBeUndefined();
    await r.signOn();
    void r.model.loadUrl(PAGE);
    expect(r.model.rendererGone(r.web)).toBe(carry(undefined));
    // The same controller is used on after the renderer's death. These events land the recovered
    // sign-on, and only then is the held PAGE sent.
    r.page(START);
    await settled();
    expect(r.web.loads).toEqual([carry(undefined), PAGE]);
  });
});

describe('a web view that goes away', () => {
  test('loads asked for after it went are kept for the next one; a replaced one going changes nothing', async () => {
    const r = rig();
    const gone = r.create();
    r.model.webViewGone(gone);
    expect(r.model.controller).toBeUndefined();
    const loading = r.model.loadUrl(PAGE);
    const next = r.create();
    await loading;
    expect(gone.loads).toEqual([]);
    expect(next.loads).toEqual([PAGE]);
    const third = r.create();
    // This web view has already been replaced by the third one; clearing the controller for it
    // would cut off the one in use.
    r.model.webViewGone(next);
    expect(r.model.controller).toBe(third);
  });

  // A page that was still held is kept in both cases and sent to the next web view. A page already
  // shown is loaded again only after a rebuild; once the activity has ended, the next web view
  // stays on its first URL.
  test.each([
    // how it went, what was on its way, what the next web view is sent
    ['the page rebuilt', 'a page held for a landing sign-on', [PAGE]],
    ['the page rebuilt', 'the page shown', [PAGE]],
    ['the activity ended', 'a page held for a landing sign-on', [PAGE]],
    ['the activity ended', 'the page shown', []],
  ])('%s with %s', async (how, what, expected) => {
    const r = rig();
    const gone = r.create();
    if (what === 'the page shown') {
      await r.model.loadUrl(PAGE);
      r.page(PAGE);
    } else {
      await r.signOn();
      void r.model.loadUrl(PAGE);
    }
    if (how === 'the page rebuilt') r.model.webViewGone(gone);
    else r.model.webViewDiscarded();
    const next = r.create();
    await settled();
    expect(next.loads).toEqual(expected);
  });

  test('after the start page was asked for (a sign-out), the next web view starts on its own start URL', async () => {
    const r = rig();
    const gone = r.create();
    await r.model.loadUrl(PAGE);
    // Asking for the start page gives up PAGE as the wanted page. The next web view has a
    // different start URL and receives no load at all, neither PAGE nor the old START.
    await r.model.loadStartUrl(START);
    r.model.webViewGone(gone);
    const next = r.create('https://games.kivo.test/welcome');
    await settled();
    expect(gone.loads).toEqual([PAGE, START]);
    expect(next.loads).toEqual([]);
  });
});

describe('after a sign-in, until its sign-on has arrived', () => {
  // Each row is one way for the cover to end. If the sign-on lands, PAGE travels inside its URL
  // and is not loaded a second time; in the other three cases PAGE is sent by itself.
  test.each([
    ["the sign-on's own navigation arrives", 'landed', [carry(PAGE)], [carry(PAGE)]],
    ['the sign-on gives up before its URL', 'ended', [], [PAGE]],
    ['the page initialised without a sign-on', 'none', [], [PAGE]],
    ['the sign-in stored nothing', 'failed', [], [PAGE]],
  ])('the web view is covered and pages wait; then %s', async (_name, outcome, whileCovered, atEnd) => {
    const r = rig();
    r.create();
    r.model.signInStarted();
    expect(r.model.covered).toBe(true);
    void r.model.loadUrl(PAGE);
    // A failed sign-in keeps the same web view, so this case ends here without the rebuild the
    // others go through.
    if (outcome === 'failed') {
      await settled();
      expect(r.web.loads).toEqual([]);
      r.model.signInFailed();
      await settled();
      expect(r.model.covered).toBe(false);
      expect(r.web.loads).toEqual(atEnd);
      return;
    }
    r.model.webViewGone(r.web);
    // The ticket is taken before the next web view is created. That makes the new web view hold
    // PAGE back; without a ticket, PAGE is sent as soon as the view exists.
    const ticket = outcome === 'none' ? undefined : r.model.beginSignOn({ ownTarget: false });
    const next = r.create();
    await settled();
    expect(next.loads).toEqual(outcome === 'none' ? [PAGE] : []);
    if (ticket && outcome === 'landed') {
      await ticket.load(carry);
      expect(next.loads).toEqual(whileCovered);
      // Sending the sign-on does not lift the cover; the page events that follow do.
      expect(r.model.covered).toBe(true);
      r.page(PAGE);
    }
    // Giving up the ticket without a load releases the waiting page and lifts the cover.
    if (ticket && outcome === 'ended') ticket.end();
    await settled();
    expect(r.model.covered).toBe(false);
    expect(next.loads).toEqual(atEnd);
  });
});

describe('a connection that comes back', () => {
  // Only a failure reported as a missing connection is tried again. The then-loaded row starts
  // with that same failure, but a page that loads afterwards leaves nothing to repeat.
  test.each([
    ['the last main-frame load failed for want of one', 'net::ERR_INTERNET_DISCONNECTED', [PAGE, PAGE]],
    ['it failed otherwise', 'net::ERR_CONNECTION_REFUSED', [PAGE]],
    ['it failed, then a page loaded', 'then-loaded', [PAGE]],
  ])('%s', async (_name, failure, expected) => {
    const r = rig();
    r.create();
    r.page(START);
    await r.model.loadUrl(PAGE);
    r.model.pageStarted(r.web);
    r.model.pageFailed(r.web, failure === 'then-loaded' ? 'net::ERR_INTERNET_DISCONNECTED' : failure);
    // A finish is reported after the failure too, and it must not pass for a successful load, or
    // the first row would have nothing to retry.
    r.model.pageFinished(r.web);
    if (failure === 'then-loaded') r.page(PAGE);
    r.model.reconnected();
    // The first call uses up the failure, so this one sends nothing: the first row ends with two
    // loads of PAGE, not three.
    r.model.reconnected();
    await settled();
    expect(r.web.loads).toEqual(expected);
  });
});
