/*
 * Lists what the app relies on from launchers and incoming links as a table of cases, which
 * `runContract` turns into one test each per implementation. A case receives a fresh rig, first
 * arranges the world through it (an installed scheme, a launch link), then takes the subject and
 * checks its answers. The link cases turn on timing: whether a link comes before the launch read,
 * during it or after a listener is registered decides where it must surface. The cases share only
 * constants, so they may run in any order.
 */
import type { IncomingLink, LauncherServices } from '../..';
import { ActivityNotFoundError, FLAG_ACTIVITY_NEW_TASK } from '../..';
import type { ContractTable } from './runner';

export interface LaunchersRig {
  subject(): LauncherServices;
  /** An app that opens links of this URI scheme is installed. */
  install(scheme: string): void;
  /** The process was started by this link. Called before `subject()`. */
  launchedWith(link: string): void;
  /** The system hands this link to the running app. */
  sendLink(link: string): Promise<void> | void;
}

const OTHER_APP = 'kivoapp500';
/**
 * No case passes this scheme to `install`, so it takes `canOpen`, `open` and `startActivity` down
 * their nothing-found paths.
 */
const NOTHING_OPENS = 'kivo-nothing-opens-this://open?x=1';

export const launchersContract: ContractTable<LaunchersRig> = {
  contract: 'launchers',
  cases: [
    {
      name: 'canOpen answers true for an installed app, and false without rejecting for a URL nothing opens or no text',
      run: async (rig) => {
        rig.install(OTHER_APP);
        const { urlLauncher } = rig.subject();
        await expect(urlLauncher.canOpen(`${OTHER_APP}://open?x=1`)).resolves.toBe(true);
        await expect(urlLauncher.canOpen(NOTHING_OPENS)).resolves.toBe(false);
        // The empty text has no scheme to look up. `resolves` also fails on a rejection, so an
        // implementation has to turn a platform error into false here.
        await expect(urlLauncher.canOpen('')).resolves.toBe(false);
      },
    },
    {
      name: 'open answers true when an app opens the URL, and false without rejecting when nothing does',
      run: async (rig) => {
        rig.install(OTHER_APP);
        const { urlLauncher } = rig.subject();
        await expect(urlLauncher.open(`${OTHER_APP}://open?x=1`, 'externalApplication')).resolves.toBe(true);
        await expect(urlLauncher.open(NOTHING_OPENS, 'externalApplication')).resolves.toBe(false);
      },
    },
    {
      name: 'an intent an installed app handles starts; one nothing handles rejects with ActivityNotFoundError',
      run: async (rig) => {
        rig.install(OTHER_APP);
        const { intents } = rig.subject();
        await expect(
          intents.startActivity({ action: 'action_view', data: `${OTHER_APP}://open`, flags: FLAG_ACTIVITY_NEW_TASK }),
        ).resolves.toBeUndefined();
        // Here absence is an error, where `open` answers false. The check is by class, so an
        // implementation that carries the failure across a process boundary must raise an
        // `ActivityNotFoundError` again on this side.
        await expect(
          intents.startActivity({ action: 'action_view', data: NOTHING_OPENS, flags: FLAG_ACTIVITY_NEW_TASK }),
        ).rejects.toBeInstanceOf(ActivityNotFoundError);
      },
    },
    {
      name: 'the link that launched the process is answered once; later reads answer null',
      run: async (rig) => {
        rig.launchedWith('kivoapp370://open?url=https%3A%2F%2Fgames.kivo.test%2F');
        const { deepLinks } = rig.subject();
        expect((await deepLinks.getInitialLink())?.link).toBe('kivoapp370://open?url=https%3A%2F%2Fgames.kivo.test%2F');
        // The first read uses the link up. If it were answered again, a caller that reads twice
        // would handle the same launch twice.
        await expect(deepLinks.getInitialLink()).resolves.toBeNull();
      },
    },
    {
      name: 'links handed to the app before anyone listens are kept: the launch-link read answers the latest, once',
      run: async (rig) => {
        rig.launchedWith('kivoapp370://start?backto=a');
        const { deepLinks } = rig.subject();
        // No listener is registered, so both links are kept. The second replaces the first, and
        // the kept one outranks the launch link: of a, b and c only c is answered, and a does not
        // come back on the next read.
        await rig.sendLink('kivoapp370://start?backto=b');
        await rig.sendLink('kivoapp370://start?backto=c');
        expect((await deepLinks.getInitialLink())?.link).toBe('kivoapp370://start?backto=c');
        await expect(deepLinks.getInitialLink()).resolves.toBeNull();
      },
    },
    {
      name: 'each link carries its arrival: the launch link first, then the links handed over, in order',
      run: async (rig) => {
        rig.launchedWith('kivoapp370://start?backto=a');
        const { deepLinks } = rig.subject();
        const launch = await deepLinks.getInitialLink();
        const heard: IncomingLink[] = [];
        deepLinks.onLink((link) => heard.push(link));
        await rig.sendLink('kivoapp370://start?backto=b');
        await rig.sendLink('kivoapp370://start?backto=c');
        const arrivals = [launch, ...heard].map((l) => l?.arrival ?? Number.NaN);
        expect(arrivals).toHaveLength(3);
        // `sort` works in place, so a copy is sorted and compared with the order heard. Equality
        // alone lets ties through: 5, 5, 6 would pass here, but gives a set of size 2 below.
        // Together the two checks demand strictly increasing stamps.
        expect([...arrivals].sort((x, y) => x - y)).toEqual(arrivals);
        expect(new Set(arrivals).size).toBe(3);
      },
    },
    {
      name: 'a link that arrives while the launch link is being read is the last one the app hears',
      run: async (rig) => {
        rig.launchedWith('kivoapp370://start?backto=a');
        const { deepLinks } = rig.subject();
        const heard: string[] = [];
        deepLinks.onLink((link) => heard.push(link.link));
        // The read is deliberately not awaited, so that the next link is sent while it may still
        // be pending.
        const read = deepLinks.getInitialLink().then((link) => {
          if (link) heard.push(link.link);
        });
        await rig.sendLink('kivoapp370://start?backto=b');
        // Without this wait the read could still add its link after the check, and a late launch
        // link would go unnoticed.
        await read;
        // Only the last entry is fixed. An implementation may give a then b, or b alone if the
        // read answers null, but b followed by a would let the stale launch link override the
        // newer one.
        expect(heard.at(-1)).toBe('kivoapp370://start?backto=b');
      },
    },
    {
      name: 'a link handed to the running app reaches each listener until it unsubscribes',
      run: async (rig) => {
        const { deepLinks } = rig.subject();
        const seen: string[] = [];
        const stop = deepLinks.onLink((link) => seen.push(link.link));
        await rig.sendLink('kivoapp370://open?url=a');
        // Unsubscribing takes effect at once: the link sent next must not reach this listener.
        stop();
        await rig.sendLink('kivoapp370://open?url=b');
        expect(seen).toEqual(['kivoapp370://open?url=a']);
      },
    },
  ],
};
