// A walk over the service's pages from one address, explaining every link and form of each page reached, with what
// a portal developer should look at.
import type { HttpClient } from '../../src/platform';
import { traceableUrl } from '../../src/shared/traceUrl';
import { hostOf, isServiceHost } from '../../src/shared/uri';
import { type Explanation, explainAs, type TargetExplanation, type TargetOptions } from './explain';
import { addFindings, emptySummary, kindsOf, type Summary } from './findings';
import { fetchPage, PageFetchError, pageTargets } from './page';
import { elementName, type PageRow, pageRows } from './report';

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

export interface CrawlReport {
  start: string;
  pages: CrawledPage[];
  /** Set when a bound ended the walk before every page reached was read: each bound that did, and what it left. */
  stopped?: string;
  summary: Summary;
}

function explanationsOf(t: TargetExplanation): Explanation[] {
  return [t.visitor, t.member].filter((e): e is Explanation => e !== undefined);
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
  const summary = emptySummary();
  const report: CrawlReport = { start: traceableUrl(start), pages: [], summary };
  const seenPages = new Set([start.split('#')[0]]);
  const seenLinks = new Set<string>();
  const beyondDepth = new Set<string>();
  const queue: Array<{ url: string; depth: number }> = [{ url: start, depth: 0 }];
  const stops: string[] = [];
  while (queue.length > 0) {
    if (report.pages.length >= bounds.maxPages) {
      stops.push(`--max-pages ${bounds.maxPages}: ${queue.length} pages not read`);
      break;
    }
    if (now() >= deadline) {
      stops.push(`--time-limit ${bounds.timeLimitMs / 1000}: ${queue.length} pages not read`);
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
        addFindings(summary, kindsOf(page.redirect), { page: page.url, element: 'redirect', url: page.redirect.url });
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
        addFindings(summary, row.kinds, { page: page.url, element: elementName(row), url: row.explanation.url });
      }
      const next = followed(row.explanation, target.url, serviceDomain);
      if (next === undefined || target.kind !== 'link' || seenPages.has(next)) return;
      if (depth >= bounds.maxDepth) {
        beyondDepth.add(next);
        return;
      }
      seenPages.add(next);
      beyondDepth.delete(next);
      queue.push({ url: next, depth: depth + 1 });
    });
  }
  const unread = [...beyondDepth].filter((u) => !seenPages.has(u)).length;
  if (unread > 0) stops.push(`--max-depth ${bounds.maxDepth}: ${unread} pages beyond it not read`);
  if (stops.length > 0) report.stopped = stops.join('; ');
  return report;
}

export function summaryText(report: CrawlReport): string {
  const failed = report.pages.filter((p) => p.error);
  return [
    `crawl from ${report.start}: ${report.pages.length} pages read${report.stopped ? `, stopped by ${report.stopped}` : ''}`,
    ...failed.map((p) => `  ${p.error}`),
  ].join('\n');
}
