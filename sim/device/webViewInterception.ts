// The web view's request interception: every document request of its frames is paused and, unless it is one of the
// app's own loads, reloads or history steps (or a POST, which Android never asks about), answered at once from the
// table the app handed down, continued or failed, and the decided row told to the app, which starts its flow when its
// thread gets to it. Offline, every request is paused and those to the network fail.
import type { DecidedNavigation, NavigationAction } from '../../src/platform/webView';
import { NavigationDecision } from '../../src/platform/webView';
import { refusesCleartext } from './webViewCleartext';
import { type ActiveView, normalUrl, type ViewContext } from './webViewContext';
import { deviceOrigin } from './webViewFrames';

type NavigationType = 'differentDocument' | 'reload' | 'historyDifferentDocument' | 'historySameDocument' | string;

interface Loader {
  frameId: string;
  navigationType: NavigationType;
  appInitiated: boolean;
  pauses: number;
}

export interface Interception {
  asked: number;
  decisionMs: number[];
}

export interface AskedNavigation extends NavigationAction {
  decision: number;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
}

export class RequestInterception {
  readonly stats: Interception = { asked: 0, decisionMs: [] };
  /** Every navigation the web view answered, in order, with its answer. */
  readonly asked: AskedNavigation[] = [];
  private readonly loaders = new Map<string, Loader>();
  private offline = false;
  /** Whether a web view was ever created: until then, online, no request needs pausing. */
  private viewsStarted = false;
  private fetchState: 'off' | 'documents' | 'all' = 'off';
  /** Shows the phone's outcome for a plain-http document of the web view; set by the host. */
  cleartextRefused: ((view: ActiveView, frameId: string, url: string) => void) | undefined;

  constructor(private readonly view: ViewContext) {}

  listen(): void {
    this.view.cdp.on('Page.frameStartedNavigating', (e) => this.onStartedNavigating(e));
    this.view.cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e));
  }

  /** How the engine started a loader's navigation ("reload" for a reload), if it was one of the web view's. */
  navigationType(loaderId: string): NavigationType | undefined {
    return this.loaders.get(loaderId)?.navigationType;
  }

  /**
   * A navigation of a web view's page, answered now from the view's table, recorded and told to the app with its row.
   * A view that is gone answers CANCEL and tells nobody.
   */
  decide(viewId: number, action: NavigationAction): NavigationDecision {
    const started = performance.now();
    this.stats.asked++;
    const outcome = this.view.navigation.decide(viewId, action.url);
    const decision = outcome?.decision ?? NavigationDecision.CANCEL;
    this.asked.push({ ...action, decision });
    this.stats.decisionMs.push(performance.now() - started);
    if (outcome) {
      const navigation: DecidedNavigation = { ...action, ...outcome };
      this.view.app.emit({ id: viewId, type: 'navigation', navigation });
    }
    return decision;
  }

  /** From the first web view on, documents are paused. */
  startViews(): void {
    this.viewsStarted = true;
  }

  syncFetch(): Promise<unknown> {
    // Offline, every request is paused so that the phone's own files (the app's bundle and images) still load while
    // the network fails; online only documents are, and only once there is a web view: pausing the device window's
    // and the app's own documents would put a trip through this process in front of every start.
    const wanted = this.offline ? 'all' : this.viewsStarted ? 'documents' : 'off';
    if (wanted === this.fetchState) return Promise.resolve();
    this.fetchState = wanted;
    if (wanted === 'off') return this.view.cdp.send('Fetch.disable');
    const patterns =
      wanted === 'all'
        ? [{ urlPattern: '*', requestStage: 'Request' as const }]
        : [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const }];
    return this.view.cdp.send('Fetch.enable', { patterns });
  }

  async setOffline(offline: boolean): Promise<void> {
    if (this.offline === offline) return;
    this.offline = offline;
    await this.syncFetch();
  }

  private blockedOffline(url: string): boolean {
    return this.offline && !url.startsWith('https://device.kivo.test/');
  }

  private onStartedNavigating(e: { frameId: string; url: string; loaderId: string; navigationType: string }): void {
    if (!this.view.isViewFrame(e.frameId)) return;
    const view = this.view.active!;
    let appInitiated = false;
    const pending = e.frameId === view.frameId ? view.appLoads.indexOf(normalUrl(e.url)) : -1;
    if (pending >= 0) {
      appInitiated = true;
      view.appLoads.splice(pending, 1);
    }
    this.loaders.set(e.loaderId, { frameId: e.frameId, navigationType: e.navigationType, appInitiated, pauses: 0 });
  }

  private async onPaused(e: PausedRequest): Promise<void> {
    const { cdp } = this.view;
    const view = this.view.active;
    const disconnected = () =>
      cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'InternetDisconnected' }).catch(() => {});
    const proceed = () =>
      this.blockedOffline(e.request.url)
        ? disconnected()
        : cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    if (e.resourceType !== 'Document' || !view || !this.view.isViewFrame(e.frameId)) return void (await proceed());
    const loader = e.networkId ? this.loaders.get(e.networkId) : undefined;
    const pause = loader ? ++loader.pauses : 1;
    const isMainFrame = e.frameId === view.frameId;
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (isDeviceUrl(url)) {
      // Only the simulator's window lives there; on a phone the host does not exist.
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'NameNotResolved' }).catch(() => {});
      return;
    }
    // Android never asks about POST requests; their redirect hops are GETs and are asked.
    const own =
      e.request.method === 'POST' ||
      (loader && pause === 1 && (loader.appInitiated || loader.navigationType !== 'differentDocument'));
    const allow =
      own ||
      this.decide(view.id, { url, isMainFrame, isRedirect: pause > 1, method: e.request.method }) ===
        NavigationDecision.ALLOW;
    if (!allow || refusesCleartext(url)) {
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
      if (allow) this.cleartextRefused?.(view, e.frameId, url);
      return;
    }
    await proceed();
  }
}

function isDeviceUrl(url: string): boolean {
  try {
    return new URL(url).hostname === new URL(deviceOrigin).hostname;
  } catch {
    return false;
  }
}
