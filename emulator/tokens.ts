// Checks of the two HS256 compact tokens the app mints: the IdToken and the device context key.
import { compactJsonIssue } from './compactJson';
import { jwsHeaderSegment } from './config';
import { base64Url, base64UrlDecode, hmac, sameText } from './encoding';
import { reject, type Verdict } from './verdict';

/**
 * The variant decides two things in verifyIdToken: which path "aud" must end with, and whether
 * "iat" and "exp" must be empty or hold times.
 */
export type IdTokenVariant = 'undated' | 'dated';

export interface IdTokenCheck {
  variant: IdTokenVariant;
  identityHost: string;
  issuer: string;
  consumerSecret: string;
  /** Token secret of the member whose access token is `sub`, or undefined for an unknown token. */
  secretForToken: (token: string) => string | undefined;
  nowSeconds: number;
  /**
   * Seconds by which "iat" may run ahead of nowSeconds. It loosens that one comparison; the expiry
   * check gets no allowance.
   */
  issueTimeLeeway: number;
}

/**
 * Times travel as strings too: "1800000000" in a dated token, "" in an undated one.
 */
export interface IdTokenClaims {
  sub: string;
  iss: string;
  aud: string;
  iat: string;
  exp: string;
}

/**
 * The order is itself checked: verifyIdToken compares the payload's key names, joined by commas,
 * with this list.
 */
const claimOrder = ['sub', 'iss', 'aud', 'iat', 'exp'] as const;
/**
 * Appended to the bare host, with no scheme, so a token minted for one call is refused by the
 * other.
 */
const audSuffix: Record<IdTokenVariant, string> = {
  undated: '/api_idtoken_record_access',
  dated: '/login_sso_idtoken_form',
};

/**
 * signingInput keeps the first two segments exactly as received. The signature covers those
 * characters, so building them again from the parsed payload could give a different text.
 */
type Segments = { signingInput: string; payload: unknown; signature: string };

/**
 * Checks shape alone. The signature is still unverified when this returns, because the callers
 * need the payload to know what to compare it with.
 */
function splitCompact(token: string): Verdict<Segments> {
  const parts = token.split('.');
  if (parts.length !== 3) return reject(`token has ${parts.length} segments, expected 3`);
  const [header, body, signature] = parts as [string, string, string];
  // The encoded text is compared, so a header with the same members in another order fails too,
  // and the algorithm is never taken from the token.
  if (header !== jwsHeaderSegment) return reject('token header segment is not the fixed JWT/HS256 header');
  const bytes = base64UrlDecode(body);
  if (!bytes || body === '') return reject('token payload is not base64url');
  // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters without padding.
  if (!/^[A-Za-z0-9_-]{43}$/.test(signature)) return reject('token signature is not 32 bytes of base64url');
  const text = bytes.toString('utf8');
  // Must run before JSON.parse, which throws on malformed text; here such a payload becomes an
  // ordinary rejection.
  const issue = compactJsonIssue(text);
  if (issue) return reject(`token payload ${issue}`);
  return { ok: true, signingInput: `${header}.${body}`, payload: JSON.parse(text) as unknown, signature };
}

function hs256(key: string, signingInput: string): string {
  return base64Url(hmac('sha256', key, signingInput));
}

/**
 * typeof gives "object" for null and for arrays as well, hence the two extra tests.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Claims are checked before the signature because "sub" selects the token secret that is part of
 * the key. A token wrong in both is therefore reported for its claim.
 */
export function verifyIdToken(token: string, check: IdTokenCheck): Verdict<{ claims: IdTokenClaims }> {
  const split = splitCompact(token);
  if (!split.ok) return split;
  const { payload } = split;
  if (!isPlainObject(payload)) return reject('token claims are not a JSON object');
  const names = Object.keys(payload);
  // One comparison catches a missing, an extra and a misplaced claim.
  if (names.join(',') !== claimOrder.join(',')) {
    return reject(`token claims are [${names.join(',')}], expected [${claimOrder.join(',')}] in that order`);
  }
  for (const name of claimOrder) {
    if (typeof payload[name] !== 'string') return reject(`claim "${name}" is not a string`);
  }
  const claims = payload as unknown as IdTokenClaims;
  if (claims.iss !== check.issuer) return reject('claim "iss" is not the app issuer');
  const expectedAud = `${check.identityHost}${audSuffix[check.variant]}`;
  if (claims.aud !== expectedAud) return reject(`claim "aud" is "${claims.aud}", expected "${expectedAud}"`);
  if (claims.sub === '') return reject('claim "sub" is empty (no member signed in)');
  const secret = check.secretForToken(claims.sub);
  if (secret === undefined) return reject('claim "sub" is not an access token this service issued');
  // The key is both secrets joined by "&" as they stand, without percent-encoding.
  if (!sameText(split.signature, hs256(`${check.consumerSecret}&${secret}`, split.signingInput))) {
    return reject('token signature does not match (consumer secret & token secret)');
  }
  // An undated token is decided here, without looking at the clock.
  if (check.variant === 'undated') {
    if (claims.iat !== '' || claims.exp !== '') return reject('undated token must carry empty "iat" and "exp"');
    return { ok: true, claims };
  }
  // Number('') is 0, so empty claims have to be stopped before the conversion. "0" passes; "007"
  // and "+5" do not.
  if (!/^(0|[1-9][0-9]*)$/.test(claims.iat) || !/^(0|[1-9][0-9]*)$/.test(claims.exp)) {
    return reject('claims "iat" and "exp" must be decimal digits');
  }
  const iat = Number(claims.iat);
  const exp = Number(claims.exp);
  if (exp - iat !== 30) return reject(`"exp" minus "iat" is ${exp - iat}, expected 30`);
  // With a leeway of 5, an "iat" of now + 5 passes and now + 6 is refused.
  if (iat > check.nowSeconds + check.issueTimeLeeway) {
    return reject(`token issued ${iat - check.nowSeconds}s in the future of the server clock`);
  }
  // The last second still counts: issued at now - 30 passes, at now - 31 has expired 1s ago.
  if (check.nowSeconds > exp) return reject(`token expired ${check.nowSeconds - exp}s ago`);
  return { ok: true, claims };
}

export interface ContextKeyCheck {
  consumerSecret: string;
  hkey: string;
  nowSeconds: number;
  maxAge: number;
  futureLeeway: number;
}

/**
 * Unlike the IdToken, this is signed with the consumer secret alone, with no "&" after it. The
 * checks run from shape to signature to hkey to age.
 */
export function verifyContextKey(key: string, check: ContextKeyCheck): Verdict<{ installation: string }> {
  const split = splitCompact(key);
  if (!split.ok) return split;
  const { payload } = split;
  if (!isPlainObject(payload)) return reject('context payload is not a JSON object');
  const names = Object.keys(payload);
  if (names.join(',') !== 'key,hkey,timestamp') {
    return reject(`context members are [${names.join(',')}], expected [key,hkey,timestamp] in that order`);
  }
  const { key: value, hkey, timestamp } = payload;
  if (!Array.isArray(value) || value.length !== 1 || typeof value[0] !== 'string') {
    return reject('context "key" must be an array of one string');
  }
  if (typeof hkey !== 'string') return reject('context "hkey" is not a string');
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
    return reject('context "timestamp" must be an integer JSON number');
  }
  if (!sameText(split.signature, hs256(check.consumerSecret, split.signingInput))) {
    return reject('context signature does not match (consumer secret)');
  }
  if (!sameText(hkey, check.hkey)) return reject('context "hkey" is not this application\'s hkey');
  // One signed number serves both limits: a timestamp 301 s ahead gives -301, which passes maxAge
  // and fails a futureLeeway of 300.
  const age = check.nowSeconds - timestamp;
  if (age > check.maxAge) return reject(`context key is ${age}s old (limit ${check.maxAge}s)`);
  if (-age > check.futureLeeway) return reject(`context key timestamp is ${-age}s in the future`);
  return { ok: true, installation: value[0] };
}
