/*
 * Answers the identity host's sign-on requests. The router picks a handler from the path and the
 * action value and wraps it in a closure, so matching a route changes nothing until handle is
 * called. The automatic and the form sign-on read backto differently and answer with a redirect or
 * a page, but both go through signOn, which opens a session in the shared state once its checks
 * have passed. Record access instead ties the id token in a body to the token that signed the
 * request.
 */
import { baseUrls } from '../config';
import { parseQuery, uriComponent } from '../encoding';
import { escapeHtml, page } from '../html';
import {
  type EmuRequest,
  type HandlerResult,
  htmlResult,
  json,
  queryValue,
  redirect,
  rejected,
  type Route,
  withVerification,
} from '../http';
import type { EmulatorState } from '../state';
import {
  checkContextKey,
  checkIdToken,
  checkSignedJsonPost,
  isServiceUrl,
  sessionCookieHeader,
  sessionMember,
} from './common';
import { reject, type Verdict } from '../verdict';
import { oauthRoutes } from './oauth';

export function identityRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  // The OAuth paths are handed over before the action is looked at, so an action value in their
  // query has no effect here.
  if (req.path.startsWith('/oauth/')) return oauthRoutes(req, state);
  if (req.path !== '/') return undefined;
  switch (queryValue(req, 'action')) {
    case 'api_idtoken_record_access':
      return { endpoint: 'identity.record_access', handle: () => recordAccess(req, state) };
    case 'login_sso_idtoken_auto':
      return { endpoint: 'identity.login_auto', handle: () => loginAuto(req, state) };
    case 'login_sso_idtoken_form':
      return { endpoint: 'identity.login_form', handle: () => loginForm(req, state) };
    case 'enter_sso':
      return { endpoint: 'identity.enter_sso', handle: () => enterSso(req, state) };
    default:
      return undefined;
  }
}

function recordAccess(req: EmuRequest, state: EmulatorState): HandlerResult {
  const checked = checkSignedJsonPost(req, state);
  if (!checked.ok) return checked.rejection;
  const { signed, body } = checked;
  // Joining the keys checks name and count at once: {} gives "", an array of one gives "0" and an
  // extra member gives "id_token,x", and none of these equals "id_token".
  if (typeof body !== 'object' || body === null || Object.keys(body).join(',') !== 'id_token') {
    return rejected(400, 'body must be a JSON object with the single member "id_token"');
  }
  const idToken = (body as { id_token: unknown }).id_token;
  if (typeof idToken !== 'string') return rejected(400, '"id_token" is not a string');
  const verdict = checkIdToken(idToken, 'undated', state);
  if (!verdict.ok) return rejected(401, verdict.reason);
  // A valid id token may still belong to another member, so its sub must be the very token the
  // request was signed with.
  if (verdict.claims.sub !== signed.token)
    return rejected(401, 'IdToken "sub" is not the oauth_token of the signed request');
  const member = state.memberForAccessToken(signed.token);
  return withVerification(json(200, { result: 'ok' }), member?.userId);
}

/**
 * The app appends backto to the auto-login URL as it is, decoded, so it is the whole remainder of the query. A
 * percent-encoded address there is a form the app never sends.
 */
export function autoLoginBackto(rawQuery: string): Verdict<{ backto: string }> {
  // The parameter counts only at the start of the query or after "&", so a name that merely ends
  // in "backto" is not taken for it. The +1 steps over the "&".
  let at = 0;
  if (!rawQuery.startsWith('backto=')) {
    const amp = rawQuery.indexOf('&backto=');
    if (amp < 0) return { ok: true, backto: '' };
    at = amp + 1;
  }
  const raw = rawQuery.slice(at + 'backto='.length);
  if (/^[A-Za-z][A-Za-z0-9+.-]*%3A/i.test(raw))
    return reject('backto is percent-encoded; the automatic sign-in takes the address as it is');
  return { ok: true, backto: raw };
}

/**
 * Shared by both sign-on handlers. The as const results let callers tell success from failure by
 * ok, and an empty backto means the games site.
 */
function signOn(req: EmuRequest, state: EmulatorState, backto: string) {
  // The target is checked first: nothing may start for a sign-on whose answer cannot be written.
  const target = backto === '' ? baseUrls.games : backto;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (/[\u0000-\u001f\u007f]/.test(target))
    return { ok: false, error: rejected(400, 'backto holds control characters (CR, LF or others)') } as const;
  if (!isServiceUrl(target))
    return { ok: false, error: rejected(400, 'backto is not an address of the service') } as const;
  const idToken = queryValue(req, 'id_token');
  if (!idToken) return { ok: false, error: rejected(400, 'id_token missing') } as const;
  const verdict = checkIdToken(idToken, 'dated', state);
  if (!verdict.ok) return { ok: false, error: rejected(401, verdict.reason) } as const;
  // Seeding and the token exchange tie access tokens to members, and a reset clears both maps, so
  // a token that passed the check is expected to lead to a member.
  const member = state.memberForAccessToken(verdict.claims.sub)!;
  // The session starts in the last step, so a refused sign-on leaves none behind.
  return { ok: true, member, target, cookie: sessionCookieHeader(state.startSession(member.userId)) } as const;
}

function loginAuto(req: EmuRequest, state: EmulatorState): HandlerResult {
  const backto = autoLoginBackto(req.rawQuery);
  if (!backto.ok) return rejected(400, backto.reason);
  const result = signOn(req, state, backto.backto);
  if (!result.ok) return result.error;
  return withVerification(redirect(result.target, { 'set-cookie': result.cookie }), result.member.userId);
}

function loginForm(req: EmuRequest, state: EmulatorState): HandlerResult {
  const result = signOn(req, state, queryValue(req, 'backto') ?? '');
  if (!result.ok) return result.error;
  // The target is percent-encoded so that its own "?" and "&" stay inside backto. Escaping for
  // HTML comes later, when the finished address is put into the attribute.
  const back = `kivoapp370://start?backto=${uriComponent(result.target)}`;
  const body = `<p id="result">ログインしました</p>
<p><a id="backto" class="button" href="${escapeHtml(result.target)}">ページへ進む</a></p>
<p><a id="back-to-app" href="${escapeHtml(back)}">アプリに戻る</a></p>`;
  const html = page(req, { title: 'ログイン完了', body, member: result.member });
  return withVerification(htmlResult(200, html, { 'set-cookie': result.cookie }), result.member.userId);
}

function enterSso(req: EmuRequest, state: EmulatorState): HandlerResult {
  const type = queryValue(req, 'type');
  // A missing type is allowed and gets the login wording; only "reg" switches the title and button
  // to registration.
  if (type !== undefined && type !== 'reg' && type !== 'login')
    return rejected(400, `type "${type}" is neither reg nor login`);
  const context = queryValue(req, 'context');
  if (!context) return rejected(400, 'context missing');
  const verdict = checkContextKey(context, state);
  if (!verdict.ok) return rejected(400, verdict.reason);
  // Here backto is only shown, as escaped text, and an empty or missing one leaves the paragraph
  // out.
  const backto = queryValue(req, 'backto');
  const title = type === 'reg' ? '新規登録' : 'ログイン';
  const body = `<p>アプリでログインしてください。</p>
<p><a id="start-authorization" class="button" href="kivoapp370://start-authorization">${type === 'reg' ? 'はじめる' : 'ログインする'}</a></p>
${backto ? `<p id="enter-sso-backto">戻り先: ${escapeHtml(backto)}</p>` : ''}`;
  return withVerification(htmlResult(200, page(req, { title, body, member: sessionMember(req, state) })));
}

/**
 * Gives undefined when parseQuery meets a malformed percent-encoding, so callers must test the
 * result before reading pairs.
 */
export function formBody(req: EmuRequest): Array<[string, string]> | undefined {
  return parseQuery(req.body.toString('utf8'));
}
