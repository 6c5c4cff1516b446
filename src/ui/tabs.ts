/*
 * Keeps the tab bar's labels, badge keys and addresses in one table, where a tab's position is its
 * index. URLs are built on demand from the endpoints passed in, so the table itself holds no host.
 */
import type { UnreadKey } from '../models';
import type { ServiceEndpoints } from '../config';
import { texts } from './texts';

export interface TabItem {
  label: string;
  /**
   * Undefined for a tab with no unread count.
   */
  badgeKey: UnreadKey | undefined;
  url(endpoints: ServiceEndpoints): string;
}

export const tabItems: readonly TabItem[] = [
  { label: texts.tabs[0], badgeKey: undefined, url: (e) => `${e.games}?from_pnlfooter=top` },
  { label: texts.tabs[1], badgeKey: 'game', url: (e) => `${e.games}myapp/list?from_pnlfooter=mygame` },
  { label: texts.tabs[2], badgeKey: 'sns', url: (e) => `${e.social}?from_pnlfooter=mypage#view=mypage_top` },
  { label: texts.tabs[3], badgeKey: 'chat', url: (e) => `${e.social}chat#view=chat_list&from_pnlfooter=chat` },
  { label: texts.tabs[4], badgeKey: undefined, url: (e) => `${e.apps}?action=app_menu` },
];

/** The URL a tab loads, or undefined for an index outside the table. */
export function tabUrl(index: number, endpoints: ServiceEndpoints): string | undefined {
  return tabItems[index]?.url(endpoints);
}

export function startLoginUrl(kind: 'reg' | 'login', endpoints: ServiceEndpoints, contextQuery: string): string {
  // contextQuery is appended as it stands, so it must be empty or start with "&": "&a=1" gives
  // "type=login&a=1".
  return `${endpoints.identity}?action=enter_sso&type=${kind}${contextQuery}`;
}
