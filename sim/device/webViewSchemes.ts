// Custom-scheme navigations of the web view's pages. Chromium drops them without pausing them, so they are seen as
// requests and decided from the table all the same; where the table lets one load (a POST is never asked), the frame
// shows the phone's error page, as no loader takes such a URL.
import { NavigationDecision } from '../../src/platform/webView';
import type { ActiveView, ViewContext } from './webViewContext';
import type { RequestInterception } from './webViewInterception';

const ignoredSchemes = ['about:', 'data:', 'blob:', 'javascript:', 'chrome-error:', 'chrome:', 'devtools:'];
const unknownScheme = 'net::ERR_UNKNOWN_URL_SCHEME';

/** The error page Android's web view shows for a URL it could not load, with the engine's error code. */
function errorDocument(url: string, code: string): string {
  const shown = url.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title><style>body{font-family:sans-serif;margin:24px 16px;color:#333;word-wrap:break-word}h1{font-size:1.4em;font-weight:normal}</style></head><body><h1>Webpage not available</h1><p>The webpage at <strong>${shown}</strong> could not be loaded because:</p><p id="error-code">${code}</p></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

interface DocumentRequest {
  frameId?: string;
  type?: string;
  request: { url: string; urlFragment?: string; method: string };
  redirectResponse?: unknown;
}

export class CustomSchemes {
  /** Error documents shown in the web view, by their data URL, with the URL that could not be loaded and why. */
  private readonly errorDocuments = new Map<string, { url: string; code: string }>();

  constructor(
    private readonly view: ViewContext,
    private readonly interception: RequestInterception,
  ) {}

  listen(): void {
    this.view.cdp.on('Network.requestWillBeSent', (e) => this.onRequest(e));
  }

  /** The URL a document of the web view stands for: an error page's failed URL, any other document's own. */
  shownUrl(documentUrl: string): string {
    return this.errorDocuments.get(documentUrl)?.url ?? documentUrl;
  }

  /** Whether the document is one of the error pages drawn here, which report their load start with their error. */
  isErrorDocument(documentUrl: string): boolean {
    return this.errorDocuments.has(documentUrl);
  }

  /** The error of the URL whose error page was drawn here last, if one was. */
  codeFor(url: string): string | undefined {
    let code: string | undefined;
    for (const shown of this.errorDocuments.values()) if (shown.url === url) code = shown.code;
    return code;
  }

  private onRequest(e: DocumentRequest): void {
    if (e.type !== 'Document' || !this.view.isViewFrame(e.frameId)) return;
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (/^https?:/i.test(url) || ignoredSchemes.some((s) => url.toLowerCase().startsWith(s))) return;
    const view = this.view.active!;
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
    if (this.interception.decide(view.id, action) === NavigationDecision.ALLOW)
      this.showUnknownScheme(view, frameId, url);
  }

  private showUnknownScheme(view: ActiveView, frameId: string, url: string): void {
    this.showErrorPage(view, frameId, url, unknownScheme);
  }

  /** Reports the load of the URL as failed with the code and shows the phone's error page for it in the frame. */
  showErrorPage(view: ActiveView, frameId: string, url: string, code: string): void {
    const { app, cdp } = this.view;
    const isMainFrame = frameId === view.frameId;
    const errorPage = errorDocument(url, code);
    this.errorDocuments.set(errorPage, { url, code });
    if (isMainFrame) {
      view.url = url;
      app.emit({ id: view.id, type: 'loadStart', url });
    }
    app.emit({ id: view.id, type: 'error', url, isMainFrame, description: code });
    void cdp.send('Page.navigate', { url: errorPage, frameId }).catch(() => {});
  }
}
