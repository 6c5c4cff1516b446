// What a portal developer looks at in the outcome of a link, by kind: the kinds a run sums up and may fail on.
import type { Explanation, Role, TargetExplanation } from './explain';

export const LINK_KINDS = ['error-page', 'sign-in', 'sign-out', 'leaves-app', 'differs'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];
/** The kinds --fail-on takes: a link's, and a change since the baseline. */
export const FAIL_KINDS = [...LINK_KINDS, 'changed'] as const;
export type FailKind = (typeof FAIL_KINDS)[number];

export const kindTitles: Record<FailKind, string> = {
  'error-page': 'links the phone shows as an error page',
  'sign-in': 'links that sign the member in',
  'sign-out': 'links that sign the member out',
  'leaves-app': 'links that leave the app (device browser, store, another app)',
  differs: 'links whose outcome differs between a visitor and a member',
  changed: 'links added, removed or changed since the baseline',
};

export interface Finding {
  /** The page the link is on (a page or a crawl), masked. */
  page?: string;
  element?: string;
  url: string;
  why: string;
}

export type Summary = Record<LinkKind, Finding[]>;

export function emptySummary(): Summary {
  return { 'error-page': [], 'sign-in': [], 'sign-out': [], 'leaves-app': [], differs: [] };
}

const SIGN_IN_ROWS = new Set(['startAuthorization', 'getAccessToken', 'loginAction']);

function signsIn(e: Explanation): boolean {
  return SIGN_IN_ROWS.has(e.kind) || e.steps.some((s) => /sign-on form/.test(s.text));
}

/** The rule, the answer and the step that decides where the member ends up. */
export function briefly(e: Explanation): string {
  const last = e.steps.findLast((s) => s.target || s.webViewError) ?? e.steps.at(-1);
  return `rule ${e.row} ${e.answer}${last ? `, ${last.text}` : ''}`;
}

const ROLES: readonly Role[] = ['visitor', 'member'];

function explanationsOf(t: TargetExplanation): Explanation[] {
  return ROLES.flatMap((r) => t[r] ?? []);
}

function forRoles(t: TargetExplanation, test: (e: Explanation) => boolean, what: (e: Explanation) => string) {
  const roles = ROLES.filter((r) => t[r] && test(t[r]!));
  return roles.length ? `${what(t[roles[0]!]!)} (for ${roles.join(' and ')})` : undefined;
}

/** Each kind the link is of, with why in a few words. */
export function kindsOf(t: TargetExplanation): Partial<Record<LinkKind, string>> {
  const all = explanationsOf(t);
  const out: Partial<Record<LinkKind, string>> = {};
  const errorPage = all.flatMap((e) => e.steps.flatMap((s) => s.webViewError ?? []))[0];
  if (errorPage) out['error-page'] = errorPage;
  const signIn = forRoles(t, signsIn, (e) => e.flow ?? '');
  if (signIn) out['sign-in'] = signIn;
  const signOut = forRoles(
    t,
    (e) => e.kind === 'logout',
    (e) => e.flow ?? '',
  );
  if (signOut) out['sign-out'] = signOut;
  const leaving = all.flatMap((e) => e.steps.filter((s) => s.target && s.target !== 'web view'))[0];
  if (leaving?.target) out['leaves-app'] = leaving.target;
  if (t.differs) out.differs = `visitor: ${briefly(t.visitor!)} · member: ${briefly(t.member!)}`;
  return out;
}

export function addFindings(summary: Summary, kinds: Partial<Record<LinkKind, string>>, at: Omit<Finding, 'why'>) {
  for (const kind of LINK_KINDS) {
    const why = kinds[kind];
    if (why !== undefined) summary[kind].push({ ...at, why });
  }
}

/** The kinds asked for, from "error-page,changed"; throws with the one line to print. */
export function parseKinds(text: string): FailKind[] {
  const kinds = text
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  const unknown = kinds.find((k) => !(FAIL_KINDS as readonly string[]).includes(k));
  if (kinds.length === 0 || unknown !== undefined)
    throw new Error(
      `--fail-on takes kinds from ${FAIL_KINDS.join(', ')}, comma-separated${unknown ? `; not ${JSON.stringify(unknown)}` : ''}`,
    );
  return [...new Set(kinds as FailKind[])];
}
