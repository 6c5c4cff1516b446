// The portal web view on a real Chromium frame, driven through CDP so it behaves like Android's WebView: every
// navigation of its pages is put to the app first, the app's own loads, reloads and history steps are not (their
// redirects are), and the page events the app listens to are reported from the engine's own signals.
import type { CDPSession } from 'playwright-core';
import type { NavigationAction } from '../../src/platform';
import type { WebViewEvent } from '../../src/platform/sim/SimWebView';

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
  appLoadMarker: boolean;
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

// Android's WebView with supportMultipleWindows false opens every new-window request in the same view.
const singleWindowScript = `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  const same = (el) => { if (el && el.target && el.target !== '_self') el.target = '_self'; };
  window.open = function (url) {
    if (url !== undefined && url !== '') location.href = new URL(String(url), location.href).href;
    return null;
  };
  document.addEventListener('click', (e) => same(e.target && e.target.closest && e.target.closest('a[target],area[target]')), true);
  document.addEventListener('submit', (e) => same(e.target), true);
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
  name: string | undefined;
  url: string;
  isTopFrame: boolean;
  parentName: string | undefined;
  parentIsTop: boolean;
}

const rpcBinding = '__kivoDeviceRaw';

export class WebViewHost {
  private active: ActiveView | undefined;
  private readonly views = new Map<number, Promise<ActiveView | undefined>>();
  private readonly parents = new Map<string, string>();
  private readonly framesByName = new Map<string, string>();
  private readonly frameUrls = new Map<string, string>();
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
      this.findFrame(frameName),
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
      appLoadMarker: false,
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

  private async findFrame(name: string): Promise<string> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const { frameTree } = await this.cdp.send('Page.getFrameTree');
      const stack = [frameTree];
      while (stack.length) {
        const node = stack.pop()!;
        if (node.frame.name === name) return node.frame.id;
        stack.push(...(node.childFrames ?? []));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`frame ${name} not found`);
  }

  private async view(id: number): Promise<ActiveView | undefined> {
    const view = await this.views.get(id);
    return view && this.active?.id === id ? view : undefined;
  }

  private async navigate(view: ActiveView, url: string): Promise<void> {
    view.appLoadMarker = true;
    // A failure is reported once, by Network.loadingFailed, like every other load's.
    await this.cdp.send('Page.navigate', { url, frameId: view.frameId });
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
    const top = this.topFrameId();
    const parentId = this.parents.get(ctx.frameId);
    const nameOf = (id: string | undefined) =>
      id === undefined ? undefined : [...this.framesByName].find(([, f]) => f === id)?.[0];
    const caller: CallerFrame = {
      name: nameOf(ctx.frameId),
      url: this.frameUrls.get(ctx.frameId) ?? '',
      isTopFrame: ctx.frameId === top,
      parentName: nameOf(parentId),
      parentIsTop: parentId !== undefined && parentId === top,
    };
    const reply = await this.rpcHandler(caller, payload);
    await this.cdp
      .send('Runtime.evaluate', {
        expression: `window.__kivoDeviceReply && window.__kivoDeviceReply(${reply})`,
        contextId,
      })
      .catch(() => {});
  }

  /** Runs an expression in the main world of the frame with this name (the app's screen), straight over CDP. */
  async evaluateInNamedFrame(name: string, expression: string): Promise<unknown> {
    const frameId = this.framesByName.get(name);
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
    if (e.frameId === view.frameId && view.appLoadMarker && e.navigationType === 'differentDocument') {
      appInitiated = true;
      view.appLoadMarker = false;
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
    const own = loader && pause === 1 && (loader.appInitiated || loader.navigationType !== 'differentDocument');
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
        .catch(() => 1);
      record.decision = decision;
      this.stats.decisionMs.push(performance.now() - started);
      allow = decision === 1;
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
    // Chromium drops custom-scheme navigations without pausing them; the app is told, its answer changes nothing.
    const view = this.active!;
    this.stats.asked++;
    const action = {
      url,
      isMainFrame: e.frameId === view.frameId,
      isRedirect: e.redirectResponse !== undefined,
      method: e.request.method,
    };
    const record: AskedNavigation = { ...action, decision: undefined };
    this.asked.push(record);
    void this.app.decide(view.id, action).then(
      (d) => {
        record.decision = d;
      },
      () => {},
    );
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
    name?: string;
    url: string;
    urlFragment?: string;
    loaderId: string;
  }): void {
    if (frame.name) this.framesByName.set(frame.name, frame.id);
    this.frameUrls.set(frame.id, frame.url);
    const view = this.active;
    if (!view || frame.id !== view.frameId) return;
    const url = frame.url + (frame.urlFragment ?? '');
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
