// The links and forms of a portal page, fetched the way the simulator's device reaches the service or read from a
// file. The page is read by an HTML tokenizer, linear in its length, into a light tree of open elements with the
// implied ends a browser applies on sane markup (a paragraph ended by a block, a list item by the next, a link by
// the next link, a form in a form dropped) and, as Blink's parser does, no deeper than 512 elements; the tree gives
// each link a selector a browser finds it by.
import { SAXParser, type StartTag } from 'parse5-sax-parser';
import type { HttpClient } from '../../src/platform';
import { HttpBodyTooLargeError } from '../services/httpClient';
import { asEngineReads, ExplainInputError } from './engineUrl';

export interface PageTarget {
  /** How the page names it: "a#id", "a", "form#id (POST)". */
  element: string;
  /** A CSS selector that finds it and nothing else on the page, short where the page allows: "#id", "nav > a:nth-of-type(3)". */
  selector: string;
  /** What the member reads on it: its text (else a label, a title or an image's alt), cut to a line. */
  text: string;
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
  /** A redirect the web view puts to the app (another scheme, plain http): explained as the navigation it is. */
  redirect?: string;
}

/** The largest page explain reads: portal pages are far smaller, and a page is held whole while it is parsed. */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;

function attrsOf(tag: StartTag): Map<string, string> {
  const out = new Map<string, string>();
  // The tokenizer has decoded character references; the first of a repeated attribute counts, as in a browser.
  for (const a of tag.attrs) if (!out.has(a.name)) out.set(a.name, a.value);
  return out;
}

interface Node {
  tag: string;
  id: string | null;
  parent: Node | null;
  /** Its place among its parent's children of its tag, from 1. */
  nth: number;
  /** Children by tag, counted as they open. */
  counts: Map<string, number>;
}

const VOID = new Set('area base br col embed hr img input keygen link meta param source track wbr'.split(' '));
// Start tags that end an open paragraph.
const ENDS_P = new Set(
  'address article aside blockquote details dialog div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr main menu nav ol p pre section summary table ul li dd dt'.split(
    ' ',
  ),
);
// Where the search for an element to end stops.
const SCOPE = new Set('html table td th caption marquee object template button ul ol'.split(' '));
const MAX_DEPTH = 512;
const PLAIN_ID = /^[A-Za-z_][\w-]*$/;

/** The open elements of the page being read. */
class OpenElements {
  readonly root: Node = { tag: 'html', id: null, parent: null, nth: 1, counts: new Map() };
  private stack: Node[] = [this.root];

  get current(): Node {
    return this.stack.at(-1)!;
  }

  open(tag: string, id: string | null, isVoid: boolean): Node {
    const parent = this.current;
    const nth = (parent.counts.get(tag) ?? 0) + 1;
    parent.counts.set(tag, nth);
    const node: Node = { tag, id, parent, nth, counts: new Map() };
    // Past the depth a browser builds, an element is its parent's sibling.
    if (!isVoid && this.stack.length < MAX_DEPTH) this.stack.push(node);
    return node;
  }

  /** Ends the nearest open element of one of the tags, and those inside it; false when none is open in scope. */
  close(tags: ReadonlySet<string> | string, scope: ReadonlySet<string> = SCOPE): boolean {
    for (let i = this.stack.length - 1; i > 0; i--) {
      const tag = this.stack[i]!.tag;
      if (typeof tags === 'string' ? tag === tags : tags.has(tag)) {
        this.stack.length = i;
        return true;
      }
      if (scope.has(tag)) return false;
    }
    return false;
  }

  has(tag: string): boolean {
    return this.stack.some((n) => n.tag === tag);
  }
}

const LIST_SCOPE = new Set([...SCOPE, 'ul', 'ol']);
// A table's end tags end what is open in it; any other end tag stops at a cell, a table or a button.
const END_SCOPES: Record<string, ReadonlySet<string>> = {
  table: new Set(['html']),
  tbody: new Set(['table']),
  thead: new Set(['table']),
  tfoot: new Set(['table']),
  tr: new Set(['table']),
  td: new Set(['table', 'tr']),
  th: new Set(['table', 'tr']),
};
const DEFINITION = new Set(['dd', 'dt']);
const CELLS = new Set(['td', 'th']);

/** The ends a browser implies before an element opens. */
function impliedEnds(tag: string, open: OpenElements): void {
  if (ENDS_P.has(tag)) open.close('p', new Set([...SCOPE, 'button']));
  if (tag === 'li') open.close('li', LIST_SCOPE);
  else if (DEFINITION.has(tag)) open.close(DEFINITION, LIST_SCOPE);
  // A link in a link ends the first, whatever is open inside it.
  else if (tag === 'a') open.close('a', new Set());
  else if (tag === 'option' && open.current.tag === 'option') open.close('option');
  else if (tag === 'optgroup') open.close(new Set(['option', 'optgroup']));
  else if (CELLS.has(tag)) open.close(CELLS, new Set(['table', 'tr']));
  else if (tag === 'tr') open.close('tr', new Set(['table']));
}

interface Step {
  tag: string;
  /** The place among the parent's children of that tag, from 1; 0 for the body. */
  nth: number;
  /** Whether the parent has other children of that tag. */
  shared: boolean;
}

const MAX_PATH_STEPS = 32;

/**
 * The element's path of tags from the body. Ids are left out: a tag step matches an element with an id as well, so
 * a path of tags alone can be counted exactly.
 */
function pathOf(node: Node): Step[] {
  const steps: Step[] = [];
  // A path so deep is cut: its tail still names the element, though no longer from the root.
  for (let cur = node; cur.parent && steps.length < MAX_PATH_STEPS; cur = cur.parent) {
    steps.push({ tag: cur.tag, nth: cur.nth, shared: (cur.parent.counts.get(cur.tag) ?? 0) > 1 });
    // The tree's top is the body a browser puts every element of the page in.
    if (cur.parent.parent === null) steps.push({ tag: 'body', nth: 0, shared: false });
  }
  return steps.reverse();
}

const MAX_SELECTOR_STEPS = 6;
const placed = (s: Step) => (s.nth ? `${s.tag}:nth-of-type(${s.nth})` : s.tag);
const join = (steps: Step[], place: (s: Step, last: boolean) => boolean) =>
  steps.map((s, i) => (place(s, i === steps.length - 1) ? placed(s) : s.tag)).join(' > ');
// Ways of writing a tail, from the loosest: tags alone; the element's own place; every place but its own; every place.
const FORMS: Array<(s: Step, last: boolean) => boolean> = [
  () => false,
  (_s, last) => last,
  (_s, last) => !last,
  () => true,
];

/**
 * The shortest tail of each target's path that finds it alone among the elements that could match it (those of its
 * tag), in the loosest form that does; a tail unique by its tags alone is written with places where siblings share a
 * tag, which only narrows it.
 */
function selectorsOf(targets: Node[], sameTags: Node[]): string[] {
  const counts = FORMS.map(() => new Map<string, number>());
  const paths = new Map<Node, Step[]>();
  for (const node of sameTags) {
    const path = pathOf(node);
    paths.set(node, path);
    for (let n = 1; n <= Math.min(path.length, MAX_SELECTOR_STEPS); n++) {
      const tail = path.slice(-n);
      FORMS.forEach((form, f) => {
        const key = join(tail, form);
        counts[f]!.set(key, (counts[f]!.get(key) ?? 0) + 1);
      });
    }
  }
  return targets.map((node) => {
    if (node.id && PLAIN_ID.test(node.id)) return `#${node.id}`;
    const path = paths.get(node)!;
    for (let n = 1; n <= Math.min(path.length, MAX_SELECTOR_STEPS); n++) {
      const tail = path.slice(-n);
      const f = FORMS.findIndex((form, i) => counts[i]!.get(join(tail, form)) === 1);
      if (f === 0) return join(tail, (s) => s.shared);
      if (f > 0) return join(tail, FORMS[f]!);
    }
    return join(path, () => true);
  });
}

const TEXT_CHARS = 40;

function cutText(parts: Array<string | undefined>): string {
  const shown = parts.map((t) => (t ?? '').replace(/\s+/g, ' ').trim()).find((t) => t !== '') ?? '';
  return shown.length > TEXT_CHARS ? `${shown.slice(0, TEXT_CHARS - 1)}…` : shown;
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

interface Found {
  target: PageTarget;
  node: Node;
  attrs: Map<string, string>;
  /** A link's text so far, and the first image's alt in it. */
  text: string;
  alt: string;
  /** A form's action and the fields it submits. */
  action?: string;
  fields?: URLSearchParams;
}

/** A GET submit replaces the action's query with the form's fields, as a browser does. */
function submitted(form: Found, base: string): void {
  const { target } = form;
  if (target.method !== 'GET' || target.url === null) return;
  try {
    const url = new URL(asEngineReads(form.action!, base));
    if (!/^https?:$/.test(url.protocol)) return;
    url.search = form.fields!.toString();
    target.url = url.href;
  } catch {
    target.url = null;
    target.error = 'the engine cannot read this address';
  }
}

/**
 * Links (a, area) and forms of an HTML page, in document order: comments, scripts and styles hold none; the first
 * "base" element with an address changes what every address resolves against, as a link resolves when it is tapped.
 */
export function pageTargets(html: string, pageUrl: string): Promise<PageTarget[]> {
  const found: Found[] = [];
  const sameTags: Node[] = [];
  const open = new OpenElements();
  let base: string | undefined;
  let link: Found | undefined;
  let form: Found | undefined;
  let textarea: { name: string; text: string } | undefined;
  let select: { name: string; value?: string; first?: string } | undefined;
  let option: { value?: string; selected: boolean; text: string } | undefined;
  const endOption = () => {
    if (!option || !select) return;
    const value = option.value ?? option.text.replace(/\s+/g, ' ').trim();
    select.first ??= value;
    if (option.selected) select.value = value;
    option = undefined;
  };
  const endSelect = () => {
    endOption();
    const value = select?.value ?? select?.first;
    if (select && form && value !== undefined) form.fields!.append(select.name, value);
    select = undefined;
  };
  const parser = new SAXParser();
  parser.on('startTag', (tag: StartTag) => {
    const name = tag.tagName;
    if (name === 'html' || name === 'head' || name === 'body') return;
    const a = attrsOf(tag);
    if (name === 'form' && form) return;
    impliedEnds(name, open);
    if (name !== 'option' && name !== 'optgroup' && select) endSelect();
    if (name === 'option' || name === 'optgroup') endOption();
    const node = open.open(name, a.get('id') ?? null, VOID.has(name));
    if (name === 'base' && base === undefined && a.has('href')) {
      try {
        base = new URL(a.get('href')!.trim(), pageUrl).href;
      } catch {
        base = pageUrl;
      }
    } else if (name === 'a' || name === 'area' || name === 'form') {
      sameTags.push(node);
      const id = a.get('id') ?? null;
      const entryOf = (element: string, kind: PageTarget['kind'], method: PageTarget['method'], written: string) => ({
        target: { element, kind, method, written, url: null, selector: '', text: '', id },
        node,
        attrs: a,
        text: '',
        alt: '',
      });
      if (name === 'form') {
        const method = (a.get('method') ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
        const action = a.get('action') || pageUrl;
        form = {
          ...entryOf(`form${id ? `#${id}` : ''} (${method})`, 'form', method, action),
          action: action.trim(),
          fields: new URLSearchParams(),
        };
        found.push(form);
      } else if (a.has('href')) {
        const href = a.get('href')!;
        const entry: Found = entryOf(`${name}${id ? `#${id}` : ''}`, 'link', 'GET', href);
        found.push(entry);
        if (name === 'a') link = entry;
      }
    } else if (name === 'img' && link && link.alt === '') {
      link.alt = a.get('alt') ?? '';
    } else if (form && (name === 'input' || name === 'select' || name === 'textarea')) {
      const field = a.get('name');
      if (!field || a.has('disabled')) return;
      const type = (a.get('type') ?? '').toLowerCase();
      if (name === 'textarea') textarea = { name: field, text: '' };
      else if (name === 'select') select = { name: field };
      else if (!SKIPPED_INPUTS.has(type) && ((type !== 'checkbox' && type !== 'radio') || a.has('checked')))
        form.fields!.append(field, a.get('value') ?? (type === 'checkbox' || type === 'radio' ? 'on' : ''));
    } else if (name === 'option' && select) {
      option = { value: a.get('value'), selected: a.has('selected'), text: '' };
    }
  });
  parser.on('text', ({ text }: { text: string }) => {
    if (link && link.text.length < 400) link.text += text;
    if (textarea) textarea.text += text;
    if (option) option.text += text;
  });
  parser.on('endTag', (tag: { tagName: string }) => {
    const name = tag.tagName;
    if (name === 'textarea' && textarea) {
      // A browser drops the line break that starts a textarea's text.
      form?.fields?.append(textarea.name, textarea.text.replace(/^\r?\n/, ''));
      textarea = undefined;
    }
    if (name === 'option') endOption();
    if (name === 'select' && select) endSelect();
    if (name === 'a') link = undefined;
    if (name === 'form' && form) {
      if (select) endSelect();
      form = undefined;
    }
    if (name === 'p' && !open.close('p', new Set([...SCOPE, 'button']))) open.open('p', null, true);
    else if (name !== 'p') open.close(name, END_SCOPES[name]);
  });
  return new Promise((resolve, reject) => {
    parser.on('error', reject);
    parser.on('finish', () => {
      if (select) endSelect();
      const resolveAgainst = base ?? pageUrl;
      const selectors = selectorsOf(
        found.map((f) => f.node),
        sameTags,
      );
      resolve(
        found.map((f, i) => {
          const t = f.target;
          t.selector = selectors[i]!;
          if (t.kind === 'link') {
            t.text = cutText([f.text, f.attrs.get('aria-label'), f.attrs.get('title'), f.alt, f.attrs.get('alt')]);
            Object.assign(t, engineUrl(t.written, resolveAgainst));
          } else {
            Object.assign(t, engineUrl(t.written, resolveAgainst));
            submitted(f, resolveAgainst);
          }
          return t;
        }),
      );
    });
    parser.end(html);
  });
}

const maxRedirects = 5;

export interface FetchedPage {
  url: string;
  html: string;
}

const HTML_TYPES = /^(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/** Why a page cannot be read with https, as the phone would refuse it; undefined when it can. */
export function refusedScheme(url: string): string | undefined {
  if (/^http:/i.test(url))
    return 'plain http is refused as the phone refuses it: the app allows no cleartext traffic (net::ERR_CLEARTEXT_NOT_PERMITTED)';
  if (!/^https:/i.test(url)) return 'explain reads pages over https only, as the web view loads them';
  return undefined;
}

function shownUrl(url: string): string {
  return url.split('?')[0]!;
}

/** The page's HTML and its final URL after redirects. Any failure is a PageFetchError with a one-line reason. */
export async function fetchPage(http: HttpClient, url: string, timeoutMs = 10_000): Promise<FetchedPage> {
  const refused = refusedScheme(url);
  if (refused) throw new PageFetchError(`the page ${shownUrl(url)}: ${refused}`);
  let current = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    let res: Awaited<ReturnType<HttpClient['send']>>;
    try {
      res = await http.send({ method: 'GET', url: current, headers: { accept: 'text/html' }, timeoutMs });
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError)
        throw new PageFetchError(`the page ${shownUrl(current)} is larger than explain reads: ${error.message}`);
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new PageFetchError(`the page ${shownUrl(current)} did not answer: ${reason}`);
    }
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      let next: string;
      try {
        next = asEngineReads(location, current);
      } catch {
        throw new PageFetchError(`the page ${shownUrl(current)} redirects to an address no engine reads`);
      }
      if (!/^https:/.test(next)) {
        const what = /^http:/.test(next) ? 'plain http' : 'another scheme';
        const stop = new PageFetchError(`the page ${shownUrl(current)} redirects to ${what}`);
        stop.redirect = next;
        throw stop;
      }
      current = next;
      continue;
    }
    if (res.status !== 200) throw new PageFetchError(`the page ${shownUrl(current)} answered ${res.status}`);
    const type = res.headers['content-type'];
    if (type !== undefined && !HTML_TYPES.test(type.trim()))
      throw new PageFetchError(`the page ${shownUrl(current)} is not HTML: its content type is ${type.split(';')[0]}`);
    return { url: current, html: res.body };
  }
  throw new PageFetchError(`the page ${shownUrl(url)} redirects more than ${maxRedirects} times`);
}

/** What a local file or standard input holds when it is plainly not HTML; undefined for anything else. */
export function notHtml(text: string): string | undefined {
  if (text.includes('\u0000') || text.includes('\ufffd')) return 'binary data';
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    try {
      JSON.parse(text);
      return 'JSON';
    } catch {}
  }
  return undefined;
}
