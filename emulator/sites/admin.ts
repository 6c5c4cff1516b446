/*
 * Lets a caller who passes adminRefusal inspect and change the running emulator over HTTP.
 * adminRoutes applies that check first, then picks an action by method and path and returns a
 * Route whose handler does the work when it is called. POST actions receive a parsed JSON object
 * and check its values before they touch the shared EmulatorState, so a refused request leaves the
 * state as it was. The other site handlers read that same state, so a change made here shows in
 * their later answers.
 */
import { createHash } from 'node:crypto';
import { type AdminSecret, adminRefusal } from '../adminAccess';
import { validateFault } from '../faults';
import { type EmuRequest, type HandlerResult, json, rejected, type Route } from '../http';
import type { EmulatorState, PushNotificationPart } from '../state';

function bad(reason: string): HandlerResult {
  return json(400, { error: reason });
}

/**
 * Gives back either the object or a string with the reason it was refused; a valid body is never a
 * string, so callers tell the two apart with typeof. An empty body counts as `{}`, which lets
 * `/reset` be posted without one.
 */
function parseJson(req: EmuRequest): Record<string, unknown> | string {
  try {
    const value: unknown = JSON.parse(req.body.toString('utf8') || '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'body must be a JSON object';
    return value as Record<string, unknown>;
  } catch {
    return 'body is not JSON';
  }
}

// Every admin input has bounds, so that no value set here can break the emulator's later answers.
export const adminLimits = {
  idChars: 64,
  credentialChars: 256,
  textChars: 1024,
  dataEntries: 100,
  dataValueChars: 4096,
  count: 1_000_000_000,
  clockOffsetSeconds: 10 * 366 * 86_400,
  members: 10_000,
  faults: 100,
};

/**
 * Number.isInteger is false for anything that is not a number, and for NaN and Infinity, so the
 * casts after it hold. Both 0 and the limit itself are accepted.
 */
function isCount(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= adminLimits.count;
}

/** undefined when the value is text of at most max characters (and not empty unless allowed), else the reason. */
function textIssue(value: unknown, name: string, max: number, allowEmpty = false): string | undefined {
  if (typeof value !== 'string') return `${name} must be a string`;
  if (!allowEmpty && value === '') return `${name} must not be empty`;
  // length counts UTF-16 code units, so an emoji outside the basic plane uses up two of the
  // allowed characters.
  if (value.length > max) return `${name} is longer than ${max} characters`;
  return undefined;
}

/**
 * An empty object passes, since there is no value to fail the test.
 */
export function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/**
 * A missing `data` is refused by the map test, so a push has to carry the member even if it is
 * just `{}`.
 */
function dataIssue(value: unknown): string | undefined {
  if (!isStringMap(value)) return 'data must be an object of strings';
  const entries = Object.entries(value);
  if (entries.length > adminLimits.dataEntries) return `data has more than ${adminLimits.dataEntries} entries`;
  for (const [key, text] of entries) {
    if (key.length > adminLimits.idChars) return `a data key is longer than ${adminLimits.idChars} characters`;
    if (text.length > adminLimits.dataValueChars)
      return `data "${key}" is longer than ${adminLimits.dataValueChars} characters`;
  }
  return undefined;
}

/** The optional notification part of a push: a title and a body, either may be left out. */
function notificationPart(value: unknown): PushNotificationPart | undefined | string {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'notification must be an object';
  const part = value as Record<string, unknown>;
  // Unknown keys are refused rather than dropped, so a misspelt `titel` is reported instead of
  // silently sending a push without its title.
  const unknown = Object.keys(part).filter((k) => k !== 'title' && k !== 'body');
  if (unknown.length > 0) return `notification has unknown members [${unknown.join(',')}]`;
  for (const name of ['title', 'body'] as const) {
    const issue =
      part[name] === undefined ? undefined : textIssue(part[name], `notification.${name}`, adminLimits.textChars, true);
    if (issue) return issue;
  }
  // Members that were left out stay absent instead of being set to undefined. An empty `{}`
  // therefore yields an empty part, which differs from the undefined that stands for no
  // notification.
  return {
    ...(typeof part.title === 'string' ? { title: part.title } : {}),
    ...(typeof part.body === 'string' ? { body: part.body } : {}),
  };
}

/**
 * An action can rely on `body` being an object, but its members are still unchecked; each action
 * has to test the ones it reads before casting them.
 */
type AdminAction = (body: Record<string, unknown>, state: EmulatorState) => HandlerResult;

/**
 * Keys are compared with the whole request path. The `/` listing below is built from these keys,
 * so a new action appears there by itself.
 */
const postActions: Record<string, AdminAction> = {
  '/reset': (_b, state) => {
    state.reset();
    return json(200, { ok: true });
  },
  '/members': (b, state) => {
    // The `??` chain moves on while each check returns undefined, so the first problem found is
    // the one reported. An empty secret is allowed; an empty token is not.
    const { userId, displayName, token, secret } = b;
    const issue =
      textIssue(userId, 'userId', adminLimits.idChars) ??
      textIssue(token, 'token', adminLimits.credentialChars) ??
      textIssue(secret, 'secret', adminLimits.credentialChars, true) ??
      (displayName === undefined ? undefined : textIssue(displayName, 'displayName', adminLimits.textChars));
    if (issue) return bad(issue);
    const id = userId as string;
    // Keeps a token tied to one member. Seeding the same member again with the same token passes,
    // as the stored userId equals the id sent.
    if (state.accessTokens.has(token as string) && state.accessTokens.get(token as string)!.userId !== id)
      return bad('token belongs to another member');
    // The cap applies to new ids alone, so an existing member can still be updated when the table
    // is full.
    if (!state.members.has(id) && state.members.size >= adminLimits.members)
      return bad(`there are already ${adminLimits.members} members`);
    // Without a displayName the name is made from the id: id `42` becomes `会員42`.
    state.seedMember(
      { userId: id, displayName: typeof displayName === 'string' ? displayName : `会員${id}` },
      token as string,
      secret as string,
    );
    return json(200, { ok: true });
  },
  '/required-version': (b, state) => {
    const issue = textIssue(b.required, 'required', adminLimits.idChars, true);
    if (issue) return bad(issue);
    state.requiredVersion = b.required as string;
    return json(200, { ok: true });
  },
  '/unread-counts': (b, state) => {
    const { userId, game, sns, chat } = b;
    const issue = textIssue(userId, 'userId', adminLimits.idChars);
    if (issue) return bad(issue);
    if (!isCount(game) || !isCount(sns) || !isCount(chat))
      return bad(`game, sns and chat must be integers from 0 to ${adminLimits.count}`);
    // Replaces the whole entry, so the three counts must be sent together each time. The userId is
    // not checked against the known members.
    state.unread.set(userId as string, { game, sns, chat });
    return json(200, { ok: true });
  },
  '/clock-offset': (b, state) => {
    const limit = adminLimits.clockOffsetSeconds;
    // Negative and fractional offsets are accepted. The finite test matters even for JSON input,
    // because JSON.parse turns `1e999` into Infinity.
    if (typeof b.seconds !== 'number' || !Number.isFinite(b.seconds) || Math.abs(b.seconds) > limit)
      return bad(`seconds must be a number from -${limit} to ${limit}`);
    state.clockOffsetSeconds = b.seconds;
    return json(200, { ok: true });
  },
  '/faults': (b, state) => {
    const fault = validateFault(b);
    // validateFault answers with a string when it refuses the body, and otherwise with the fault
    // to store.
    if (typeof fault === 'string') return bad(fault);
    if (state.faults.length >= adminLimits.faults) return bad(`there are already ${adminLimits.faults} faults`);
    state.faults.push(fault);
    return json(200, { ok: true });
  },
  '/push': (b, state) => {
    const issue = dataIssue(b.data);
    if (issue) return bad(issue);
    const data = b.data as Record<string, string>;
    const notification = notificationPart(b.notification);
    if (typeof notification === 'string') return bad(notification);
    if (b.priority !== undefined && b.priority !== 'normal' && b.priority !== 'high')
      return bad('priority must be "normal" or "high"');
    const priority = b.priority === 'high' ? 'high' : 'normal';
    // A token wins over a userId when both are sent; the userId is then ignored.
    if (b.token !== undefined) {
      const tokenIssue = textIssue(b.token, 'token', adminLimits.credentialChars);
      if (tokenIssue) return bad(tokenIssue);
      const sent = state.sendPush(b.token as string, data, notification, priority);
      return sent ? json(200, { messages: [sent] }) : json(404, { error: 'unknown registration token' });
    }
    if (b.userId !== undefined) {
      const userIssue = textIssue(b.userId, 'userId', adminLimits.idChars);
      if (userIssue) return bad(userIssue);
      // The Set makes one send per distinct key, however many registrations of the member hold it.
      const tokens = [...new Set(state.pushKeys.filter((r) => r.userId === b.userId).map((r) => r.notificationKey))];
      const messages = tokens.flatMap((t) => {
        const sent = state.sendPush(t, data, notification, priority);
        // Keys for which sendPush returns nothing are left out of `messages` but still counted:
        // three keys with one failure give two messages and `registeredKeys` 3.
        return sent ? [{ token: t, ...sent }] : [];
      });
      return json(200, { messages, registeredKeys: tokens.length });
    }
    return bad('give token or userId');
  },
};

const getActions: Record<string, (state: EmulatorState) => HandlerResult> = {
  '/requests': (state) => json(200, state.log),
  '/registrations': (state) =>
    json(200, {
      pushKeys: state.pushKeys.map((r) => ({
        ...r,
        notificationKey: mask(r.notificationKey),
        // Lets a test check which device token was registered without the token itself being shown.
        notificationKeySha256: createHash('sha256').update(r.notificationKey).digest('hex'),
      })),
      pushDevices: [...state.pushDevices.values()].map((d) => ({
        token: mask(d.token),
        appId: d.appId,
        installation: d.installation,
        connected: d.send !== undefined,
        queued: d.queue.length,
      })),
      acks: state.acks.map((a) => ({ ...a, token: mask(a.token) })),
    }),
  '/': () =>
    json(200, {
      post: Object.keys(postActions),
      get: Object.keys(getActions),
      delete: ['/faults', '/requests'],
    }),
};

/**
 * Up to eight characters nothing of the token is shown, since four of them would give away half or
 * more. `abcdefghij` becomes `abcd***(10)`, the last number being its length.
 */
function mask(token: string): string {
  return token.length <= 8 ? '***' : `${token.slice(0, 4)}***(${token.length})`;
}

export function adminRoutes(req: EmuRequest, state: EmulatorState, secret: AdminSecret): Route | undefined {
  // Before any route, so that a preflight is refused like the rest and no path answers a page.
  const refusal = adminRefusal(req.headers, secret);
  // A refusal is itself a Route, not undefined, so the caller cannot mistake it for a path that
  // belongs to another site.
  if (refusal !== undefined) return { endpoint: 'admin.refused', handle: () => rejected(403, refusal) };
  if (req.method === 'POST' && postActions[req.path]) {
    const action = postActions[req.path]!;
    return {
      endpoint: `admin${req.path}`,
      // The body is parsed when the handler runs, not while routes are being matched.
      handle: () => {
        const body = parseJson(req);
        return typeof body === 'string' ? bad(body) : action(body, state);
      },
    };
  }
  if (req.method === 'GET' && getActions[req.path]) {
    const action = getActions[req.path]!;
    return { endpoint: `admin${req.path}`, handle: () => action(state) };
  }
  if (req.method === 'DELETE' && (req.path === '/faults' || req.path === '/requests')) {
    return {
      endpoint: `admin${req.path}`,
      handle: () => {
        // A new array takes the place of the old one, so code that still holds the earlier array
        // keeps its entries.
        if (req.path === '/faults') state.faults = [];
        else state.log = [];
        return json(200, { ok: true });
      },
    };
  }
  return undefined;
}
