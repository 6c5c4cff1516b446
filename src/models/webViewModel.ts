import type { Arrivals, WebViewController } from '../platform';
import { parseUri, UriFormatError } from '../shared/uri';
import { ChangeNotifier } from './changeNotifier';

/**
 * Composes a sign-on URL at the moment it goes to the web view. `asked` is the page the member is to end on: the
 * wanted page when it was asked for since the sign-on began or has not been shown yet (undefined when none).
 * Answering undefined makes the sign-on stand aside.
 */
export type SignOnComposer = (asked: string | undefined) => string | undefined;

export interface LoadOptions {
  /** When the request reached the app (default: now). A request that arrived before the wanted page is dropped. */
  arrival?: number;
  /** The page is wanted from its arrival on, but sent only once this has settled (a tapped notification's delay). */
  after?: Promise<unknown>;
}

/** A sign-on from its start to its URL: what it carries is decided only when its URL is composed. */
export interface SignOnTicket {
  /** Sends the sign-on (kept for the first web view while there is none); settles once it was sent or dropped. */
  load(compose: SignOnComposer): Promise<void>;
  /** The sign-on gave up before its URL (a failed request): what it would have carried loads by itself. */
  end(): void;
}

interface Settle {
  resolve(): void;
  reject(error: unknown): void;
}

/** The page the member asked for last, with its arrival. */
interface Wanted extends Settle {
  url: string;
  arrival: number;
  /** Its delay (if any) is over. */
  ready: boolean;
  /** Sent to the current web view, by itself or carried by a sign-on. */
  sent: boolean;
  /** Its navigation has finished in the current web view. */
  arrived: boolean;
}

interface Ticket {
  arrival: number;
  /** The sign-on has a page of its own to land on (a login action's backto): only a page asked for since it began
   * goes over it. Without one it lands on the portal's top, and any wanted page goes over that. */
  ownTarget: boolean;
  /** Taken right after a sign-in: the page stays covered until this sign-on has arrived or given up. */
  covers: boolean;
  state: 'open' | 'kept' | 'sent' | 'ended';
}

/** The load the model sent last, until the web view has finished (or failed) the navigation it started. */
interface Navigation {
  url: string;
  /** The web view has committed a page since it was sent: the next finish is that page's. */
  committed: boolean;
  /** A sign-on, and the page it carries. */
  signOn?: { ticket: Ticket; carries: Wanted | undefined };
  /** The wanted page this load shows. */
  page?: Wanted;
}

/** Errors of a main-frame load that mean the device had no connection, as a browser's reload on reconnect reads them. */
const OFFLINE_ERRORS = [
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NETWORK_CHANGED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_NETWORK_IO_SUSPENDED',
];

/**
 * An unparsable or relative URL fails here, before the web view sees it. The global URL class cannot tell on React
 * Native, where it accepts anything.
 */
function checkAbsolute(url: string): void {
  if (parseUri(url).scheme === '') throw new UriFormatError('not an absolute URI');
}

const noSettle: Settle = { resolve: () => {}, reject: () => {} };

/** Whether the web view is covered (see `WebViewModel.cover`); notifies when that changes. */
export class WebViewCover extends ChangeNotifier {
  covered = false;

  set(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.notifyListeners();
  }
}

function counter(): Arrivals {
  let n = 0;
  return { stamp: () => ++n };
}

/**
 * The handle through which everything reaches the portal web view, and the one record of the page the member wants:
 * every request (a tap, a link, a tab, the app's own loads, a page the member opened in the web view) is recorded with
 * its arrival, and the latest arrival wins whatever order the requests are read in. The wanted page is what a sign-on
 * carries, what a fresh web view or a reconnect loads again, and what a late load must still be to be sent.
 */
export class WebViewModel extends ChangeNotifier {
  controller: WebViewController | undefined;
  canGoBack = false;
  isGoingBack = false;
  ssoBacktoUrl = '';

  private wanted: Wanted | undefined;
  private navigation: Navigation | undefined;
  // A sign-on composed before the first web view exists, with the page it will carry decided at its creation.
  private keptSignOn: ({ ticket: Ticket; compose: SignOnComposer } & Settle) | undefined;
  private readonly openTickets = new Set<Ticket>();
  // A sign-in was approved: the sign-on its page initialisation starts will carry the page, covered until then.
  private expectingSignOn = false;
  private visited: string | undefined;
  private lastFailure: string | undefined;
  private failureSinceStart = false;

  constructor(private readonly arrivals: Arrivals = counter()) {
    super();
  }

  /** A stamp of now, for a request whose page is known only later (the flow keeps it and passes it to `loadUrl`). */
  arrivalNow(): number {
    return this.arrivals.stamp();
  }

  /**
   * Covered from a sign-in's approval until the sign-on it starts has arrived: the web view has no web session until
   * then, so what it draws meanwhile would greet a guest. A notifier of its own: the model's listeners are not told.
   */
  readonly cover = new WebViewCover();

  get covered(): boolean {
    return this.cover.covered;
  }

  /**
   * Asks for a page. It becomes the wanted page unless a later request has come already; it is sent at once when a
   * web view can take it, else kept for the next web view or held until the sign-on under way has arrived. Settles
   * when it was sent, or when a later request took its place.
   */
  async loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    checkAbsolute(url);
    const arrival = options.arrival ?? this.arrivals.stamp();
    if (this.wanted && arrival < this.wanted.arrival) return;
    await new Promise<void>((resolve, reject) => {
      const wanted: Wanted = { url, arrival, ready: !options.after, sent: false, arrived: false, resolve, reject };
      this.replaceWanted(wanted);
      options.after?.then(() => {
        if (this.wanted !== wanted) return;
        wanted.ready = true;
        this.flush();
      }, resolve);
      this.flush();
    });
  }

  /**
   * Brings the web view to the start page: nothing is wanted any more, so the next web view starts on its own start
   * URL and a sign-on uses its own target.
   */
  async loadStartUrl(url: string, arrival = this.arrivals.stamp()): Promise<void> {
    checkAbsolute(url);
    if (this.wanted && arrival < this.wanted.arrival) return;
    this.replaceWanted(undefined);
    const controller = this.controller;
    if (!controller) return;
    this.navigation = { url, committed: false };
    await controller.loadUrl(url);
  }

  /**
   * Starts a sign-on. One with a target of its own carries only a page asked for since it began; one without (the
   * start's, which lands on the portal's top) carries whatever page is wanted.
   */
  beginSignOn(options: { ownTarget: boolean }): SignOnTicket {
    const ticket: Ticket = {
      arrival: this.arrivals.stamp(),
      ownTarget: options.ownTarget,
      covers: this.expectingSignOn,
      state: 'open',
    };
    this.expectingSignOn = false;
    this.openTickets.add(ticket);
    return {
      load: (compose) => this.loadSignOn(ticket, compose),
      end: () => {
        if (ticket.state !== 'open') return;
        this.closeTicket(ticket);
        this.flush();
      },
    };
  }

  /**
   * The member approved a sign-in in the web view (its credentials are being fetched). Once they are stored, the
   * sign-on of the page's next initialisation carries the wanted page into the new web session; pages asked for
   * until then wait for it, and the web view is covered, so that no frame of a guest's page is drawn meanwhile.
   */
  signInStarted(): void {
    this.expectingSignOn = true;
    this.updateCovered();
  }

  /** The sign-in stored nothing: the page it left stays, and what was asked for meanwhile loads. */
  signInFailed(): void {
    if (!this.expectingSignOn) return;
    this.expectingSignOn = false;
    this.updateCovered();
    this.flush();
  }

  /** The portal web view's creation: the new controller, and what was kept for it. */
  webViewCreated(controller: WebViewController, firstUrl?: string): void {
    this.controller = controller;
    this.visited = undefined;
    this.lastFailure = undefined;
    this.navigation = firstUrl === undefined ? undefined : { url: firstUrl, committed: false };
    const wanted = this.wanted;
    if (wanted && !wanted.sent && wanted.url === firstUrl && this.navigation) {
      // The web view starts on the wanted page itself.
      wanted.sent = true;
      this.navigation.page = wanted;
      wanted.resolve();
    }
    const kept = this.keptSignOn;
    this.keptSignOn = undefined;
    if (kept) {
      this.sendSignOn(controller, kept.ticket, kept.compose, kept);
      return;
    }
    // A sign-in whose page initialisation started no sign-on (the page was offline): nothing will carry the page.
    if (this.expectingSignOn) {
      this.expectingSignOn = false;
      this.updateCovered();
    }
    this.flush();
  }

  /**
   * The web view that was the controller is gone (its view unmounted, the page rebuilt): what was wanted goes to the
   * next one, a page held for a sign-on or carried by one among them. A controller that was already replaced changes
   * nothing.
   */
  webViewGone(controller: WebViewController): void {
    if (this.controller !== controller) return;
    this.controller = undefined;
    this.dropNavigation(true);
  }

  /**
   * The web view went with the activity that showed it. Until the next one is created, loads are kept for it as
   * before the first; a page asked for and not yet shown goes to it, and there is no history to go back in.
   */
  webViewDiscarded(): void {
    this.controller = undefined;
    this.isGoingBack = false;
    this.dropNavigation(false);
    this.expectingSignOn = false;
    for (const ticket of this.openTickets) ticket.covers = false;
    this.updateCovered();
    this.clearCanGoBack();
  }

  /**
   * The web view's renderer died and a fresh web view replaces it under the same controller. Answers the URL it
   * starts on: the sign-on that was landing, else the wanted page not yet shown, else the page it showed.
   */
  rendererGone(controller: WebViewController): string | undefined {
    if (this.controller !== controller) return undefined;
    const navigation = this.navigation;
    const shown = this.visited;
    this.visited = undefined;
    if (navigation?.signOn) {
      this.navigation = { ...navigation, committed: false };
      return navigation.url;
    }
    const wanted = this.wanted;
    if (wanted?.ready && !wanted.arrived) {
      if (!wanted.sent) {
        wanted.sent = true;
        wanted.resolve();
      }
      this.navigation = { url: wanted.url, committed: false, page: wanted };
      return wanted.url;
    }
    this.navigation = shown === undefined ? undefined : { url: shown, committed: false };
    return shown;
  }

  /** The main frame of the web view started a page. */
  pageStarted(controller: WebViewController): void {
    if (this.controller !== controller) return;
    this.failureSinceStart = false;
  }

  /** The web view's main frame finished a page (an error page too). */
  pageFinished(controller: WebViewController): void {
    if (this.controller !== controller) return;
    if (!this.failureSinceStart) this.lastFailure = undefined;
    this.arrive();
  }

  /** The main frame's load failed with the engine's error text: whatever the model sent has ended. */
  pageFailed(controller: WebViewController, description: string): void {
    if (this.controller !== controller) return;
    this.failureSinceStart = true;
    this.lastFailure = description;
    if (this.navigation) this.navigation.committed = true;
    this.arrive();
  }

  /**
   * The web view's history moved to a URL (a page committed, or the page changed its address). A navigation the model
   * sent has begun its page; once nothing asked for is on its way, it is the page the member is on.
   */
  pageVisited(controller: WebViewController, url: string): void {
    if (this.controller !== controller) return;
    this.visited = url;
    if (this.navigation) {
      this.navigation.committed = true;
      return;
    }
    if (this.heldForSignOn() || (this.wanted && !this.wanted.arrived)) return;
    this.replaceWanted({
      url,
      arrival: this.arrivals.stamp(),
      ready: true,
      sent: true,
      arrived: true,
      ...noSettle,
    });
  }

  /**
   * The device has a connection again. When the main frame's last load failed for want of one, the wanted page is
   * loaded once more (the web view itself never tries again).
   */
  reconnected(): void {
    const failure = this.lastFailure;
    if (!failure || !OFFLINE_ERRORS.some((e) => failure.includes(e))) return;
    this.lastFailure = undefined;
    const url = this.wanted?.url ?? this.visited;
    if (url === undefined) return;
    void this.loadUrl(url).catch(() => {});
  }

  private replaceWanted(next: Wanted | undefined): void {
    const earlier = this.wanted;
    if (earlier && !earlier.sent) earlier.resolve();
    this.wanted = next;
  }

  /** A page asked for waits while a sign-on lands, and after a sign-in until its sign-on has been sent. */
  private heldForSignOn(): boolean {
    if (this.navigation?.signOn || this.expectingSignOn) return true;
    for (const ticket of this.openTickets) if (ticket.covers) return true;
    return this.keptSignOn?.ticket.covers === true;
  }

  private flush(): void {
    const wanted = this.wanted;
    const controller = this.controller;
    if (!wanted || wanted.sent || !wanted.ready || !controller || this.heldForSignOn()) return;
    wanted.sent = true;
    this.navigation = { url: wanted.url, committed: false, page: wanted };
    controller.loadUrl(wanted.url).then(wanted.resolve, wanted.reject);
  }

  private loadSignOn(ticket: Ticket, compose: SignOnComposer): Promise<void> {
    if (ticket.state !== 'open') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const controller = this.controller;
      if (controller) {
        this.sendSignOn(controller, ticket, compose, { resolve, reject });
        return;
      }
      // The latest sign-on is the one kept; an earlier one kept goes without loading.
      const earlier = this.keptSignOn;
      if (earlier) {
        this.closeTicket(earlier.ticket);
        earlier.resolve();
      }
      ticket.state = 'kept';
      this.keptSignOn = { ticket, compose, resolve, reject };
    });
  }

  private sendSignOn(controller: WebViewController, ticket: Ticket, compose: SignOnComposer, settle: Settle): void {
    const wanted = this.wanted;
    const carries = wanted && (!ticket.ownTarget || wanted.arrival > ticket.arrival) ? wanted : undefined;
    let url: string | undefined;
    try {
      url = compose(carries?.url);
      if (url !== undefined) checkAbsolute(url);
    } catch (error) {
      url = undefined;
      settle.reject(error);
    }
    if (url === undefined) {
      this.closeTicket(ticket);
      settle.resolve();
      this.flush();
      return;
    }
    ticket.state = 'sent';
    this.openTickets.delete(ticket);
    if (carries && !carries.sent) {
      carries.sent = true;
      carries.resolve();
    }
    this.navigation = { url, committed: false, signOn: { ticket, carries } };
    this.updateCovered();
    controller.loadUrl(url).then(settle.resolve, settle.reject);
  }

  private closeTicket(ticket: Ticket): void {
    ticket.state = 'ended';
    ticket.covers = false;
    this.openTickets.delete(ticket);
    this.updateCovered();
  }

  /**
   * The navigation the model sent has ended, if the web view has committed a page since it was sent: the finish of a
   * page committed before (the start page still loading when a sign-on went out) is not its arrival.
   */
  private arrive(): void {
    const navigation = this.navigation;
    if (!navigation?.committed) return;
    this.navigation = undefined;
    const shown = navigation.signOn ? navigation.signOn.carries : navigation.page;
    if (shown && this.wanted === shown) shown.arrived = true;
    if (navigation.signOn) {
      navigation.signOn.ticket.covers = false;
      this.updateCovered();
      this.flush();
    }
  }

  /**
   * What was on its way to a web view that is gone is to be sent again: the page a landing sign-on carried (the next
   * page initialisation's sign-on carries it anew), a page sent but not shown, and, when `keepShown`, the page shown
   * too, for a web view that replaces this one within the activity.
   */
  private dropNavigation(keepShown: boolean): void {
    const navigation = this.navigation;
    this.navigation = undefined;
    this.visited = undefined;
    if (navigation?.signOn) navigation.signOn.ticket.covers = false;
    const wanted = this.wanted;
    if (wanted) {
      if (wanted.arrived && !keepShown) {
        this.wanted = undefined;
      } else {
        wanted.sent = false;
        wanted.arrived = false;
      }
    }
    this.updateCovered();
  }

  private updateCovered(): void {
    let covered = this.expectingSignOn || this.keptSignOn?.ticket.covers === true;
    for (const ticket of this.openTickets) covered ||= ticket.covers;
    covered ||= this.navigation?.signOn?.ticket.covers === true;
    this.cover.set(covered);
  }

  goBack(): void {
    const controller = this.controller;
    if (!controller || !this.canGoBack) return;
    this.isGoingBack = true;
    void controller.goBack().catch(() => {});
  }

  async updateCanGoBack(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const can = (await controller.canGoBack()) === true;
    if (can !== this.canGoBack) {
      this.canGoBack = can;
      this.notifyListeners();
    }
  }

  clearCanGoBack(): void {
    this.canGoBack = false;
    this.notifyListeners();
  }

  clearGoingBack(): void {
    this.isGoingBack = false;
  }

  reload(): void {
    void this.controller?.reload().catch(() => {});
  }
}
