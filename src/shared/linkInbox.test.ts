import type { IncomingLink } from '../platform';
import { createArrivals, LaunchArrivals } from './arrivals';
import { LinkInbox } from './linkInbox';

const A = 'kivoapp370://start?backto=a';
const B = 'kivoapp370://start?backto=b';
const C = 'kivoapp370://start?backto=c';

/** An inbox whose launch-link read answers only when the case says so, as the platform's read is asynchronous. */
function rig(launch: string | null) {
  let answer: (() => void) | undefined;
  let current = launch;
  const arrivals = createArrivals(() => 0);
  const activity = new LaunchArrivals(arrivals);
  const inbox = new LinkInbox(
    () =>
      new Promise((resolve) => {
        answer = () => resolve(current);
      }),
    arrivals,
    activity,
  );
  const seen: string[] = [];
  return {
    inbox,
    seen,
    activity,
    listen: () => inbox.listen((link) => seen.push(link.link)),
    newActivity: (link: string | null) => {
      current = link;
      activity.activityStarted();
    },
    async answeredLink(pending: Promise<IncomingLink | null>): Promise<IncomingLink | null> {
      await Promise.resolve();
      answer?.();
      return pending;
    },
    async answered(pending: Promise<IncomingLink | null>): Promise<string | null> {
      return (await this.answeredLink(pending))?.link ?? null;
    },
  };
}

describe('LinkInbox', () => {
  test.each([
    ['the launch link alone', [], A],
    ['one link before anyone listens: it supersedes the launch link', [B], B],
    ['two links before anyone listens: the latest', [B, C], C],
  ])('%s', async (_name, before, expected) => {
    const r = rig(A);
    for (const link of before) r.inbox.arrived(link);
    expect(await r.answered(r.inbox.initialLink())).toBe(expected);
    expect(await r.answered(r.inbox.initialLink())).toBeNull();
  });

  test('a link that arrives while the launch link is read reaches the listener, and the launch link is dropped', async () => {
    const r = rig(A);
    r.listen();
    const read = r.inbox.initialLink();
    r.inbox.arrived(B);
    expect(await r.answered(read)).toBeNull();
    expect(r.seen).toEqual([B]);
  });

  test('a link kept while nobody listened is answered even when one arrives during the read, the latest', async () => {
    const r = rig(A);
    r.inbox.arrived(B);
    const read = r.inbox.initialLink();
    r.inbox.arrived(C);
    expect(await r.answered(read)).toBe(C);
  });

  test('links to a listener are not kept; after it unsubscribes they are', async () => {
    const r = rig(null);
    const stop = r.listen();
    r.inbox.arrived(B);
    stop();
    r.inbox.arrived(C);
    expect(r.seen).toEqual([B]);
    expect(await r.answered(r.inbox.initialLink())).toBe(C);
  });

  test("a new activity's launch link reaches the listeners, newer than whatever was kept", async () => {
    const r = rig(A);
    expect(await r.answered(r.inbox.initialLink())).toBe(A);
    r.listen();
    r.newActivity(B);
    const started = r.inbox.activityStarted();
    await r.answered(Promise.resolve(null));
    await started;
    expect(r.seen).toEqual([B]);
    expect(await r.answered(r.inbox.initialLink())).toBeNull();
  });

  test('a new activity without listeners drops what the finished one kept and answers its own launch link once', async () => {
    const r = rig(null);
    r.inbox.arrived(B);
    r.newActivity(C);
    await r.inbox.activityStarted();
    expect(await r.answered(r.inbox.initialLink())).toBe(C);
    expect(await r.answered(r.inbox.initialLink())).toBeNull();
  });

  test('the launch link arrives with its activity, before a tap kept with the start; a link kept since, after both', async () => {
    const r = rig(A);
    const launch = await r.answeredLink(r.inbox.initialLink());
    r.inbox.arrived(B);
    const kept = await r.answeredLink(r.inbox.initialLink());
    expect(launch?.arrival).toBe(r.activity.intent);
    expect(r.activity.withStart).toBeGreaterThan(r.activity.intent);
    expect(kept?.arrival).toBeGreaterThan(r.activity.withStart);
  });

  test('an unreadable launch link answers null', async () => {
    const arrivals = createArrivals(() => 0);
    const inbox = new LinkInbox(
      () => Promise.reject(new Error('Could not get the initial URL')),
      arrivals,
      new LaunchArrivals(arrivals),
    );
    await expect(inbox.initialLink()).resolves.toBeNull();
  });
});
