// A run as a person reads it in a merge request (Markdown: the summary first, then the tables) and as a CI reads
// it (JUnit XML: one test case per link, failing where --fail-on fails the run).
import type { Role } from './explain';
import { type FailKind, kindTitles, LINK_KINDS } from './findings';
import { rowCells, tableHead } from './report';
import { type Change, linkFailures, type Run, type RunLink } from './run';

const roleNames: Record<Role, string> = { visitor: 'a visitor', member: 'a member' };

/**
 * Takes outcomes as changeParts passes them, so undefined or empty input gives ''. Two roles with
 * the same text share one entry: { visitor: 'x', member: 'x' } reads "a visitor and a member: x",
 * while differing texts are listed per role and joined with " · ".
 */
function perRole(texts: Partial<Record<Role, string>> | undefined): string {
  const entries = Object.entries(texts ?? {}) as Array<[Role, string]>;
  if (entries.length === 2 && entries[0]![1] === entries[1]![1]) return `a visitor and a member: ${entries[0]![1]}`;
  return entries.map(([r, t]) => `${roleNames[r]}: ${t}`).join(' · ');
}

/**
 * The result brings its own leading space, so callers append it directly. Element "a#buy" on page
 * P gives " (a#buy on P)", a page alone " (on P)", and neither gives ''.
 */
function where(c: { page?: string; element?: string }): string {
  return c.element || c.page ? ` (${[c.element, c.page && `on ${c.page}`].filter(Boolean).join(' ')})` : '';
}

function changeParts(c: Change): { mark: string; url: string; where: string; outcome: string } {
  // compare also reports a link as changed when only its address moved. It then lists no roles, so
  // before is {} and "the same outcome" stands in for two empty texts around an arrow. An added
  // link has only after to show, a removed one only before.
  const outcome =
    c.change === 'changed'
      ? Object.keys(c.before ?? {}).length
        ? `${perRole(c.before)}  →  ${perRole(c.after)}`
        : 'the same outcome'
      : perRole(c.change === 'added' ? c.after : c.before);
  return {
    mark: { added: '+', removed: '-', changed: '~' }[c.change],
    url: c.urlBefore ? `${c.urlBefore} → ${c.url}` : c.url,
    where: where(c),
    outcome,
  };
}

/** A change in one line of text. */
export function changeText(c: Change): string {
  const p = changeParts(c);
  return `${p.mark} ${p.url}${p.where}: ${p.outcome}`;
}

/**
 * The counts must stay on the first line: markdownReport takes just that line and lists the
 * changes itself.
 */
export function changesText(file: string, changes: Change[]): string {
  const count = (k: Change['change']) => changes.filter((c) => c.change === k).length;
  return [
    `changes since the baseline ${file}: ${count('added')} added, ${count('removed')} removed, ${count('changed')} changed`,
    ...changes.map((c) => `  ${changeText(c)}`),
  ].join('\n');
}

/** The kinds' findings as text, after the table. */
export function summaryText(run: Run): string {
  return LINK_KINDS.flatMap((kind) => [
    `${kindTitles[kind]}: ${run.summary[kind].length}`,
    ...run.summary[kind].map((f) => `  ${f.url}  ${f.why}${where(f)}`),
  ]).join('\n');
}

/**
 * Undefined means no kind asked for was found, and markdownReport relies on that to tell a failed
 * run from a passed one. { changed: 2 } gives "fails on changed (2 links)"; kinds with 0 are left
 * out.
 */
export function failingText(failing: Partial<Record<FailKind, number>>): string | undefined {
  const found = (Object.entries(failing) as Array<[FailKind, number]>).filter(([, n]) => n > 0);
  if (found.length === 0) return undefined;
  return `fails on ${found.map(([k, n]) => `${k} (${n} ${n === 1 ? 'link' : 'links'})`).join(', ')}`;
}

// ---- Markdown

/** Text in a table cell or a list item: nothing that ends the cell, the line or a code span. */
function md(text: string): string {
  // Backslashes are doubled before the other replacements add their own; in a later place this
  // step would double those too and undo the escapes.
  return (
    text
      .replace(/[\r\n]+/g, ' ')
      .replace(/\\/g, '\\\\')
      .replace(/\|/g, '\\|')
      .replace(/([*[\]<`])/g, '\\$1')
      // An underscore at a word's edge could start emphasis; inside a word (ERR_UNKNOWN) it cannot.
      .replace(/(^|\W)_|_(?=\W|$)/g, (m) => m.replace('_', '\\_'))
  );
}

function mdUrl(text: string): string {
  // A code span shows the URL as it is; the longest run of backticks in it decides the fence.
  const oneLine = text.replace(/[\r\n]+/g, ' ');
  // A code span closes only at a run of backticks as long as its opening one, so the fence is one
  // longer than the longest run inside: none gives 1, a run of 2 gives 3. The 0 keeps Math.max
  // from returning -Infinity when nothing matches.
  const fence = '`'.repeat(Math.max(0, ...[...oneLine.matchAll(/`+/g)].map((m) => m[0].length)) + 1);
  // A backtick at either end would merge with the fence. Markdown strips one space from each side
  // again, so the padding does not show.
  const padded = oneLine.startsWith('`') || oneLine.endsWith('`') ? ` ${oneLine} ` : oneLine;
  // A table row is split at its pipes before code spans are read, so a pipe needs its backslash
  // even inside the fence.
  return `${fence}${padded}${fence}`.replace(/\|/g, '\\|');
}

function title(run: Run): string {
  if (run.mode === 'urls') return `explain: ${run.links.length} URLs`;
  return `explain: ${run.mode === 'crawl' ? 'crawl from' : 'page'} ${run.start}`;
}

export function markdownReport(
  run: Run,
  failing: Partial<Record<FailKind, number>>,
  changes?: { file: string; list: Change[] },
): string {
  const out: string[] = [`# ${md(title(run))}`, ''];
  const failed = failingText(failing);
  // The keys are the kinds asked for, including those with a count of 0. No keys means the run had
  // nothing to fail on, and then neither Failed nor Passed is written.
  const asked = Object.keys(failing);
  if (failed) out.push(`**Failed**: ${md(failed)}.`, '');
  else if (asked.length) out.push(`**Passed**: no link of the kinds ${md(asked.join(', '))}.`, '');
  if (run.mode !== 'urls') {
    const unread = run.pages.filter((p) => p.error);
    out.push(
      `${run.pages.length} pages read, ${run.links.length} links and forms${run.stopped ? `; stopped by ${md(run.stopped)}` : ''}.`,
      '',
    );
    for (const p of unread) out.push(`- ${md(p.error!)}`);
    if (unread.length) out.push('');
  }
  out.push('| kind | links |', '| --- | --- |');
  for (const kind of LINK_KINDS)
    out.push(`| ${kindTitles[kind]}${asked.includes(kind) ? ' (fails the run)' : ''} | ${run.summary[kind].length} |`);
  // This row has to come before the blank line pushed next, which ends the table.
  if (changes)
    out.push(
      `| ${kindTitles.changed}${asked.includes('changed') ? ' (fails the run)' : ''} | ${changes.list.length} |`,
    );
  out.push('');
  if (changes) {
    out.push('## Changes since the baseline', '', md(changesText(changes.file, changes.list).split('\n')[0]!), '');
    for (const c of changes.list) {
      const p = changeParts(c);
      out.push(`- ${md(p.mark)} ${mdUrl(p.url)}${md(p.where)}: ${md(p.outcome)}`);
    }
    if (changes.list.length) out.push('');
  }
  for (const kind of LINK_KINDS) {
    const list = run.summary[kind];
    if (list.length === 0) continue;
    out.push(`## ${kindTitles[kind][0]!.toUpperCase()}${kindTitles[kind].slice(1)}`, '');
    for (const f of list) out.push(`- ${mdUrl(f.url)}: ${md(f.why)}${md(where(f))}`);
    out.push('');
  }
  if (run.mode === 'urls') {
    out.push('## URLs', '', '| URL | rule | answer | what the app does |', '| --- | --- | --- | --- |');
    for (const l of run.links) {
      const e = l.target!.visitor ?? l.target!.member!;
      // A URL given has no page row, so one is made up to reuse rowCells. Only the rule cell (with
      // its * when the roles differ) and the outcome cell are read from it, so the blank element
      // fields never show; false keeps the cells uncut.
      const cells = rowCells(
        {
          element: '',
          selector: '',
          text: '',
          method: 'GET',
          written: '',
          explanation: l.target,
          decided: true,
          kinds: l.kinds,
        },
        false,
      );
      out.push(`| ${mdUrl(l.target!.url)} | ${cells[2]} | ${e.answer} | ${md(cells[4]!)} |`);
    }
    out.push('');
    return out.join('\n');
  }
  // A new heading and table start whenever the page differs from the previous link's, which relies
  // on a page's links standing next to each other, as runOfPage and runOfCrawl add them.
  let page: string | undefined;
  for (const l of run.links) {
    if (l.page !== page) {
      page = l.page;
      out.push(
        `## Page ${md(page ?? '')}`,
        '',
        `| ${tableHead.join(' | ')} |`,
        `| ${tableHead.map(() => '---').join(' | ')} |`,
      );
    }
    // A link without a row is a crawled page's redirect: it shows its target and rule number, with
    // the answer and outcome left blank.
    const cells = l.row
      ? rowCells(l.row, false)
      : ['redirect', l.target!.url, String((l.target!.visitor ?? l.target!.member)!.row), '', ''];
    out.push(`| ${md(cells[0]!)} | ${mdUrl(cells[1]!)} | ${cells[2]} | ${cells[3]} | ${md(cells[4]!)} |`);
    const next = run.links[run.links.indexOf(l) + 1];
    if (!next || next.page !== page) out.push('');
  }
  return out.join('\n');
}

// ---- JUnit XML

// XML 1.0 has no way to write these characters; they become a visible escape instead.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: exactly the characters XML cannot hold.
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function xml(text: string): string {
  return text
    .replace(NOT_XML, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The index keeps a URL given twice apart, as in "1: U" and "4: U". Links of a page are named by
 * their uncut element name instead.
 */
function caseName(l: RunLink): string {
  const url = l.target?.url ?? `(unreadable) ${l.row?.written ?? ''}`;
  if (l.index !== undefined) return `${l.index}: ${url}`;
  return `${l.row ? rowCells(l.row, false)[0] : 'redirect'} → ${url}`;
}

export function junitReport(run: Run, failOn: readonly FailKind[], changes?: Change[]): string {
  const cases: string[] = [];
  let failures = 0;
  const changed = new Map<number, Change>();
  // Here link is a position in run.links, so the changes must come from comparing this same run.
  // Removed links carry no position and get their own cases further down.
  for (const c of changes ?? []) if (c.link !== undefined) changed.set(c.link, c);
  run.links.forEach((l, i) => {
    const className = l.page ?? 'explain';
    const failed = linkFailures(l, failOn).map((k) => `${k}: ${l.kinds[k]}`);
    // linkFailures leaves out 'changed', since a link's kinds do not hold it; it is added here
    // from the map.
    const change = failOn.includes('changed') ? changed.get(i) : undefined;
    if (change) failed.push(`changed: ${changeText(change)}`);
    const open = `    <testcase classname="${xml(className)}" name="${xml(caseName(l))}"`;
    if (failed.length === 0) {
      cases.push(`${open}/>`);
      return;
    }
    failures++;
    // Each entry starts with its kind and a colon, so the text before the first colon gives the
    // type. A link that fails on several kinds still counts as one failure, with the kinds joined
    // by commas.
    const type = xml(failed.map((f) => f.split(':')[0]).join(','));
    cases.push(`${open}>\n      <failure type="${type}" message="${xml(failed.join('; '))}"/>\n    </testcase>`);
  });
  let skipped = 0;
  // A removed link is not in run.links, so it adds a test case of its own: a failure when
  // 'changed' was asked for, else skipped.
  for (const c of changes ?? []) {
    if (c.change !== 'removed') continue;
    const out = [
      `    <testcase classname="${xml(c.page ?? 'explain')}" name="${xml(`${c.element ?? 'removed'} → ${c.url}`)}">`,
    ];
    if (failOn.includes('changed')) {
      failures++;
      out.push(`      <failure type="changed" message="${xml(`changed: ${changeText(c)}`)}"/>`);
    } else {
      skipped++;
      out.push('      <skipped message="removed since the baseline"/>');
    }
    out.push('    </testcase>');
    cases.push(out.join('\n'));
  }
  const name = xml(title(run));
  // The totals are complete only after both loops. With 5 links, 1 of them failing, and 2 removed
  // without 'changed' asked for, this writes tests="7" failures="1" skipped="2".
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="explain" tests="${cases.length}" failures="${failures}">`,
    `  <testsuite name="${name}" tests="${cases.length}" failures="${failures}" errors="0" skipped="${skipped}">`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}
