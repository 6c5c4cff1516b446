import type { HttpClient } from '../../platform';
import { encodeFormPairs } from '../../shared/percentEncoding';

export const UNREAD_TIMEOUT_MS = 3000;
const NO_COUNTS = '0,0,0';

export interface UnreadRequest {
  /** The notice service's unread-count URL. */
  url: string;
  /** The undated identity token. */
  idToken: string;
  userAgent: () => Promise<string>;
}

/** Asks the notice service for the three unread counts. Never fails: every failure gives "0,0,0". */
export async function fetchUnreadCounts(http: HttpClient, request: UnreadRequest): Promise<string> {
  try {
    const response = await http.send({
      method: 'POST',
      url: request.url,
      headers: {
        'Cache-Control': 'no-cache',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'User-Agent': await request.userAgent(),
      },
      body: encodeFormPairs([
        ['filter', 'navigation'],
        ['id_token', request.idToken],
      ]),
      timeoutMs: UNREAD_TIMEOUT_MS,
    });
    if (response.status !== 200) return NO_COUNTS;
    return response.body === '0' ? NO_COUNTS : response.body;
  } catch {
    return NO_COUNTS;
  }
}
