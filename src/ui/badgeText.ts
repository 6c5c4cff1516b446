import { texts } from './texts';

/** Badges show up to this number; above it, the number and "+". */
const BADGE_MAX = 99;

/** The text of an unread badge, or undefined when the tab shows none. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !(count > 0)) return undefined;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/**
 * What a screen reader says for a tab: its label, and its badge as Android's own navigation bars read theirs (the
 * label, a comma, then the badge's description).
 */
export function tabAccessibilityLabel(label: string, count: number | undefined): string {
  if (badgeText(count) === undefined) return label;
  const badge = count! > BADGE_MAX ? texts.a11y.badgeOverMax(BADGE_MAX) : texts.a11y.badge(count!);
  return `${label}, ${badge}`;
}
