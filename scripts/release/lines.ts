// What the release check prints: one line per item, passed or failed and why, never a setting's value.

export const ITEMS = [
  'release configuration',
  'signing',
  'version code',
  'version name',
  'permissions',
  'target SDK',
  'Firebase client file',
  'native options',
  'bundle: test credentials',
  'bundle: emulator hosts',
  'bundle: simulator-only code',
  'bundle: configuration',
] as const;

export type Item = (typeof ITEMS)[number];

export interface CheckLine {
  item: Item;
  ok: boolean;
  detail: string;
}

export const pass = (item: Item, detail: string): CheckLine => ({ item, ok: true, detail });
export const fail = (item: Item, detail: string): CheckLine => ({ item, ok: false, detail });

export function formatLine({ item, ok, detail }: CheckLine): string {
  return `${ok ? '✓' : '✗'} ${item}: ${detail}`;
}
