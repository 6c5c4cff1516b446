/** The text of an unread badge, or undefined when the tab shows none. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !(count > 0)) return undefined;
  return count >= 100 ? '99+' : String(count);
}
