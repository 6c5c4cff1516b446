/*
 * Holds the checks and session helpers that several sites share, binding the general verifiers to
 * this emulator's settings, secrets and clock. Site handlers pass in the request and state and get
 * back a verdict, so keys and time windows are chosen here rather than in each handler. Times come
 * from the state, which lets its clock be shifted for every check at once.
 */
import { compactJsonIssue } from '../compactJson';
import { emulatorSettings, hosts } from '../config';
import { type EmuRequest, type HandlerResult, header, rejected, requestUrls } from '../http';
import { verifyAppSignedRequest } from '../signedRequest';
import type { EmulatorState, Member } from '../state';
import { type IdTokenVariant, verifyIdToken, verifyContextKey } from '../tokens';

export function sessionMember(req: EmuRequest, state: EmulatorState): Member | undefined {
  return state.memberForSession(req.cookies.get(emulatorSettings.sessionCookie));
}

export function checkIdToken(token: string, variant: IdTokenVariant, state: EmulatorState) {
  return verifyIdToken(token, {
    variant,
    identityHost: hosts.identity,
    issuer: emulatorSettings.issuer,
    consumerSecret: emulatorSettings.consumerSecret,
    secretForToken: state.secretForAccessToken,
    nowSeconds: state.nowSeconds(),
    issueTimeLeeway: emulatorSettings.issueTimeLeeway,
  });
}

export function checkContextKey(key: string, state: EmulatorState) {
  return verifyContextKey(key, {
    consumerSecret: emulatorSettings.consumerSecret,
    hkey: emulatorSettings.hkey,
    nowSeconds: state.nowSeconds(),
    maxAge: emulatorSettings.contextKeyMaxAge,
    futureLeeway: emulatorSettings.timestampWindow,
  });
}

/** Only addresses of the service itself may be redirect targets; anything else would make this an open redirect. */
export function isServiceUrl(url: string): boolean {
  let parsed: URL;
  // The URL constructor throws on relative or malformed input, which counts as not being a service
  // address.
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  // The leading dot matters: for the domain `example.test`, `games.example.test` passes while
  // `badexample.test` does not.
  return host === emulatorSettings.serviceDomain || host.endsWith(`.${emulatorSettings.serviceDomain}`);
}

export function sessionCookieHeader(sid: string): string {
  return `${emulatorSettings.sessionCookie}=${sid}; Domain=${emulatorSettings.cookieDomain}; Path=/; Secure; HttpOnly; SameSite=Lax`;
}

/**
 * `body` stays unknown because just its JSON form has been checked; callers must test its shape
 * themselves.
 */
export type SignedJsonPost =
  { ok: true; signed: { token: string }; body: unknown } | { ok: false; rejection: HandlerResult };

/** The app's own JSON POSTs: its signed Authorization header against the member's secret, then a JSON body. */
export function checkSignedJsonPost(req: EmuRequest, state: EmulatorState): SignedJsonPost {
  // Runs before the body checks, so a badly signed request gets 401 whatever it carries. An
  // accepted signature has already recorded its nonce, so a request then refused for its body
  // needs a new one. secretForAccessToken and nonceSeen are handed over as bare functions and must
  // work without `state` as their `this`.
  const signed = verifyAppSignedRequest({
    method: req.method,
    authorization: header(req, 'authorization'),
    urls: requestUrls(req, req.target),
    consumerKey: emulatorSettings.consumerKey,
    consumerSecret: emulatorSettings.consumerSecret,
    secretForToken: state.secretForAccessToken,
    nowSeconds: state.nowSeconds(),
    window: emulatorSettings.timestampWindow,
    nonceSeen: state.nonceSeen,
  });
  if (!signed.ok) return { ok: false, rejection: rejected(401, signed.reason) };
  const contentType = header(req, 'content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    return { ok: false, rejection: rejected(400, `content-type is "${contentType}", expected application/json`) };
  }
  const text = req.body.toString('utf8');
  const issue = compactJsonIssue(text);
  if (issue) return { ok: false, rejection: rejected(400, `body ${issue}`) };
  // JSON.parse has no try around it and depends on compactJsonIssue having reported text that does
  // not parse.
  return { ok: true, signed, body: JSON.parse(text) as unknown };
}
