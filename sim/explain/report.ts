// The explanations as text for a person and as JSON for scripts.
import type { Explanation } from './explain';
import type { PageTarget } from './page';

export interface PageRow {
  element: string;
  method: 'GET' | 'POST';
  explanation: Explanation;
  /** Form POSTs never reach the app's decision on a phone; the web view loads them. */
  decided: boolean;
}

export function explanationText(e: Explanation): string {
  const lines = [
    `URL       ${e.url}`,
    `rule      ${e.row} · ${e.rule}`,
    `web view  ${e.answer}: ${e.webView}`,
    `the app   ${e.flow ?? 'starts nothing'}`,
  ];
  e.steps.forEach((s, i) => {
    lines.push(`  ${i + 1}. ${s.text}${s.webViewError ? ` (${s.webViewError})` : ''}`);
    if (s.url) lines.push(`     ${s.target ? `→ ${s.target}: ` : ''}${s.url}`);
  });
  return lines.join('\n');
}

/** What the app then does, in one cell: where the first URL goes, else the last step's words. */
function outcomeCell(row: PageRow): string {
  if (!row.decided) return 'the web view posts the form (not put to the app)';
  const e = row.explanation;
  const handOff = e.steps.find((s) => s.target && s.target !== 'web view') ?? e.steps.find((s) => s.target);
  if (handOff) return `${e.flow ? `${e.flow} → ` : ''}${handOff.target}`;
  const last = e.steps.at(-1);
  return last ? `${last.text}${last.webViewError ? ` (${last.webViewError})` : ''}` : '';
}

function cut(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text;
}

export function pageTable(pageUrl: string, rows: PageRow[]): string {
  const cells = rows.map((r) => [
    cut(r.element, 34),
    cut(r.explanation.url, 64),
    r.decided ? String(r.explanation.row) : '-',
    r.decided ? r.explanation.answer : 'ALLOW',
    outcomeCell(r),
  ]);
  const head = ['element', 'URL', 'rule', 'answer', 'what the app does'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => (i === c.length - 1 ? v : v.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const rules = [...new Set(rows.filter((r) => r.decided).map((r) => r.explanation.row))].sort();
  const legend = rules.map((n) => `  ${n}: ${rows.find((r) => r.explanation.row === n)!.explanation.rule}`);
  return [
    `page ${pageUrl}, links and forms: ${rows.length}`,
    '',
    line(head),
    ...cells.map(line),
    '',
    'rules:',
    ...legend,
  ].join('\n');
}

export function pageRows(targets: PageTarget[], explain: (url: string) => Explanation): PageRow[] {
  return targets.map((t) => ({
    element: t.element,
    method: t.method,
    explanation: explain(t.url),
    decided: t.method === 'GET',
  }));
}
