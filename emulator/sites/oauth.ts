/*
 * Plays the provider side of a three-step OAuth 1.0a sign-in. The first step stores a temporary
 * token, a member's approval adds a verifier and a user id to it, and the last step trades it for
 * an access token and deletes it. The verifier field doubles as the progress mark: absent means
 * waiting for approval, present means ready for the exchange. Both token endpoints share one
 * signature check and differ in how they look up the token secret, while the approval page and its
 * form post are unsigned.
 */
import { defaultMember, emulatorSettings } from '../config';
import { formComponent, parseQuery, uriComponent } from '../encoding';
import { escapeHtml, page } from '../html';
import {
  type EmuRequest,
  type HandlerResult,
  header,
  htmlResult,
  queryValue,
  redirect,
  rejected,
  requestUrls,
  type Route,
  withVerification,
} from '../http';
import { verifyRfcRequest } from '../rfc5849';
import { type EmulatorState, randomToken } from '../state';
import { checkContextKey } from './common';

export function oauthRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  switch (req.path) {
    case '/oauth/request_token':
      return { endpoint: 'oauth.request_token', handle: () => requestToken(req, state) };
    case '/oauth/authorize':
      return {
        endpoint: 'oauth.authorize',
        // One path serves both halves of the approval: a POST is the submitted form, and any other
        // method shows the page.
        handle: () => (req.method === 'POST' ? approve(req, state) : authorizePage(req, state)),
      };
    case '/oauth/access_token':
      return { endpoint: 'oauth.access_token', handle: () => accessToken(req, state) };
    default:
      return undefined;
  }
}

function formEncoded(pairs: Array<[string, string]>): HandlerResult {
  return {
    response: {
      status: 200,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: pairs.map(([n, v]) => `${formComponent(n)}=${formComponent(v)}`).join('&'),
    },
  };
}

/** Query and, for a form body, its fields: RFC 5849 signs both. */
function otherParams(req: EmuRequest): Array<[string, string]> | undefined {
  // The query is copied before form fields are pushed, so req.query keeps its own pairs for later
  // readers.
  const params = [...(req.query ?? [])];
  if (/^application\/x-www-form-urlencoded/i.test(header(req, 'content-type') ?? '') && req.body.length > 0) {
    const fields = parseQuery(req.body.toString('utf8'));
    if (!fields) return undefined;
    params.push(...fields);
  }
  // A query that could not be parsed makes the whole result undefined even when the body was
  // readable, since a signature cannot be checked over half the parameters.
  return req.query ? params : undefined;
}

/**
 * The caller supplies the secret lookup and says whether a token must be present; the rest is the
 * same for both token endpoints.
 */
function signedCheck(
  req: EmuRequest,
  state: EmulatorState,
  secretForToken: (t: string) => string | undefined,
  requireToken: boolean,
) {
  const others = otherParams(req);
  if (!others) return { ok: false, reason: 'query or form body has a malformed percent-encoding' } as const;
  // The time comes from the state, so the emulator's clock offset also shifts the timestamp check.
  // nonceSeen can be passed bare because it is an arrow function bound to its state.
  return verifyRfcRequest({
    method: req.method,
    authorization: header(req, 'authorization'),
    baseUris: requestUrls(req, req.path),
    otherParams: others,
    consumerKey: emulatorSettings.consumerKey,
    consumerSecret: emulatorSettings.consumerSecret,
    secretForToken,
    requireToken,
    nowSeconds: state.nowSeconds(),
    window: emulatorSettings.timestampWindow,
    nonceSeen: state.nonceSeen,
  });
}

function requestToken(req: EmuRequest, state: EmulatorState): HandlerResult {
  if (req.method !== 'POST') return rejected(405, 'request_token takes POST');
  // No token exists yet at this step, so the lookup finds nothing and the token is not required;
  // the consumer secret alone identifies the app.
  const verdict = signedCheck(req, state, () => undefined, false);
  if (!verdict.ok) return rejected(401, verdict.reason);
  const callback = verdict.params.get('oauth_callback');
  if (callback === undefined) return rejected(400, 'oauth_callback missing from the Authorization header');
  if (callback !== emulatorSettings.oauthCallback)
    return rejected(400, `oauth_callback "${callback}" is not the registered callback`);
  const token = randomToken(16);
  const secret = randomToken(24);
  // Stored without verifier and userId, which marks the token as not yet approved.
  state.temporaryTokens.set(token, { secret, callback });
  return withVerification(
    formEncoded([
      ['oauth_token', token],
      ['oauth_token_secret', secret],
      ['oauth_callback_confirmed', 'true'],
    ]),
  );
}

function authorizePage(req: EmuRequest, state: EmulatorState): HandlerResult {
  const token = queryValue(req, 'oauth_token');
  if (!token) return rejected(400, 'oauth_token missing');
  const temporary = state.temporaryTokens.get(token);
  // An approved token is turned away too, so going back to the page cannot lead to a second
  // approval.
  if (!temporary || temporary.verifier !== undefined)
    return rejected(400, 'oauth_token is unknown or already approved');
  const context = queryValue(req, 'context');
  if (!context) return rejected(400, 'context missing');
  const contextVerdict = checkContextKey(context, state);
  if (!contextVerdict.ok) return rejected(400, contextVerdict.reason);
  // The spread gives the sort its own array. The default member comes first and the others follow
  // by user id: default, "20002" and "10001" end up as default, "10001", "20002".
  const members = [...state.members.values()].sort((a, b) =>
    a.userId === defaultMember.userId ? -1 : b.userId === defaultMember.userId ? 1 : a.userId.localeCompare(b.userId),
  );
  // Every member gets a separate form with the token in a hidden field, so the pressed button
  // decides who approves. The first form's button has the plain id "approve"; the others add the
  // user id to stay distinct.
  const forms = members
    .map(
      (m, i) => `<form method="POST" action="/oauth/authorize" class="approve">
<input type="hidden" name="oauth_token" value="${escapeHtml(token)}"><input type="hidden" name="user_id" value="${escapeHtml(m.userId)}">
<p>${escapeHtml(m.displayName)}（${escapeHtml(m.userId)}）</p>
<button type="submit" id="${i === 0 ? 'approve' : `approve-${escapeHtml(m.userId)}`}">${i === 0 ? '許可する' : `${escapeHtml(m.displayName)}で許可する`}</button></form>`,
    )
    .join('\n');
  const body = `<p>アプリ「KIVO」があなたのアカウントへのアクセスを求めています。</p>\n${forms}`;
  return withVerification(htmlResult(200, page(req, { title: 'アクセスの許可', body })));
}

function approve(req: EmuRequest, state: EmulatorState): HandlerResult {
  const fields = parseQuery(req.body.toString('utf8'));
  if (!fields) return rejected(400, 'form body has a malformed percent-encoding');
  // Takes the first pair with the name, so a repeated field is decided by its first value.
  const field = (name: string) => fields.find(([n]) => n === name)?.[1];
  const token = field('oauth_token') ?? '';
  const temporary = state.temporaryTokens.get(token);
  // Checked again because the post can arrive without the page or twice; a second one would
  // replace the verifier already handed out.
  if (!temporary || temporary.verifier !== undefined)
    return rejected(400, 'oauth_token is unknown or already approved');
  const userId = field('user_id') ?? '';
  if (!state.members.has(userId)) return rejected(400, 'user_id is not a member');
  // Both fields are set on the object held in the map, so no further write is needed. This happens
  // after the user id check, so an unknown member leaves the token open for approval.
  temporary.verifier = randomToken(12);
  temporary.userId = userId;
  const sep = temporary.callback.includes('?') ? '&' : '?';
  const location = `${temporary.callback}${sep}oauth_token=${uriComponent(token)}&oauth_verifier=${uriComponent(temporary.verifier)}`;
  return withVerification(redirect(location), userId);
}

function accessToken(req: EmuRequest, state: EmulatorState): HandlerResult {
  if (req.method !== 'POST') return rejected(405, 'access_token takes POST');
  // The secret is given out only once the token has a verifier, so an unapproved token is treated
  // like an unknown one during the signature check.
  const approved = (t: string) => {
    const temporary = state.temporaryTokens.get(t);
    return temporary?.verifier !== undefined ? temporary.secret : undefined;
  };
  const verdict = signedCheck(req, state, approved, true);
  if (!verdict.ok) return rejected(401, verdict.reason);
  // The assertions here rest on requireToken being true and on approved having found this token in
  // the map.
  const token = verdict.params.get('oauth_token')!;
  const temporary = state.temporaryTokens.get(token)!;
  const verifier = verdict.params.get('oauth_verifier');
  if (verifier === undefined) return rejected(400, 'oauth_verifier missing from the Authorization header');
  if (verifier !== temporary.verifier) return rejected(401, 'oauth_verifier does not match');
  // Removed only after the verifier matched: a wrong verifier leaves the token usable for another
  // try, while a finished exchange cannot be repeated.
  state.temporaryTokens.delete(token);
  const accessTokenValue = randomToken(18);
  const secret = randomToken(24);
  // approve sets userId together with the verifier, so a token that got this far has one.
  const userId = temporary.userId!;
  state.accessTokens.set(accessTokenValue, { secret, userId });
  return withVerification(
    formEncoded([
      ['oauth_token', accessTokenValue],
      ['oauth_token_secret', secret],
      ['user_id', userId],
    ]),
    userId,
  );
}
