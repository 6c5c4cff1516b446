// The page events the app's web view reports, each from the engine's own signal: load start and stop, load errors
// with Chromium's text, the visited history (pushState included) and console messages of the web view's frames. As
// Android's web view, it reports a page's start once its history entry is committed, and a failed page's start with
// its error, before the error page commits.
import { normalUrl, type ViewContext } from './webViewContext';
import type { RequestInterception } from './webViewInterception';
import type { CustomSchemes } from './webViewSchemes';

type ConsoleLevel = 'log' | 'debug' | 'info' | 'warning' | 'error';

/**
 * Console types without a level of their own, such as 'table' or 'dir', count as 'log'.
 */
function consoleLevel(type: string): ConsoleLevel {
  return type === 'warning'
    ? 'warning'
    : type === 'error'
      ? 'error'
      : type === 'debug'
        ? 'debug'
        : type === 'info'
          ? 'info'
          : 'log';
}

export class PageEvents {
  /** Document requests of the web view's frames by request id (a document's is its loader's id). */
  private readonly documentRequests = new Map<string, { frameId: string; url: string; committed: boolean }>();
  /** Loaders of the app's reloads, by id. */
  private readonly reloadLoaders = new Set<string>();

  constructor(
    private readonly view: ViewContext,
    private readonly interception: RequestInterception,
    private readonly schemes: CustomSchemes,
  ) {}

  listen(): void {
    const { cdp } = this.view;
    cdp.on('Page.frameStartedNavigating', (e) => this.onStartedNavigating(e.frameId, e.url, e.loaderId));
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    cdp.on('Page.navigatedWithinDocument', (e) => this.onWithinDocument(e.frameId, e.url));
    cdp.on('Page.lifecycleEvent', (e) => this.onLifecycle(e.frameId, e.name));
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type !== 'Document' || !this.view.isViewFrame(e.frameId)) return;
      this.documentRequests.set(e.requestId, {
        frameId: e.frameId!,
        url: e.request.url + (e.request.urlFragment ?? ''),
        committed: false,
      });
    });
    cdp.on('Network.loadingFinished', (e) => this.documentRequests.delete(e.requestId));
    cdp.on('Network.loadingFailed', (e) => this.onFailed(e));
    cdp.on('Runtime.consoleAPICalled', (e) => this.onConsole(e));
    cdp.on('Runtime.exceptionThrown', (e) => {
      const d = e.exceptionDetails;
      const view = this.view.active;
      if (
        !view ||
        d.executionContextId === undefined ||
        !this.view.isViewFrame(this.view.frames.context(d.executionContextId)?.frameId)
      )
        return;
      this.view.app.emit({ id: view.id, type: 'console', level: 'error', message: d.exception?.description ?? d.text });
    });
  }

  private onFailed(e: { requestId: string; errorText: string; canceled?: boolean }): void {
    const request = this.documentRequests.get(e.requestId);
    this.documentRequests.delete(e.requestId);
    const view = this.view.active;
    if (!request || !view || e.canceled || e.errorText.includes('ERR_ABORTED')) return;
    if (!/^https?:/i.test(request.url)) return;
    const isMainFrame = request.frameId === view.frameId;
    // A page that fails before its entry commits starts with its error; its error page's commit follows.
    if (isMainFrame && !request.committed) this.view.app.emit({ id: view.id, type: 'loadStart', url: request.url });
    this.view.app.emit({ id: view.id, type: 'error', url: request.url, isMainFrame, description: e.errorText });
  }

  private onStartedNavigating(frameId: string, url: string, loaderId: string): void {
    const view = this.view.active;
    if (!view || frameId !== view.frameId) return;
    const pending = view.reloads.indexOf(normalUrl(url));
    if (pending < 0) return;
    view.reloads.splice(pending, 1);
    this.reloadLoaders.add(loaderId);
  }

  private onFrameNavigated(frame: {
    id: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
    loaderId: string;
  }): void {
    const view = this.view.active;
    if (!view || frame.id !== view.frameId) return;
    const request = this.documentRequests.get(frame.loaderId);
    if (request) request.committed = true;
    const documentUrl = frame.url + (frame.urlFragment ?? '');
    if (documentUrl === 'about:blank') return;
    // The engine's error page stands for the URL that failed; it reported its start with its error.
    const engineError = documentUrl.startsWith('chrome-error:');
    const url = engineError ? frame.unreachableUrl : this.schemes.shownUrl(documentUrl);
    if (!url) return;
    view.url = url;
    const isReload =
      this.reloadLoaders.delete(frame.loaderId) || this.interception.navigationType(frame.loaderId) === 'reload';
    if (!engineError && !this.schemes.isErrorDocument(documentUrl))
      this.view.app.emit({ id: view.id, type: 'loadStart', url });
    this.view.app.emit({ id: view.id, type: 'history', url, isReload });
  }

  private onWithinDocument(frameId: string, url: string): void {
    const view = this.view.active;
    if (!view || frameId !== view.frameId) return;
    // Kept current here as well, because `onLifecycle` reports this URL; pushState and fragment
    // changes stay in the same document and so are never reloads.
    view.url = url;
    this.view.app.emit({ id: view.id, type: 'history', url, isReload: false });
  }

  private onLifecycle(frameId: string, name: string): void {
    const view = this.view.active;
    // Lifecycle events carry no URL and include other stages, so only 'load' of the web view's own
    // frame counts, reported with the URL last stored.
    if (!view || frameId !== view.frameId || name !== 'load') return;
    this.view.app.emit({ id: view.id, type: 'loadStop', url: view.url });
  }

  private onConsole(e: {
    type: string;
    args: Array<{ value?: unknown; description?: string }>;
    executionContextId: number;
  }): void {
    const view = this.view.active;
    if (!view || !this.view.isViewFrame(this.view.frames.context(e.executionContextId)?.frameId)) return;
    // Primitives arrive with a value and objects usually with just a description: console.log('a',
    // 1, {}) gives 'a 1 Object'. An undefined argument has neither and becomes empty text.
    const message = e.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' ');
    this.view.app.emit({ id: view.id, type: 'console', level: consoleLevel(e.type), message });
  }
}
