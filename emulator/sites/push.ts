/*
 * Registers push devices over HTTP: a secret from the headers and the ids in a JSON body are
 * exchanged for a token. The WebSocket upgrade later expects that token together with the secret.
 */
import { emulatorSettings } from '../config';
import { type EmuRequest, type HandlerResult, json, rejected, type Route } from '../http';
import { sentSecret } from '../pushAccess';
import type { EmulatorState } from '../state';

export function pushRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.path === '/register') return { endpoint: 'push.register', handle: () => register(req, state) };
  return undefined;
}

/**
 * The first failed check gives the answer, so a GET without a usable secret gets 403, not 405.
 */
function register(req: EmuRequest, state: EmulatorState): HandlerResult {
  const sent = sentSecret(req.headers);
  if ('refusal' in sent) return rejected(403, sent.refusal);
  if (req.method !== 'POST') return rejected(405, 'register takes POST');
  let body: unknown;
  try {
    body = JSON.parse(req.body.toString('utf8'));
  } catch {
    return rejected(400, 'body is not JSON');
  }
  // JSON such as `3` or `null` becomes an empty object and fails the appId check instead of
  // throwing.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof b.appId !== 'string' || b.appId === '') return rejected(400, 'appId must be a non-empty string');
  if (b.senderId !== emulatorSettings.messagingSenderId)
    return rejected(400, "senderId is not this project's sender id");
  if (typeof b.installation !== 'string' || b.installation === '')
    return rejected(400, 'installation must be a non-empty string');
  // The state may still refuse well-formed input.
  const registered = state.registerPushDevice(b.appId, b.installation, sent.secret);
  if ('refusal' in registered) return rejected(403, registered.refusal);
  return { ...json(200, { token: registered.token }), verification: { ok: true } };
}
