// One run of explain as the records every output is written from: its links (with their page, where they are on
// it and what they come to), its pages, the summary by kind, the changes since a baseline and what it fails on.
import type { BatchResult } from './batch';
import type { CrawlReport } from './crawl';
import { type Explanation, outcomeKey, type Role, type TargetExplanation } from './explain';
import { addFindings, briefly, emptySummary, type FailKind, kindsOf, type LinkKind, type Summary } from './findings';
import { elementName, type PageRow } from './report';

export type Mode = 'urls' | 'page' | 'crawl';

export interface RunLink {
  /** The page it is on, masked; none for a URL given. */
  page?: string;
  depth?: number;
  /** A page's row: how the page names it, where it is and what it reads. */
  row?: PageRow;
  /** A URL given: its place in the input, from 1. */
  index?: number;
  /** What the app does with it; absent when the engine cannot read it. */
  target?: TargetExplanation;
  kinds: Partial<Record<LinkKind, string>>;
}

export interface RunPage {
  page: string;
  depth: number;
  error?: string;
  links: number;
}

export interface Run {
  mode: Mode;
  /** The page or the crawl's first page, masked. */
  start?: string;
  roles: Role[];
  pages: RunPage[];
  links: RunLink[];
  stopped?: string;
  summary: Summary;
}

function summarised(links: RunLink[]): Summary {
  const summary = emptySummary();
  const seen = new Set<string>();
  for (const l of links) {
    if (!l.target) continue;
    const key = `${l.target.url} ${l.row?.method ?? 'GET'}`;
    if (seen.has(key)) continue;
    seen.add(key);
    addFindings(summary, l.kinds, { page: l.page, element: l.row ? elementName(l.row) : undefined, url: l.target.url });
  }
  return summary;
}

function rowLink(page: string, depth: number, row: PageRow): RunLink {
  return { page, depth, row, target: row.explanation, kinds: row.kinds };
}

export function runOfUrls(results: BatchResult[], roles: Role[]): Run {
  const links = results.flatMap((r, i): RunLink[] =>
    'error' in r ? [] : [{ index: i + 1, target: r, kinds: kindsOf(r) }],
  );
  return { mode: 'urls', roles, pages: [], links, summary: summarised(links) };
}

export function runOfPage(page: string, rows: PageRow[], roles: Role[]): Run {
  const links = rows.map((row) => rowLink(page, 0, row));
  return {
    mode: 'page',
    start: page,
    roles,
    pages: [{ page, depth: 0, links: rows.length }],
    links,
    summary: summarised(links),
  };
}

export function runOfCrawl(report: CrawlReport, roles: Role[]): Run {
  const links: RunLink[] = [];
  const pages: RunPage[] = [];
  for (const p of report.pages) {
    pages.push({ page: p.url, depth: p.depth, ...(p.error ? { error: p.error } : {}), links: p.rows?.length ?? 0 });
    if (p.redirect) links.push({ page: p.url, depth: p.depth, target: p.redirect, kinds: kindsOf(p.redirect) });
    for (const row of p.rows ?? []) links.push(rowLink(p.url, p.depth, row));
  }
  return { mode: 'crawl', start: report.start, roles, pages, links, stopped: report.stopped, summary: report.summary };
}

// ---- what a JSON line holds

/** A link as a JSON line holds it: the explanation's fields, with the page's where there is a page. */
export interface LinkLine extends Partial<Omit<TargetExplanation, 'url'>> {
  type?: 'link';
  page?: string;
  depth?: number;
  element?: string;
  selector?: string;
  text?: string;
  method?: 'GET' | 'POST';
  decided?: boolean;
  /** Null when the engine cannot read the address. */
  url?: string | null;
  error?: string;
  kinds: LinkKind[];
}

export function linkLine(l: RunLink): LinkLine {
  const kinds = Object.keys(l.kinds) as LinkKind[];
  if (!l.page) return { ...l.target!, kinds };
  const row = l.row;
  return {
    type: 'link',
    page: l.page,
    depth: l.depth,
    element: row?.element ?? 'redirect',
    ...(row ? { selector: row.selector, text: row.text } : {}),
    method: row?.method ?? 'GET',
    decided: row?.decided ?? true,
    ...(l.target ?? { url: null, written: row?.written, error: row?.error }),
    kinds,
  };
}

// ---- comparing with a baseline

/** What the comparison keeps of a link: where it is, what it is, and per role what it comes to. */
export interface Compared {
  key: string;
  page?: string;
  element?: string;
  url: string;
  outcomes: Partial<Record<Role, { key: string; text: string }>>;
}

function outcomeOf(line: LinkLine, e: Explanation | undefined): { key: string; text: string } {
  if (line.url === null || line.url === undefined)
    return { key: 'unreadable', text: `${line.error ?? 'unreadable'}: a tap does nothing` };
  if (line.decided === false) return { key: 'posted', text: 'the web view posts the form (not put to the app)' };
  return { key: outcomeKey(e!), text: briefly(e!) };
}

/** The keys of a run's links: a link with an id by its id, else by its address; repeats counted. */
function compared(lines: LinkLine[], roles: readonly Role[]): Compared[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const url = line.url ?? line.written ?? '';
    const named = line.element?.includes('#') ? line.element : `${line.element ?? ''} ${line.method ?? ''} ${url}`;
    const base = line.page === undefined ? (line.written ?? url) : `${line.page}\u0000${named}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    const outcomes: Compared['outcomes'] = {};
    for (const role of roles) if (line[role] || line.url === null) outcomes[role] = outcomeOf(line, line[role]);
    const element =
      line.element === undefined ? undefined : line.selector ? elementName(line as Required<LinkLine>) : line.element;
    return { key: n > 1 ? `${base}\u0000${n}` : base, page: line.page, element, url: url, outcomes };
  });
}

export interface Change {
  change: 'added' | 'removed' | 'changed';
  page?: string;
  element?: string;
  url: string;
  /** A changed link's address before, when it now goes elsewhere. */
  urlBefore?: string;
  /** The link of this run that was added or changed: its place in the run's links. */
  link?: number;
  /** Per role, the outcome before and after in words; only the roles that changed for a changed link. */
  before?: Partial<Record<Role, string>>;
  after?: Partial<Record<Role, string>>;
}

export interface Baseline {
  file: string;
  mode: Mode;
  roles: Role[];
  lines: LinkLine[];
}

export class BaselineError extends Error {}

/** Reads an earlier run's JSON lines; throws BaselineError with the one line to print. */
export function parseBaseline(file: string, text: string): Baseline {
  const lines: LinkLine[] = [];
  let mode: Mode = 'urls';
  let roles: Role[] | undefined;
  text.split('\n').forEach((raw, i) => {
    if (raw.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new BaselineError(`the baseline ${file} is not the JSON lines of an explain run (line ${i + 1})`);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new BaselineError(`the baseline ${file} is not the JSON lines of an explain run (line ${i + 1})`);
    const v = value as Record<string, unknown>;
    if (v.type === 'summary') {
      mode = v.mode as Mode;
      roles = v.roles as Role[];
    } else if (v.type === 'link' || (v.type === undefined && 'url' in v)) lines.push(v as unknown as LinkLine);
  });
  const inferred = roles ?? (['visitor', 'member'] as const).filter((r) => lines.some((l) => l[r]));
  return { file, mode, roles: [...inferred], lines };
}

/** The links added, removed and changed since the baseline; throws BaselineError when the runs do not compare. */
export function compare(baseline: Baseline, run: Run): Change[] {
  if (baseline.mode !== run.mode)
    throw new BaselineError(`the baseline ${baseline.file} is a run of ${baseline.mode}, this one of ${run.mode}`);
  if (baseline.lines.length > 0 && baseline.roles.join() !== run.roles.join())
    throw new BaselineError(
      `the baseline ${baseline.file} explained ${baseline.roles.join(' and ')}, this run ${run.roles.join(' and ')}: give the same roles`,
    );
  const before = new Map(compared(baseline.lines, run.roles).map((c) => [c.key, c]));
  const now = compared(run.links.map(linkLine), run.roles);
  const changes: Change[] = [];
  const texts = (c: Compared) =>
    Object.fromEntries(Object.entries(c.outcomes).map(([r, o]) => [r, o.text])) as Partial<Record<Role, string>>;
  now.forEach((c, link) => {
    const old = before.get(c.key);
    before.delete(c.key);
    const where = { page: c.page, element: c.element, url: c.url };
    if (!old) {
      changes.push({ change: 'added', ...where, link, after: texts(c) });
      return;
    }
    const roles = run.roles.filter((r) => old.outcomes[r]?.key !== c.outcomes[r]?.key);
    if (roles.length === 0 && old.url === c.url) return;
    const pick = (x: Compared) => Object.fromEntries(roles.map((r) => [r, x.outcomes[r]?.text ?? '']));
    changes.push({
      change: 'changed',
      ...where,
      ...(old.url !== c.url ? { urlBefore: old.url } : {}),
      link,
      before: pick(old),
      after: pick(c),
    });
  });
  for (const old of before.values())
    changes.push({ change: 'removed', page: old.page, element: old.element, url: old.url, before: texts(old) });
  return changes;
}

// ---- what the run fails on

/** How many of each kind asked for were found; a run fails when any is above 0. */
export function failures(
  run: Run,
  failOn: readonly FailKind[],
  changes: Change[] | undefined,
): Partial<Record<FailKind, number>> {
  const out: Partial<Record<FailKind, number>> = {};
  for (const kind of failOn) out[kind] = kind === 'changed' ? (changes?.length ?? 0) : run.summary[kind].length;
  return out;
}

/** Whether a link fails the run by itself: one of the kinds asked for, or changed since the baseline. */
export function linkFailures(l: RunLink, failOn: readonly FailKind[]): LinkKind[] {
  return failOn.filter((k): k is LinkKind => k !== 'changed' && l.kinds[k] !== undefined);
}

export function summaryLine(run: Run, changes?: Change[], failing?: Partial<Record<FailKind, number>>) {
  const counts = Object.fromEntries(Object.entries(run.summary).map(([k, list]) => [k, list.length]));
  return {
    type: 'summary' as const,
    mode: run.mode,
    start: run.start,
    roles: run.roles,
    pages: run.pages.length,
    links: run.links.length,
    ...(run.stopped ? { stopped: run.stopped } : {}),
    counts,
    ...(changes ? { changes: changes.map(({ link: _, ...c }) => c) } : {}),
    ...(failing && Object.keys(failing).length ? { failing } : {}),
  };
}
