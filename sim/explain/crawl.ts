// A walk over the service's pages from one address, explaining every link and form of each page reached, with what
// a portal developer should look at.
import type { HttpClient } from '../../src/platform';
import { traceableUrl } from '../../src/shared/traceUrl';
import { hostOf, isServiceHost } from '../../src/shared/uri';
import { type Explanation, explainAs, type TargetExplanation, type TargetOptions } from './explain';
import { fetchPage, PageFetchError, pageTargets } from './page';
import { type PageRow, pageRows } from './report';

export interface CrawlBounds {
  maxPages: number;
  /** Links followed from the first page at most; the first page is depth 0. */
  maxDepth: number;
  timeLimitMs: number;
}

export interface CrawledPage {
  url: string;
  depth: number;
  /** Why the page could not be read. */
  error?: string;
  /** A redirect to another scheme, as the app is asked about it. */
  redirect?: TargetExplanation;
  rows?: PageRow[];
}

export interface Finding {
  page: string;
  element: string;
  url: string;
  why: string;
}

export interface CrawlSummary {
  /** Links the phone answers with an error page: schemes it cannot load, plain http, "market:" without slashes. */
  errorPages: Finding[];
  /** Links that sign the member in, in the app or in the device browser. */
  signIns: Finding[];
  /** Links that leave the app: the device browser, the store or another app. */
  leaveApp: Finding[];
  /** Links whose outcome for a member differs from a visitor's. */
  differ: Finding[];
}

export interface CrawlReport {
  start: string;
  pages: CrawledPage[];
  /** Set when a bound ended the walk before every page reached was read. */
  stopped?: string;
  summary: CrawlSummary;
}

const SIGN_IN_ROWS = new Set(['startAuthorization', 'getAccessToken', 'loginAction']);

function signsIn(e: Explanation): boolean {
  return SIGN_IN_ROWS.has(e.kind) || e.steps.some((s) => /sign-on form/.test(s.text));
}

/** The rule, the answer and the step that decides where the member ends up. */
function briefly(e: Explanation): string {
  const last = e.steps.findLast((s) => s.target || s.webViewError) ?? e.steps.at(-1);
  return `rule ${e.row} ${e.answer}${last ? `, ${last.text}` : ''}`;
}

function explanationsOf(t: TargetExplanation): Explanation[] {
  return [t.visitor, t.member].filter((e): e is Explanation => e !== undefined);
}

function findingsOf(page: string, element: string, t: TargetExplanation, summary: CrawlSummary): void {
  const all = explanationsOf(t);
  const add = (list: Finding[], why: string | undefined) => {
    if (why !== undefined) list.push({ page, element, url: t.url, why });
  };
  add(summary.errorPages, all.flatMap((e) => e.steps.flatMap((s) => s.webViewError ?? []))[0]);
  const signing = (['visitor', 'member'] as const).filter((role) => t[role] && signsIn(t[role]!));
  add(summary.signIns, signing.length ? `${t[signing[0]!]!.flow} (for ${signing.join(' and ')})` : undefined);
  const leaving = all.flatMap((e) => e.steps.filter((s) => s.target && s.target !== 'web view'))[0];
  add(summary.leaveApp, leaving?.target);
  if (t.differs) add(summary.differ, `visitor: ${briefly(t.visitor!)} · member: ${briefly(t.member!)}`);
}

/** The page a link leads to, when it is one the walk reads: a page the web view itself loads, on the service. */
function followed(t: TargetExplanation | undefined, url: string | null, serviceDomain: string): string | undefined {
  if (!t || url === null || !/^https:\/\//.test(url) || !isServiceHost(hostOf(url), serviceDomain)) return undefined;
  const loads = explanationsOf(t).some((e) => e.answer === 'ALLOW' && e.flow === null);
  return loads ? url.split('#')[0] : undefined;
}

export async function crawl(
  http: HttpClient,
  start: string,
  options: Omit<TargetOptions, 'base'> & { bounds: CrawlBounds },
  now: () => number = Date.now,
): Promise<CrawlReport> {
  const { bounds } = options;
  const serviceDomain = options.config.endpoints.serviceDomain;
  const deadline = now() + bounds.timeLimitMs;
  const summary: CrawlSummary = { errorPages: [], signIns: [], leaveApp: [], differ: [] };
  const report: CrawlReport = { start: traceableUrl(start), pages: [], summary };
  const seenPages = new Set([start.split('#')[0]]);
  const seenLinks = new Set<string>();
  const queue: Array<{ url: string; depth: number }> = [{ url: start, depth: 0 }];
  while (queue.length > 0) {
    if (report.pages.length >= bounds.maxPages) {
      report.stopped = `--max-pages ${bounds.maxPages}: ${queue.length} pages not read`;
      break;
    }
    if (now() >= deadline) {
      report.stopped = `--time-limit ${bounds.timeLimitMs / 1000}: ${queue.length} pages not read`;
      break;
    }
    const { url, depth } = queue.shift()!;
    const page: CrawledPage = { url: traceableUrl(url), depth };
    report.pages.push(page);
    let fetched: Awaited<ReturnType<typeof fetchPage>>;
    try {
      fetched = await fetchPage(http, url, Math.max(1, Math.min(10_000, deadline - now())));
    } catch (error) {
      if (!(error instanceof PageFetchError)) throw error;
      page.error = error.message;
      if (error.redirect) {
        page.redirect = explainAs(error.redirect, error.redirect, options);
        findingsOf(page.url, 'redirect', page.redirect, summary);
      }
      continue;
    }
    page.url = traceableUrl(fetched.url);
    const targets = await pageTargets(fetched.html, fetched.url);
    page.rows = pageRows(targets, options);
    page.rows.forEach((row, i) => {
      const target = targets[i]!;
      if (!row.explanation || !row.decided) return;
      const link = `${row.explanation.url} ${row.method}`;
      if (!seenLinks.has(link)) {
        seenLinks.add(link);
        findingsOf(page.url, row.element, row.explanation, summary);
      }
      const next = followed(row.explanation, target.url, serviceDomain);
      if (next !== undefined && target.kind === 'link' && depth < bounds.maxDepth && !seenPages.has(next)) {
        seenPages.add(next);
        queue.push({ url: next, depth: depth + 1 });
      }
    });
  }
  return report;
}

export function summaryText(report: CrawlReport): string {
  const s = report.summary;
  const section = (title: string, list: Finding[]) => [
    `${title}: ${list.length}`,
    ...list.map((f) => `  ${f.url}  ${f.why}  (${f.element} on ${f.page})`),
  ];
  const failed = report.pages.filter((p) => p.error);
  return [
    `crawl from ${report.start}: ${report.pages.length} pages read${report.stopped ? `, stopped by ${report.stopped}` : ''}`,
    ...failed.map((p) => `  ${p.error}`),
    ...section('links the phone shows as an error page', s.errorPages),
    ...section('links that sign the member in', s.signIns),
    ...section('links that leave the app (device browser, store, another app)', s.leaveApp),
    ...section('links whose outcome differs between a visitor and a member', s.differ),
  ].join('\n');
}
