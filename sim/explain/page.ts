// The links and forms of a portal page, fetched the way the simulator's device reaches the service.
import type { HttpClient } from '../../src/platform';

export interface PageTarget {
  /** How the page names it: "a#id", "a", "form#id (POST)". */
  element: string;
  kind: 'link' | 'form';
  method: 'GET' | 'POST';
  /** The address a tap or a submit navigates to, resolved against the page. */
  url: string;
  id: string | null;
}

export class PageFetchError extends Error {}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tag.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const name = m[1]!.toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

/** A reference with a scheme stays as written (that text is what the web view puts to the app); others resolve. */
function resolve(ref: string, base: string): string {
  const trimmed = ref.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  return new URL(trimmed, base).href;
}

function named(kind: string, attrs: Map<string, string>, suffix = ''): string {
  const id = attrs.get('id');
  return `${kind}${id ? `#${id}` : ''}${suffix}`;
}

/** Links (a, area) and forms of an HTML page, in document order. Comments, scripts and styles are skipped. */
export function pageTargets(html: string, pageUrl: string): PageTarget[] {
  const text = html.replace(/<!--[\s\S]*?-->|<script\b[\s\S]*?<\/script\s*>|<style\b[\s\S]*?<\/style\s*>/gi, '');
  const found: Array<[number, PageTarget]> = [];
  for (const m of text.matchAll(/<(a|area)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]!);
    const href = attrs.get('href');
    if (href === undefined) continue;
    found.push([
      m.index,
      {
        element: named(m[1]!.toLowerCase(), attrs),
        kind: 'link',
        method: 'GET',
        url: resolve(href, pageUrl),
        id: attrs.get('id') ?? null,
      },
    ]);
  }
  for (const m of text.matchAll(/<form\b([^>]*)>([\s\S]*?)(?:<\/form\s*>|$)/gi)) {
    const attrs = attributes(m[1]!);
    const method = (attrs.get('method') ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
    const action = resolve(attrs.get('action') || pageUrl, pageUrl);
    let url = action;
    if (method === 'GET') {
      // A GET submit replaces the action's query with the form's fields, as a browser does.
      const fields = new URLSearchParams();
      for (const input of m[2]!.matchAll(/<(input|select|textarea)\b([^>]*)>/gi)) {
        const a = attributes(input[2]!);
        const name = a.get('name');
        const type = (a.get('type') ?? '').toLowerCase();
        if (!name || ['submit', 'button', 'image', 'reset', 'file'].includes(type)) continue;
        if ((type === 'checkbox' || type === 'radio') && !a.has('checked')) continue;
        fields.append(name, a.get('value') ?? '');
      }
      const hash = action.indexOf('#');
      const withoutHash = hash >= 0 ? action.slice(0, hash) : action;
      const q = withoutHash.indexOf('?');
      url = `${q >= 0 ? withoutHash.slice(0, q) : withoutHash}?${fields.toString()}`;
    }
    found.push([
      m.index,
      { element: named('form', attrs, ` (${method})`), kind: 'form', method, url, id: attrs.get('id') ?? null },
    ]);
  }
  return found.sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

const maxRedirects = 5;

/** The page's HTML and its final URL after redirects. Any failure is a PageFetchError with a one-line reason. */
export async function fetchPage(
  http: HttpClient,
  url: string,
  timeoutMs = 10_000,
): Promise<{ url: string; html: string }> {
  let current = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    let res: Awaited<ReturnType<HttpClient['send']>>;
    try {
      res = await http.send({ method: 'GET', url: current, headers: { accept: 'text/html' }, timeoutMs });
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new PageFetchError(`the page ${current.split('?')[0]} did not answer: ${reason}`);
    }
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      current = new URL(location, current).href;
      continue;
    }
    if (res.status !== 200) throw new PageFetchError(`the page ${current.split('?')[0]} answered ${res.status}`);
    return { url: current, html: res.body };
  }
  throw new PageFetchError(`the page ${url.split('?')[0]} redirects more than ${maxRedirects} times`);
}
