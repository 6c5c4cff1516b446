// The portal web view on a real Chromium frame, driven through CDP so it behaves like Android's WebView: every
// navigation of its pages is put to the app first, the app's own loads, reloads and history steps are not (their
// redirects are), and the page events the app listens to are reported from the engine's own signals.
import type { CDPSession } from 'playwright-core';
import { type NavigationAction, NavigationDecision } from '../../src/platform/webView';
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';

export interface AppChannel {
  decide(id: number, action: NavigationAction): Promise<number>;
  emit(event: WebViewEvent): void;
}

type NavigationType = 'differentDocument' | 'reload' | 'historyDifferentDocument' | 'historySameDocument' | string;

interface Loader {
  frameId: string;
  navigationType: NavigationType;
  appInitiated: boolean;
  pauses: number;
}

interface ActiveView {
  id: number;
  frameName: string;
  frameId: string;
  userAgent: string;
  /** History index of the web view's first page: entries before it belong to earlier web views. */
  baseIndex: number;
  url: string;
  /** URLs of the app's own loads whose navigation has not started yet. */
  appLoads: string[];
}

export interface Interception {
  asked: number;
  decisionMs: number[];
}

export interface AskedNavigation extends NavigationAction {
  decision: number | undefined;
}

const ignoredSchemes = ['about:', 'data:', 'blob:', 'javascript:', 'chrome-error:', 'chrome:', 'devtools:'];
const worldName = 'kivoWebView';

// Android's WebView with supportMultipleWindows false opens every new-window request in the same view, and there the
// page is the top document, so _top and _parent are the view itself. A target naming a frame of the page is kept.
// The frame's sandbox stops whatever this misses from reaching the device window or opening a window.
const singleWindowScript = `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  const framed = (name) => [...document.querySelectorAll('iframe,frame')].some((f) => f.name === name);
  const retarget = (el, attribute) => {
    if (!el || !el.getAttribute) return;
    const base = document.querySelector('base[target]');
    const target = el.getAttribute(attribute) ?? (attribute === 'target' && base ? base.getAttribute('target') : null);
    if (target && target !== '_self' && !framed(target)) el.setAttribute(attribute, '_self');
  };
  window.open = function (url) {
    if (url !== undefined && url !== '') location.href = new URL(String(url), location.href).href;
    return null;
  };
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, 'target');
    return submit.call(this);
  };
  const requestSubmit = HTMLFormElement.prototype.requestSubmit;
  HTMLFormElement.prototype.requestSubmit = function (submitter) {
    retarget(this, 'target');
    if (submitter) retarget(submitter, 'formtarget');
    return submitter === undefined ? requestSubmit.call(this) : requestSubmit.call(this, submitter);
  };
  // On the window, capturing: the first listener, before any of the page's can stop the event.
  addEventListener('click', (e) => retarget(e.target && e.target.closest && e.target.closest('a[href],area[href]'), 'target'), true);
  addEventListener('submit', (e) => {
    retarget(e.target, 'target');
    if (e.submitter) retarget(e.submitter, 'formtarget');
  }, true);
})();`;

// Pull-to-refresh: a downward drag that starts while the page is scrolled to the top. Runs in an isolated world so
// the portal's own scripts cannot reach the binding.
const pullScript = `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  let start = null;
  const top = () => (document.scrollingElement ? document.scrollingElement.scrollTop : window.scrollY) <= 0;
  const down = (y) => { start = top() ? y : null; };
  const up = (y) => { if (start !== null && y - start >= 60 && top()) window.__kivoPull('pull'); start = null; };
  addEventListener('pointerdown', (e) => down(e.clientY), true);
  addEventListener('pointerup', (e) => up(e.clientY), true);
  addEventListener('touchstart', (e) => down(e.touches[0].clientY), true);
  addEventListener('touchend', (e) => up(e.changedTouches[0].clientY), true);
})();`;

/** Where a device call came from, as the engine reports it (the page cannot forge this). */
export interface CallerFrame {
  /** The app's own frame: the device window's app frame (by its id) showing the app's page. */
  isApp: boolean;
  url: string;
  isTopFrame: boolean;
}

const rpcBinding = '__kivoDeviceRaw';
const deviceOrigin = 'https://device.kivo.test/';
const unknownScheme = 'net::ERR_UNKNOWN_URL_SCHEME';

/** The error page Android's web view shows for a URL no loader handles. */
function unknownSchemeDocument(url: string): string {
  const shown = url.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title><style>body{font-family:sans-serif;margin:24px 16px;color:#333;word-wrap:break-word}h1{font-size:1.4em;font-weight:normal}</style></head><body><h1>Webpage not available</h1><p>The webpage at <strong>${shown}</strong> could not be loaded because:</p><p id="error-code">${unknownScheme}</p></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** The form a URL has in the engine's navigation events, for telling the app's own loads apart. */
function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class WebViewHost {
  private active: ActiveView | undefined;
  private readonly views = new Map<number, Promise<ActiveView | undefined>>();
  private readonly parents = new Map<string, string>();
  private readonly frameUrls = new Map<string, string>();
  /** The frame id of the device window's app frame, looked up from the window's own element once per window. */
  private appFrame: Promise<string | undefined> | undefined;
  /** Error documents shown in the web view, by their data URL, with the URL that could not be loaded. */
  private readonly errorDocuments = new Map<string, string>();
  private rpcHandler: ((frame: CallerFrame, request: string) => Promise<string>) | undefined;
  private readonly loaders = new Map<string, Loader>();
  private readonly documentRequests = new Map<string, { frameId: string; url: string }>();
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean; world: string }>();
  readonly stats: Interception = { asked: 0, decisionMs: [] };
  /** Every navigation put to the app, in order, with its answer (undefined until it came). */
  readonly asked: AskedNavigation[] = [];

  constructor(
    private readonly cdp: CDPSession,
    private readonly app: AppChannel,
  ) {}

  async start(): Promise<void> {
    const { cdp } = this;
    cdp.on('Page.frameAttached', (e) => this.parents.set(e.frameId, e.parentFrameId));
    cdp.on('Page.frameDetached', (e) => {
      this.parents.delete(e.frameId);
      this.frameUrls.delete(e.frameId);
    });
    cdp.on('Page.frameStartedNavigating', (e) => this.onStartedNavigating(e));
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    cdp.on('Page.navigatedWithinDocument', (e) => this.onWithinDocument(e.frameId, e.url));
    cdp.on('Page.lifecycleEvent', (e) => this.onLifecycle(e.frameId, e.name));
    cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e));
    cdp.on('Network.requestWillBeSent', (e) => this.onRequest(e));
    cdp.on('Network.loadingFailed', (e) => this.onFailed(e));
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.frameId)
        this.contexts.set(e.context.id, { frameId: aux.frameId, isDefault: !!aux.isDefault, world: e.context.name });
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.consoleAPICalled', (e) => this.onConsole(e));
    cdp.on('Runtime.exceptionThrown', (e) => {
      const d = e.exceptionDetails;
      const view = this.active;
      if (
        !view ||
        d.executionContextId === undefined ||
        !this.isViewFrame(this.contexts.get(d.executionContextId)?.frameId)
      )
        return;
      this.app.emit({ id: view.id, type: 'console', level: 'error', message: d.exception?.description ?? d.text });
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === rpcBinding) return void this.onRpc(e.executionContextId, e.payload);
      const view = this.active;
      const ctx = this.contexts.get(e.executionContextId);
      if (e.name === '__kivoPull' && view && ctx?.frameId === view.frameId && ctx.world === worldName)
        this.app.emit({ id: view.id, type: 'pull' });
    });
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.syncFetch(),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: singleWindowScript }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pullScript, worldName }),
      cdp.send('Runtime.addBinding', { name: '__kivoPull', executionContextName: worldName }),
      cdp.send('Runtime.addBinding', { name: rpcBinding }),
    ]);
  }

  private offline = false;
  /** Whether a web view was ever created: until then, online, no request needs pausing. */
  private viewsStarted = false;
  private fetchState: 'off' | 'documents' | 'all' = 'off';

  private syncFetch(): Promise<unknown> {
    // Offline, every request is paused so that the phone's own files (the app's bundle and images) still load while
    // the network fails; online only documents are, and only once there is a web view: pausing the device window's
    // and the app's own documents would put a trip through this process in front of every start.
    const wanted = this.offline ? 'all' : this.viewsStarted ? 'documents' : 'off';
    if (wanted === this.fetchState) return Promise.resolve();
    this.fetchState = wanted;
    if (wanted === 'off') return this.cdp.send('Fetch.disable');
    const patterns =
      wanted === 'all'
        ? [{ urlPattern: '*', requestStage: 'Request' as const }]
        : [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const }];
    return this.cdp.send('Fetch.enable', { patterns });
  }

  async setOffline(offline: boolean): Promise<void> {
    if (this.offline === offline) return;
    this.offline = offline;
    await this.syncFetch();
  }

  private blockedOffline(url: string): boolean {
    return this.offline && !url.startsWith('https://device.kivo.test/');
  }

  /** A new web view: its frame is in the app's screen; it gets its user agent, a fresh history and its first page. */
  create(id: number, frameName: string, initialUrl: string, userAgent: string): void {
    const ready = this.attach(id, frameName, initialUrl, userAgent).catch((error) => {
      // A web view replaced, or a device closed, while it was starting is no failure.
      if (this.views.has(id) && !this.closed) console.error(`[sim] web view ${id} could not start: ${String(error)}`);
      return undefined;
    });
    this.views.set(id, ready);
  }

  private async attach(id: number, frameName: string, initialUrl: string, userAgent: string): Promise<ActiveView> {
    this.viewsStarted = true;
    // Independent of each other, so sent together; the session answers them in order.
    const [frameId, , , history] = await Promise.all([
      this.findViewFrame(frameName),
      this.syncFetch(),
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
    };
    this.active = view;
    await this.navigate(view, initialUrl);
    return view;
  }

  private closed = false;

  close(): void {
    this.closed = true;
  }

  destroy(id: number): void {
    this.views.delete(id);
    if (this.active?.id === id) this.active = undefined;
  }

  /**
   * The frame of an element of a frame's own document. Frames are known by the elements our pages made, never by
   * window.name, which any page can set.
   */
  private async frameOfElement(parentFrameId: string, expression: string): Promise<string | undefined> {
    const contextId = this.defaultContext(parentFrameId);
    if (contextId === undefined) return undefined;
    const { result } = await this.cdp.send('Runtime.evaluate', { expression, contextId });
    if (!result.objectId) return undefined;
    const { node } = await this.cdp.send('DOM.describeNode', { objectId: result.objectId });
    void this.cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    return node.frameId;
  }

  private appFrameId(): Promise<string | undefined> {
    const top = this.topFrameId();
    if (!top || !this.frameUrls.get(top)?.startsWith(deviceOrigin)) return Promise.resolve(undefined);
    this.appFrame ??= this.frameOfElement(top, "document.getElementById('app')").catch(() => undefined);
    const found = this.appFrame;
    // Not there yet (the window still loading): looked up again next time.
    void found.then((id) => {
      if (id === undefined && this.appFrame === found) this.appFrame = undefined;
    });
    return found;
  }

  /** The web view's iframe in the app's screen, by the name attribute the app gave the element. */
  private async findViewFrame(name: string): Promise<string> {
    const expression = `[...document.getElementsByName(${JSON.stringify(name)})].find((e) => e.tagName === 'IFRAME') ?? null`;
    for (let attempt = 0; attempt < 100; attempt++) {
      const app = await this.appFrameId();
      const id = app && (await this.frameOfElement(app, expression).catch(() => undefined));
      if (id) return id;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`frame ${name} not found`);
  }

  private async view(id: number): Promise<ActiveView | undefined> {
    const view = await this.views.get(id);
    return view && this.active?.id === id ? view : undefined;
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
    if (view) await this.navigate(view, url);
  }

  async reload(id: number): Promise<void> {
    const view = await this.view(id);
    if (view) await this.evaluateIn(view, 'location.reload()');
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
    return view ? this.evaluateIn(view, source) : undefined;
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
    const html = await this.evaluateIn(view, 'document.documentElement.outerHTML');
    return { url: view.url, html: html ?? '' };
  }

  private async evaluateIn(view: ActiveView, expression: string): Promise<string | undefined> {
    const contextId = [...this.contexts.entries()].find(([, c]) => c.frameId === view.frameId && c.isDefault)?.[0];
    if (contextId === undefined) return undefined;
    try {
      const r = await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
      if (r.exceptionDetails) return undefined;
      const value: unknown = r.result.value;
      if (value === undefined || value === null) return undefined;
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return undefined;
    }
  }

  /** The device's answer to calls through the fast binding; the reply goes back into the calling context only. */
  serveDeviceCalls(handler: (frame: CallerFrame, request: string) => Promise<string>): void {
    this.rpcHandler = handler;
  }

  private topFrameId(): string | undefined {
    for (const [id] of this.frameUrls) if (!this.parents.has(id)) return id;
    return undefined;
  }

  private async onRpc(contextId: number, payload: string): Promise<void> {
    const ctx = this.contexts.get(contextId);
    if (!ctx?.isDefault || !this.rpcHandler) return;
    const url = this.frameUrls.get(ctx.frameId) ?? '';
    const caller: CallerFrame = {
      isApp: ctx.frameId === (await this.appFrameId()) && url.startsWith(`${deviceOrigin}app.html`),
      url,
      isTopFrame: ctx.frameId === this.topFrameId(),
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
  async evaluateInApp(expression: string): Promise<unknown> {
    const frameId = await this.appFrameId();
    if (!frameId) return undefined;
    const contextId = this.defaultContext(frameId);
    if (contextId === undefined) return undefined;
    const r = await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    return r.result.value;
  }

  private defaultContext(frameId: string): number | undefined {
    for (const [id, c] of this.contexts) if (c.frameId === frameId && c.isDefault) return id;
    return undefined;
  }

  private isViewFrame(frameId: string | undefined): boolean {
    const view = this.active;
    let current = frameId;
    while (view && current) {
      if (current === view.frameId) return true;
      current = this.parents.get(current);
    }
    return false;
  }

  private onStartedNavigating(e: { frameId: string; url: string; loaderId: string; navigationType: string }): void {
    if (!this.isViewFrame(e.frameId)) return;
    const view = this.active!;
    let appInitiated = false;
    const pending = e.frameId === view.frameId ? view.appLoads.indexOf(normalUrl(e.url)) : -1;
    if (pending >= 0) {
      appInitiated = true;
      view.appLoads.splice(pending, 1);
    }
    this.loaders.set(e.loaderId, { frameId: e.frameId, navigationType: e.navigationType, appInitiated, pauses: 0 });
  }

  private async onPaused(e: {
    requestId: string;
    request: { url: string; urlFragment?: string; method: string };
    frameId: string;
    resourceType: string;
    networkId?: string;
  }): Promise<void> {
    const view = this.active;
    const disconnected = () =>
      this.cdp
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'InternetDisconnected' })
        .catch(() => {});
    const proceed = () =>
      this.blockedOffline(e.request.url)
        ? disconnected()
        : this.cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    if (e.resourceType !== 'Document' || !view || !this.isViewFrame(e.frameId)) return void (await proceed());
    const loader = e.networkId ? this.loaders.get(e.networkId) : undefined;
    const pause = loader ? ++loader.pauses : 1;
    const isMainFrame = e.frameId === view.frameId;
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (this.isDeviceUrl(url)) {
      // Only the simulator's window lives there; on a phone the host does not exist.
      await this.cdp
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'NameNotResolved' })
        .catch(() => {});
      return;
    }
    // Android never asks about POST requests; their redirect hops are GETs and are asked.
    const own =
      e.request.method === 'POST' ||
      (loader && pause === 1 && (loader.appInitiated || loader.navigationType !== 'differentDocument'));
    let allow = true;
    if (!own) {
      const started = performance.now();
      this.stats.asked++;
      const record: AskedNavigation = {
        url,
        isMainFrame,
        isRedirect: pause > 1,
        method: e.request.method,
        decision: undefined,
      };
      this.asked.push(record);
      const decision = await this.app
        .decide(view.id, { url, isMainFrame, isRedirect: pause > 1, method: e.request.method })
        .catch(() => NavigationDecision.ALLOW);
      record.decision = decision;
      this.stats.decisionMs.push(performance.now() - started);
      allow = decision === NavigationDecision.ALLOW;
    }
    if (!allow) {
      await this.cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
      return;
    }
    await proceed();
    if (isMainFrame && this.active === view) {
      view.url = url;
      this.app.emit({ id: view.id, type: 'loadStart', url });
    }
  }

  private onRequest(e: {
    requestId: string;
    frameId?: string;
    type?: string;
    request: { url: string; urlFragment?: string; method: string };
    redirectResponse?: unknown;
  }): void {
    if (e.type !== 'Document' || !this.isViewFrame(e.frameId)) return;
    const url = e.request.url + (e.request.urlFragment ?? '');
    this.documentRequests.set(e.requestId, { frameId: e.frameId!, url });
    if (/^https?:/i.test(url) || ignoredSchemes.some((s) => url.toLowerCase().startsWith(s))) return;
    // Chromium drops custom-scheme navigations without pausing them. The app is asked all the same; where it lets
    // one load (a POST is never asked), the frame shows the phone's error, as no loader takes such a URL.
    const view = this.active!;
    const frameId = e.frameId!;
    const action = {
      url,
      isMainFrame: frameId === view.frameId,
      isRedirect: e.redirectResponse !== undefined,
      method: e.request.method,
    };
    if (action.method === 'POST') {
      this.showUnknownScheme(view, frameId, url);
      return;
    }
    this.stats.asked++;
    const record: AskedNavigation = { ...action, decision: undefined };
    this.asked.push(record);
    void this.app.decide(view.id, action).then(
      (d) => {
        record.decision = d;
        if (d === NavigationDecision.ALLOW && this.active === view && this.isViewFrame(frameId))
          this.showUnknownScheme(view, frameId, url);
      },
      () => {},
    );
  }

  private showUnknownScheme(view: ActiveView, frameId: string, url: string): void {
    const isMainFrame = frameId === view.frameId;
    const errorPage = unknownSchemeDocument(url);
    this.errorDocuments.set(errorPage, url);
    if (isMainFrame) {
      view.url = url;
      this.app.emit({ id: view.id, type: 'loadStart', url });
    }
    this.app.emit({ id: view.id, type: 'error', url, isMainFrame, description: unknownScheme });
    void this.cdp.send('Page.navigate', { url: errorPage, frameId }).catch(() => {});
  }

  private isDeviceUrl(url: string): boolean {
    try {
      return new URL(url).hostname === new URL(deviceOrigin).hostname;
    } catch {
      return false;
    }
  }

  private onFailed(e: { requestId: string; errorText: string; canceled?: boolean }): void {
    const request = this.documentRequests.get(e.requestId);
    this.documentRequests.delete(e.requestId);
    const view = this.active;
    if (!request || !view || e.canceled || e.errorText.includes('ERR_ABORTED')) return;
    if (!/^https?:/i.test(request.url)) return;
    this.app.emit({
      id: view.id,
      type: 'error',
      url: request.url,
      isMainFrame: request.frameId === view.frameId,
      description: e.errorText,
    });
  }

  private onFrameNavigated(frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    loaderId: string;
  }): void {
    this.frameUrls.set(frame.id, frame.url);
    // A new device window has a new app frame.
    if (!frame.parentId) this.appFrame = undefined;
    const view = this.active;
    if (!view || frame.id !== view.frameId) return;
    const shown = frame.url + (frame.urlFragment ?? '');
    const url = this.errorDocuments.get(shown) ?? shown;
    if (url.startsWith('chrome-error:') || url === 'about:blank') return;
    view.url = url;
    const loader = this.loaders.get(frame.loaderId);
    this.app.emit({ id: view.id, type: 'history', url, isReload: loader?.navigationType === 'reload' });
  }

  private onWithinDocument(frameId: string, url: string): void {
    const view = this.active;
    if (!view || frameId !== view.frameId) return;
    view.url = url;
    this.app.emit({ id: view.id, type: 'history', url, isReload: false });
  }

  private onLifecycle(frameId: string, name: string): void {
    const view = this.active;
    if (!view || frameId !== view.frameId || name !== 'load') return;
    this.app.emit({ id: view.id, type: 'loadStop', url: view.url });
  }

  private onConsole(e: {
    type: string;
    args: Array<{ value?: unknown; description?: string }>;
    executionContextId: number;
  }): void {
    const view = this.active;
    if (!view || !this.isViewFrame(this.contexts.get(e.executionContextId)?.frameId)) return;
    const message = e.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' ');
    const level =
      e.type === 'warning'
        ? 'warning'
        : e.type === 'error'
          ? 'error'
          : e.type === 'debug'
            ? 'debug'
            : e.type === 'info'
              ? 'info'
              : 'log';
    this.app.emit({ id: view.id, type: 'console', level, message });
  }
}
