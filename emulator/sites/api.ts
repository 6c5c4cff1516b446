/*
 * Answers the calls the app makes outside its web pages: unread counts, push key registration and
 * the required version. Each exported function claims a request by its path (and query) and
 * returns undefined otherwise, so the caller can try another site. Methods are checked inside the
 * handlers, which gives a wrong method on a known path a rejection with a reason. Unread counts
 * are authorised by an ID token in the form body, registration by the signed Authorization header,
 * and the version needs neither.
 */
import { parseQuery } from '../encoding';
import {
  type EmuRequest,
  type HandlerResult,
  header,
  json,
  queryValue,
  rejected,
  type Route,
  text,
  withVerification,
} from '../http';
import { hasUserAgentMarker } from '../requestLog';
import type { EmulatorState } from '../state';
import { checkIdToken, checkSignedJsonPost } from './common';

export function noticeApiRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  // Other actions on `/` are not claimed here, so the path alone does not decide.
  if (req.path === '/' && queryValue(req, 'action') === 'api_balloon_unreadcount') {
    return { endpoint: 'notice.unreadcount', handle: () => unreadCount(req, state) };
  }
  return undefined;
}

function unreadCount(req: EmuRequest, state: EmulatorState): HandlerResult {
  if (req.method !== 'POST') return rejected(405, 'unread count takes POST');
  if (queryValue(req, 'filter') !== 'navigation') return rejected(400, 'query filter must be "navigation"');
  if (header(req, 'cache-control') !== 'no-cache') return rejected(400, 'Cache-Control must be "no-cache"');
  const contentType = header(req, 'content-type') ?? '';
  // The charset may be left out and case does not matter, but any other parameter is refused.
  if (!/^application\/x-www-form-urlencoded\s*(;\s*charset=utf-8\s*)?$/i.test(contentType)) {
    return rejected(400, `content-type is "${contentType}", expected application/x-www-form-urlencoded; charset=utf-8`);
  }
  if (!hasUserAgentMarker(header(req, 'user-agent'))) return rejected(400, 'User-Agent lacks the app marker');
  const fields = parseQuery(req.body.toString('utf8'));
  if (!fields) return rejected(400, 'form body has a malformed percent-encoding');
  // One comparison fixes number, names and order of the fields, which is what makes `fields[0]`
  // and `fields[1]` below certain to exist.
  const names = fields.map(([n]) => n).join(',');
  if (names !== 'filter,id_token') return rejected(400, `form fields are [${names}], expected [filter,id_token]`);
  if (fields[0]![1] !== 'navigation') return rejected(400, 'form field filter must be "navigation"');
  const verdict = checkIdToken(fields[1]![1], 'undated', state);
  if (!verdict.ok) return rejected(401, verdict.reason);
  // `sub` holds an access token, not a user id. The `!` relies on checkIdToken having accepted
  // that token just before.
  const member = state.memberForAccessToken(verdict.claims.sub)!;
  const c = state.countsFor(member.userId);
  // The body is bare text in a fixed order: 3 game, 0 sns and 12 chat notices give `3,0,12`.
  return withVerification(text(200, `${c.game},${c.sns},${c.chat}`), member.userId);
}

const registrationMembers = ['device', 'device_id', 'notification_key', 'type'];

export function restRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.path === '/api/rest/registerpnkey/@me/@self/@app') {
    return { endpoint: 'rest.registerpnkey', handle: () => registerPushKey(req, state) };
  }
  return undefined;
}

function registerPushKey(req: EmuRequest, state: EmulatorState): HandlerResult {
  const checked = checkSignedJsonPost(req, state);
  if (!checked.ok) return checked.rejection;
  const { signed, body } = checked;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return rejected(400, 'body is not a JSON object');
  const record = body as Record<string, unknown>;
  const names = Object.keys(record).join(',');
  // Object.keys follows the order in which such names were sent, so the same four members in
  // another order are refused.
  if (names !== registrationMembers.join(','))
    return rejected(400, `body members are [${names}], expected [${registrationMembers.join(',')}]`);
  // Also makes the string casts in the registration below true.
  if (!registrationMembers.every((n) => typeof record[n] === 'string' && record[n] !== '')) {
    return rejected(400, 'every body member must be a non-empty string');
  }
  if (record.device !== 'android') return rejected(400, 'device must be "android"');
  if (record.type !== 'fcm') return rejected(400, 'type must be "fcm"');
  const member = state.memberForAccessToken(signed.token)!;
  const registration = {
    userId: member.userId,
    device: record.device as string,
    deviceId: record.device_id as string,
    notificationKey: record.notification_key as string,
    type: record.type as string,
    at: state.nowMs(),
  };
  // Drops an earlier registration of the same member and key, so registering again refreshes the
  // time and moves the entry to the end. The same key under another member stays.
  state.pushKeys = state.pushKeys.filter(
    (r) => !(r.userId === registration.userId && r.notificationKey === registration.notificationKey),
  );
  state.pushKeys.push(registration);
  return withVerification(json(200, { result: 'ok' }), member.userId);
}

export function appApiRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.path === '/noauth/app/version/android') {
    return {
      endpoint: 'app.version',
      // The version is read when the handler runs, so a value set through the admin route shows in
      // the next answer.
      handle: () =>
        req.method === 'GET' ? json(200, { required: state.requiredVersion }) : rejected(405, 'version takes GET'),
    };
  }
  return undefined;
}
