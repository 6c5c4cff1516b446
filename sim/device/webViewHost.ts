// The portal web view on a real Chromium frame, driven through CDP so it behaves like Android's WebView: every
// navigation of its pages is answered first from the table the app handed down (the app's own loads, reloads and
// history steps are not asked, their redirects are), and the page events the app listens to are reported from the
// engine's own signals. Its pages render in a renderer of their own, as on a phone, which can die apart from the app.
// This file keeps the web views the app creates and the app's commands to them; the engine's sessions, the frames, the
// interception, custom schemes and the page events each have a file of their own.
import type { CDPSession } from 'playwright-core';
import { type EngineSession, EngineSessions } from './engineSessions';
import { type ActiveView, type AppChannel, normalUrl, type ViewContext } from './webViewContext';
import { PageEvents } from './webViewEvents';
import { deviceOrigin, FrameMap } from './webViewFrames';
import { type AskedNavigation, type Interception, RequestInterception } from './webViewInterception';
import { ViewNavigation } from './webViewNavigation';
import { CLEARTEXT_NOT_PERMITTED } from './webViewCleartext';
import { CustomSchemes } from './webViewSchemes';
import { mediaCaptureScript, pullBinding, pullScript, singleWindowScript, worldName } from './webViewScripts';

/** Where a device call came from, as the engine reports it (the page cannot forge this). */
export interface CallerFrame {
  /** The app's own frame: the device window's app frame (by its id) showing the app's page. */
  isApp: boolean;
  url: string;
  isTopFrame: boolean;
}

const rpcBinding = '__kivoDeviceRaw';

export class WebViewHost {
  private active: ActiveView | undefined;
  private readonly views = new Map<number, Promise<ActiveView | undefined>>();
  private rpcHandler: ((frame: CallerFrame, request: string) => Promise<string>) | undefined;
  private closed = false;
  private readonly frames: FrameMap;
  private readonly interception: RequestInterception;
  private readonly schemes: CustomSchemes;
  private readonly events: PageEvents;
  private readonly sessions: EngineSessions;
  private readonly cdp: EngineSession;
  private readonly gone = new Map<string, () => void>();
  private readonly navigation = new ViewNavigation();

  constructor(
    page: CDPSession,
    private readonly app: AppChannel,
    private readonly serviceDomain: string,
  ) {
    this.sessions = new EngineSessions(page);
    const cdp = this.sessions.session;
    this.cdp = cdp;
    this.frames = new FrameMap(cdp);
    const host = this;
    const view: ViewContext = {
      cdp,
      app,
      frames: this.frames,
      navigation: this.navigation,
      get active() {
        return host.active;
      },
      isViewFrame: (frameId) => host.isViewFrame(frameId),
    };
    this.interception = new RequestInterception(view);
    this.schemes = new CustomSchemes(view, this.interception);
    this.interception.cleartextRefused = (active, frameId, url) =>
      this.schemes.showErrorPage(active, frameId, url, CLEARTEXT_NOT_PERMITTED);
    this.events = new PageEvents(view, this.interception, this.schemes);
    this.sessions.onRendererGone((frameId) => this.rendererGone(frameId));
  }

  get stats(): Interception {
    return this.interception.stats;
  }

  /** Every navigation the web view answered, in order, with its answer. */
  get asked(): AskedNavigation[] {
    return this.interception.asked;
  }

  /** Every URL the app loaded into its web views, in order. */
  readonly loads: string[] = [];

  async start(): Promise<void> {
    const { cdp } = this;
    this.frames.listen();
    this.interception.listen();
    this.events.listen();
    this.schemes.listen();
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === rpcBinding) return void this.onRpc(e.executionContextId, e.payload);
      const view = this.active;
      const ctx = this.frames.context(e.executionContextId);
      if (e.name === pullBinding && view && ctx?.frameId === view.frameId && ctx.world === worldName)
        this.app.emit({ id: view.id, type: 'pull' });
    });
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.interception.syncFetch(),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: singleWindowScript }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: mediaCaptureScript(this.serviceDomain) }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pullScript, worldName }),
      cdp.send('Runtime.addBinding', { name: pullBinding, executionContextName: worldName }),
      cdp.send('Runtime.addBinding', { name: rpcBinding }),
      this.sessions.attachFrames(),
    ]);
  }

  setOffline(offline: boolean): Promise<void> {
    return this.interception.setOffline(offline);
  }

  /**
   * A new web view: its frame is in the app's screen; it gets its user agent, a fresh history, its first page and
   * what it decides navigations by.
   */
  create(
    id: number,
    frameName: string,
    initialUrl: string,
    userAgent: string,
    navigation: { table: unknown; signedIn: unknown },
  ): void {
    this.navigation.open(id, navigation.table, navigation.signedIn);
    const ready = this.attach(id, frameName, initialUrl, userAgent).catch(async (error) => {
      await this.couldNotStart(id, frameName, error);
      return undefined;
    });
    this.views.set(id, ready);
  }

  private async attach(id: number, frameName: string, initialUrl: string, userAgent: string): Promise<ActiveView> {
    this.interception.startViews();
    // Independent of each other, so sent together; the session answers them in order.
    const [frameId, , , history] = await Promise.all([
      this.frames.findViewFrame(frameName),
      this.interception.syncFetch(),
      this.cdp.send('Network.setUserAgentOverride', { userAgent }),
      this.cdp.send('Page.resetNavigationHistory').then(() => this.cdp.send('Page.getNavigationHistory')),
    ]);
    const view: ActiveView = {
      id,
      frameName,
      frameId,
      userAgent,
      baseIndex: history.currentIndex,
      url: initialUrl,
      appLoads: [],
      reloads: [],
    };
    this.active = view;
    // Not waited for: a load the app sends right after the web view's creation replaces its first page while that is
    // still on its way, as on a phone, where WebView.loadUrl cancels a main-frame navigation not yet committed.
    this.navigate(view, initialUrl).catch((error) => this.couldNotStart(id, frameName, error));
    return view;
  }

  /**
   * A web view replaced, or a device closed, while it was starting is no failure: its frame is gone from the app's
   * screen before the app's word of it arrives.
   */
  private async couldNotStart(id: number, frameName: string, error: unknown): Promise<void> {
    const replaced = this.closed || !this.views.has(id) || !(await this.frames.hasViewFrame(frameName));
    if (!replaced) console.error(`[sim] web view ${id} could not start: ${String(error)}`);
  }

  close(): void {
    this.closed = true;
  }

  /** The member's sign-in changed: the web view's next decisions take it. */
  setSignedIn(id: number, signedIn: unknown): void {
    this.navigation.setSignedIn(id, signedIn);
  }

  destroy(id: number): void {
    this.navigation.close(id);
    this.views.delete(id);
    if (this.active?.id === id) this.active = undefined;
  }

  private async view(id: number): Promise<ActiveView | undefined> {
    const view = await this.views.get(id);
    return view && this.active?.id === id ? view : undefined;
  }

  private isViewFrame(frameId: string | undefined): boolean {
    const view = this.active;
    return view !== undefined && this.frames.isWithin(frameId, view.frameId);
  }

  private async navigate(view: ActiveView, url: string): Promise<void> {
    // Matched by URL when its navigation starts (a fragment-only load starts one too, without a request), and
    // dropped once the engine has answered, so a load that never started cannot claim the page's next navigation.
    const key = normalUrl(url);
    view.appLoads.push(key);
    try {
      // A failure is reported once, by Network.loadingFailed, like every other load's.
      await this.cdp.send('Page.navigate', { url, frameId: view.frameId });
    } finally {
      const left = view.appLoads.indexOf(key);
      if (left >= 0) view.appLoads.splice(left, 1);
    }
  }

  async loadUrl(id: number, url: string): Promise<void> {
    const view = await this.view(id);
    if (!view) return;
    this.loads.push(url);
    await this.navigate(view, url);
  }

  /**
   * Reloads the page on screen as the phone's web view does, from the engine and not from a script in the page (an
   * error page may not reload itself): the current entry's URL again, an error page's the URL that failed, reported
   * as a reload.
   */
  async reload(id: number): Promise<void> {
    const view = await this.view(id);
    if (!view) return;
    if (!/^https?:/i.test(view.url)) {
      // No loader takes such a URL: the reload ends on the same error page.
      const code = this.schemes.codeFor(view.url);
      if (code) this.schemes.showErrorPage(view, view.frameId, view.url, code);
      return;
    }
    const key = normalUrl(view.url);
    view.reloads.push(key);
    try {
      await this.navigate(view, view.url);
    } finally {
      const left = view.reloads.indexOf(key);
      if (left >= 0) view.reloads.splice(left, 1);
    }
  }

  /**
   * Crashes the renderer of the web view's pages, as a phone's renderer may crash; the app hears that it is gone.
   * Resolves once the engine has reported it.
   */
  crashRenderer(): Promise<void> {
    const view = this.active;
    if (!view) return Promise.reject(new Error('there is no web view'));
    if (!this.sessions.hasOwnRenderer(view.frameId))
      return Promise.reject(new Error('the web view has not loaded a page yet'));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.gone.delete(view.frameId);
        reject(new Error('the renderer did not go away'));
      }, 10_000);
      const settle = () => {
        clearTimeout(timer);
        this.gone.delete(view.frameId);
      };
      this.gone.set(view.frameId, () => {
        settle();
        resolve();
      });
      this.sessions.crashRenderer(view.frameId).catch((error: unknown) => {
        settle();
        reject(error);
      });
    });
  }

  private rendererGone(frameId: string): void {
    const view = this.active;
    if (view?.frameId === frameId) {
      // What Android's web view reports (RNCWebViewClient.onRenderProcessGone): the last committed URL and whether
      // the renderer crashed rather than being killed by the system.
      this.app.emit({ id: view.id, type: 'renderProcessGone', url: view.url, didCrash: true });
    }
    this.gone.get(frameId)?.();
  }

  async canGoBack(id: number): Promise<boolean> {
    const view = await this.view(id);
    if (!view) return false;
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > view.baseIndex;
  }

  async goBack(id: number): Promise<void> {
    const view = await this.view(id);
    if (!view) return;
    const history = await this.cdp.send('Page.getNavigationHistory');
    const previous = history.entries[history.currentIndex - 1];
    if (history.currentIndex > view.baseIndex && previous)
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async evaluate(id: number, source: string): Promise<string | undefined> {
    const view = await this.view(id);
    return view ? this.frames.evaluateText(view.frameId, source) : undefined;
  }

  get userAgent(): string | undefined {
    return this.active?.userAgent;
  }

  /** The id the app gave the current web view. */
  get viewId(): number | undefined {
    return this.active?.id;
  }

  /** The web view's current URL and document, for tests. */
  async snapshot(): Promise<{ url: string; html: string } | undefined> {
    const view = this.active;
    if (!view) return undefined;
    const html = await this.frames.evaluateText(view.frameId, 'document.documentElement.outerHTML');
    return { url: view.url, html: html ?? '' };
  }

  /** The device's answer to calls through the fast binding; the reply goes back into the calling context only. */
  serveDeviceCalls(handler: (frame: CallerFrame, request: string) => Promise<string>): void {
    this.rpcHandler = handler;
  }

  private async onRpc(contextId: number, payload: string): Promise<void> {
    const ctx = this.frames.context(contextId);
    if (!ctx?.isDefault || !this.rpcHandler) return;
    const url = this.frames.urlOf(ctx.frameId) ?? '';
    const caller: CallerFrame = {
      isApp: ctx.frameId === (await this.frames.appFrameId()) && url.startsWith(`${deviceOrigin}app.html`),
      url,
      isTopFrame: ctx.frameId === this.frames.topFrameId(),
    };
    const reply = await this.rpcHandler(caller, payload);
    await this.cdp
      .send('Runtime.evaluate', {
        expression: `window.__kivoDeviceReply && window.__kivoDeviceReply(${reply})`,
        contextId,
      })
      .catch(() => {});
  }

  /** Runs an expression in the main world of the app's frame, straight over CDP. */
  evaluateInApp(expression: string): Promise<unknown> {
    return this.frames.evaluateInApp(expression);
  }
}
