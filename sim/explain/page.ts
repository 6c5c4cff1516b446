// The links and forms of a portal page, fetched the way the simulator's device reaches the service.
import { SAXParser, type StartTag } from 'parse5-sax-parser';
import type { HttpClient } from '../../src/platform';
import { HttpBodyTooLargeError } from '../services/httpClient';
import { asEngineReads, ExplainInputError } from './engineUrl';

export interface PageTarget {
  /** How the page names it: "a#id", "a", "form#id (POST)". */
  element: string;
  kind: 'link' | 'form';
  method: 'GET' | 'POST';
  /** The address as the page writes it (a form: its action). */
  written: string;
  /** The address a tap or a submit navigates to, as the engine reads it; null when it cannot read it. */
  url: string | null;
  /** Why the engine cannot read it: a tap then does nothing. */
  error?: string;
  id: string | null;
}

export class PageFetchError extends Error {
  /** A redirect to an address no page fetch follows (another scheme): the web view puts it to the app. */
  redirect?: string;
}

/** The largest page explain reads: portal pages are far smaller, and a page is held whole while it is parsed. */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;

function attrs(tag: StartTag): Map<string, string> {
  const out = new Map<string, string>();
  // The tokenizer has decoded character references; the first of a repeated attribute counts, as in a browser.
  for (const a of tag.attrs) if (!out.has(a.name)) out.set(a.name, a.value);
  return out;
}

function named(kind: string, a: Map<string, string>, suffix = ''): string {
  const id = a.get('id');
  return `${kind}${id ? `#${id}` : ''}${suffix}`;
}

function engineUrl(written: string, base: string): { url: string | null; error?: string } {
  try {
    return { url: asEngineReads(written, base) };
  } catch (error) {
    if (error instanceof ExplainInputError) return { url: null, error: 'the engine cannot read this address' };
    throw error;
  }
}

const SKIPPED_INPUTS = new Set(['submit', 'button', 'image', 'reset', 'file']);

interface OpenForm {
  target: PageTarget;
  action: string;
  fields: URLSearchParams;
}

/** A GET submit replaces the action's query with the form's fields, as a browser does. */
function submitted(form: OpenForm, base: string): void {
  const { target } = form;
  if (target.method !== 'GET') return;
  try {
    const url = new URL(form.action, base);
    url.search = form.fields.toString();
    target.url = url.href;
  } catch {
    target.url = null;
    target.error = 'the engine cannot read this address';
  }
}

/**
 * Links (a, area) and forms of an HTML page, in document order, read by an HTML tokenizer (linear in the page's
 * length): comments, scripts and styles hold none; a "base" element changes what relative addresses resolve against.
 */
export function pageTargets(html: string, pageUrl: string): Promise<PageTarget[]> {
  const found: PageTarget[] = [];
  let base = pageUrl;
  let baseSeen = false;
  let form: OpenForm | undefined;
  const parser = new SAXParser();
  parser.on('startTag', (tag: StartTag) => {
    const name = tag.tagName;
    if (name === 'base' && !baseSeen) {
      const href = attrs(tag).get('href');
      if (href === undefined) return;
      baseSeen = true;
      try {
        base = new URL(href.trim(), pageUrl).href;
      } catch {}
    } else if (name === 'a' || name === 'area') {
      const a = attrs(tag);
      const href = a.get('href');
      if (href === undefined) return;
      found.push({
        element: named(name, a),
        kind: 'link',
        method: 'GET',
        written: href,
        ...engineUrl(href, base),
        id: a.get('id') ?? null,
      });
    } else if (name === 'form' && !form) {
      // A form inside a form is dropped by the parser; its fields belong to the outer one.
      const a = attrs(tag);
      const method = (a.get('method') ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
      const action = a.get('action') || pageUrl;
      const target: PageTarget = {
        element: named('form', a, ` (${method})`),
        kind: 'form',
        method,
        written: action,
        ...engineUrl(action, base),
        id: a.get('id') ?? null,
      };
      found.push(target);
      form = { target, action: action.trim(), fields: new URLSearchParams() };
    } else if (form && (name === 'input' || name === 'select' || name === 'textarea')) {
      const a = attrs(tag);
      const field = a.get('name');
      const type = (a.get('type') ?? '').toLowerCase();
      if (!field || SKIPPED_INPUTS.has(type)) return;
      if ((type === 'checkbox' || type === 'radio') && !a.has('checked')) return;
      form.fields.append(field, a.get('value') ?? '');
    }
  });
  parser.on('endTag', (tag: { tagName: string }) => {
    if (tag.tagName === 'form' && form) {
      submitted(form, base);
      form = undefined;
    }
  });
  return new Promise((resolve, reject) => {
    parser.on('error', reject);
    parser.on('finish', () => {
      if (form) submitted(form, base);
      resolve(found);
    });
    parser.end(html);
  });
}

const maxRedirects = 5;

export interface FetchedPage {
  url: string;
  html: string;
}

/** The page's HTML and its final URL after redirects. Any failure is a PageFetchError with a one-line reason. */
export async function fetchPage(http: HttpClient, url: string, timeoutMs = 10_000): Promise<FetchedPage> {
  let current = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    let res: Awaited<ReturnType<HttpClient['send']>>;
    try {
      res = await http.send({ method: 'GET', url: current, headers: { accept: 'text/html' }, timeoutMs });
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError)
        throw new PageFetchError(`the page ${current.split('?')[0]} is larger than explain reads: ${error.message}`);
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new PageFetchError(`the page ${current.split('?')[0]} did not answer: ${reason}`);
    }
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      let next: string;
      try {
        next = asEngineReads(location, current);
      } catch {
        throw new PageFetchError(`the page ${current.split('?')[0]} redirects to an address no engine reads`);
      }
      if (!/^https?:/.test(next)) {
        const stop = new PageFetchError(`the page ${current.split('?')[0]} redirects to another scheme`);
        stop.redirect = next;
        throw stop;
      }
      current = next;
      continue;
    }
    if (res.status !== 200) throw new PageFetchError(`the page ${current.split('?')[0]} answered ${res.status}`);
    return { url: current, html: res.body };
  }
  throw new PageFetchError(`the page ${url.split('?')[0]} redirects more than ${maxRedirects} times`);
}
