import { createHash } from 'node:crypto';
import { validateFault } from '../faults';
import { type EmuRequest, type HandlerResult, json, type Route } from '../http';
import type { EmulatorState, PushNotificationPart } from '../state';

function bad(reason: string): HandlerResult {
  return json(400, { error: reason });
}

function parseJson(req: EmuRequest): Record<string, unknown> | string {
  try {
    const value: unknown = JSON.parse(req.body.toString('utf8') || '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'body must be a JSON object';
    return value as Record<string, unknown>;
  } catch {
    return 'body is not JSON';
  }
}

function isCount(v: unknown): v is number {
  return Number.isInteger(v);
}

export function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The optional notification part of a push: a title and a body, either may be left out. */
function notificationPart(value: unknown): PushNotificationPart | undefined | string {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'notification must be an object';
  const part = value as Record<string, unknown>;
  const unknown = Object.keys(part).filter((k) => k !== 'title' && k !== 'body');
  if (unknown.length > 0) return `notification has unknown members [${unknown.join(',')}]`;
  for (const name of ['title', 'body'] as const) {
    if (part[name] !== undefined && typeof part[name] !== 'string') return `notification.${name} must be a string`;
  }
  return {
    ...(typeof part.title === 'string' ? { title: part.title } : {}),
    ...(typeof part.body === 'string' ? { body: part.body } : {}),
  };
}

type AdminAction = (body: Record<string, unknown>, state: EmulatorState) => HandlerResult;

const postActions: Record<string, AdminAction> = {
  '/reset': (_b, state) => {
    state.reset();
    return json(200, { ok: true });
  },
  '/members': (b, state) => {
    const { userId, displayName, token, secret } = b;
    if (typeof userId !== 'string' || userId === '') return bad('userId must be a non-empty string');
    if (typeof token !== 'string' || token === '' || typeof secret !== 'string')
      return bad('token and secret must be strings');
    if (state.accessTokens.has(token) && state.accessTokens.get(token)!.userId !== userId)
      return bad('token belongs to another member');
    state.seedMember(
      { userId, displayName: typeof displayName === 'string' ? displayName : `会員${userId}` },
      token,
      secret,
    );
    return json(200, { ok: true });
  },
  '/required-version': (b, state) => {
    if (typeof b.required !== 'string') return bad('required must be a string');
    state.requiredVersion = b.required;
    return json(200, { ok: true });
  },
  '/unread-counts': (b, state) => {
    const { userId, game, sns, chat } = b;
    if (typeof userId !== 'string') return bad('userId must be a string');
    if (!isCount(game) || !isCount(sns) || !isCount(chat)) return bad('game, sns and chat must be integers');
    state.unread.set(userId, { game, sns, chat });
    return json(200, { ok: true });
  },
  '/clock-offset': (b, state) => {
    if (typeof b.seconds !== 'number' || !Number.isFinite(b.seconds)) return bad('seconds must be a number');
    state.clockOffsetSeconds = b.seconds;
    return json(200, { ok: true });
  },
  '/faults': (b, state) => {
    const fault = validateFault(b);
    if (typeof fault === 'string') return bad(fault);
    state.faults.push(fault);
    return json(200, { ok: true });
  },
  '/push': (b, state) => {
    if (!isStringMap(b.data)) return bad('data must be an object of strings');
    const data = b.data;
    const notification = notificationPart(b.notification);
    if (typeof notification === 'string') return bad(notification);
    if (typeof b.token === 'string') {
      const sent = state.sendPush(b.token, data, notification);
      return sent ? json(200, { messages: [sent] }) : json(404, { error: 'unknown registration token' });
    }
    if (typeof b.userId === 'string') {
      const tokens = [...new Set(state.pushKeys.filter((r) => r.userId === b.userId).map((r) => r.notificationKey))];
      const messages = tokens.flatMap((t) => {
        const sent = state.sendPush(t, data, notification);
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

function mask(token: string): string {
  return token.length <= 8 ? '***' : `${token.slice(0, 4)}***(${token.length})`;
}

export function adminRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.method === 'POST' && postActions[req.path]) {
    const action = postActions[req.path]!;
    return {
      endpoint: `admin${req.path}`,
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
        if (req.path === '/faults') state.faults = [];
        else state.log = [];
        return json(200, { ok: true });
      },
    };
  }
  return undefined;
}
