// The explanations as text for a person and as JSON for scripts.
import type { Explanation, Role, TargetExplanation, TargetOptions } from './explain';
import { explainAs } from './explain';
import { traceableUrl } from '../../src/shared/traceUrl';
import { kindsOf, type LinkKind } from './findings';
import type { PageTarget } from './page';

export interface PageRow {
  element: string;
  /** A CSS selector that finds it on the page. */
  selector: string;
  /** What the member reads on it. */
  text: string;
  method: 'GET' | 'POST';
  /** The address as the page writes it. */
  written: string;
  /** Absent when the engine cannot read the address: a tap does nothing. */
  explanation?: TargetExplanation;
  error?: string;
  /** Form POSTs never reach the app's decision on a phone; the web view loads them. */
  decided: boolean;
  /** The kinds of finding it is, with why; none for what is not put to the app. */
  kinds: Partial<Record<LinkKind, string>>;
}

/** How a row names its element: by its id, else by its selector and its text. */
export function elementName(row: Pick<PageRow, 'element' | 'selector' | 'text'>): string {
  if (row.element.includes('#')) return row.element;
  const text = row.text ? ` "${row.text}"` : '';
  return `${row.selector}${row.element.endsWith(')') ? ` ${row.element.slice(row.element.indexOf('('))}` : ''}${text}`;
}

const roleNames: Record<Role, string> = { visitor: 'a visitor', member: 'a member' };

export function explanationText(e: Explanation): string {
  const lines = [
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

/** The roles explained, one block each, or one block for both when they agree. */
function roleBlocks(t: TargetExplanation): Array<[string, Explanation]> {
  const roles = (['visitor', 'member'] as const).filter((r) => t[r]);
  if (roles.length === 2 && !t.differs) return [['a visitor or a member (the same)', t.visitor!]];
  return roles.map((r) => [roleNames[r], t[r]!]);
}

// Characters a terminal does not show, written as escapes so that a written text differs visibly from the URL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to make visible.
const UNSEEN = /[\u0000-\u001f\u007f-\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff]/g;

function visible(text: string): string {
  return text.replace(UNSEEN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function targetText(t: TargetExplanation): string {
  const lines = [`URL       ${t.url}`];
  if (t.written !== undefined) lines.push(`written   ${visible(t.written)} (the web view hands over the text above)`);
  for (const [who, e] of roleBlocks(t)) lines.push(`as ${who}:`, explanationText(e));
  return lines.join('\n');
}

/** What the app then does, in one cell: where the first URL goes, else the last step's words. */
function outcomeOf(e: Explanation): string {
  if (e.answer === 'not asked') return e.webView;
  const handOff = e.steps.find((s) => s.target && s.target !== 'web view') ?? e.steps.find((s) => s.target);
  if (handOff) return `${e.flow ? `${e.flow} → ` : ''}${handOff.target}`;
  const last = e.steps.at(-1);
  return last ? `${last.text}${last.webViewError ? ` (${last.webViewError})` : ''}` : '';
}

/** The step that tells two outcomes apart when their short forms read alike: where the URL goes, and how. */
function telling(e: Explanation): string {
  const step = e.steps.findLast((s) => s.target || s.webViewError) ?? e.steps.at(-1);
  return step ? `${step.text}${step.url ? ` ${step.url}` : ''}` : '';
}

export function outcomeCell(row: PageRow): string {
  if (!row.explanation) return `${row.error ?? 'unreadable'}: a tap does nothing`;
  if (!row.decided) return 'the web view posts the form (not put to the app)';
  const blocks = roleBlocks(row.explanation);
  if (blocks.length === 1) return outcomeOf(blocks[0]![1]);
  const short = blocks.map(([, e]) => `${e.row} ${e.answer} ${outcomeOf(e)}`);
  const alike = short[0] === short[1];
  return blocks.map(([who, e], i) => `${who}: ${short[i]}${alike ? `: ${telling(e)}` : ''}`).join(' · ');
}

function cut(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text;
}

/** The explanation a row's rule and answer columns show: the visitor's, or the only one asked. */
function shown(row: PageRow): Explanation | undefined {
  return row.explanation?.visitor ?? row.explanation?.member;
}

export const tableHead = ['element', 'URL', 'rule', 'answer', 'what the app does'];

/** A row's cells, each cut to fit a terminal's line except the last. */
export function rowCells(r: PageRow, cutCells = true): string[] {
  const e = shown(r);
  const decided = r.decided && e !== undefined;
  const sized = (text: string, width: number) => (cutCells ? cut(text, width) : text);
  return [
    sized(elementName(r), 48),
    sized(r.explanation?.url ?? `(unreadable) ${r.written}`, 64),
    decided ? `${e.row}${r.explanation?.differs ? '*' : ''}` : '-',
    decided ? e.answer : r.explanation ? 'ALLOW' : '-',
    outcomeCell(r),
  ];
}

export function pageTable(pageUrl: string, rows: PageRow[]): string {
  const cells = rows.map((r) => rowCells(r));
  const head = tableHead;
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => (i === c.length - 1 ? v : v.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const rules = new Map<number, string>();
  for (const r of rows) {
    if (!r.decided) continue;
    for (const e of [r.explanation?.visitor, r.explanation?.member]) if (e) rules.set(e.row, e.rule);
  }
  const legend = [...rules].sort((a, b) => a[0] - b[0]).map(([n, rule]) => `  ${n}: ${rule}`);
  const differ = rows.some((r) => r.explanation?.differs) ? ['  *: a member’s outcome differs (shown after ·)'] : [];
  return [
    `page ${pageUrl}, links and forms: ${rows.length}`,
    '',
    line(head),
    ...cells.map(line),
    '',
    'rules:',
    ...legend,
    ...differ,
  ].join('\n');
}

export function pageRows(targets: PageTarget[], options: Omit<TargetOptions, 'base'>): PageRow[] {
  return targets.map((t) => {
    const explanation = t.url === null ? undefined : explainAs(t.url, t.written, options);
    const decided = t.method === 'GET';
    return {
      element: t.element,
      selector: t.selector,
      text: t.text,
      method: t.method,
      written: traceableUrl(t.written),
      ...(explanation ? { explanation } : { error: t.error }),
      decided,
      kinds: explanation && decided ? kindsOf(explanation) : {},
    };
  });
}
