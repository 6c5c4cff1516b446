import { describeSecret } from './trace';

// Query and fragment parameters whose values are tokens, signed keys or verifiers: the app's own sign-on URLs come
// back through the web view's callbacks, the start and login buttons append the signed context key, and the OAuth
// callback carries the temporary token and verifier.
const SECRET_PARAMETERS = new Set([
  'id_token',
  'context',
  'oauth_token',
  'oauth_token_secret',
  'oauth_verifier',
  'oauth_signature',
  'token',
  'access_token',
]);

/** The URL with the values of token-bearing parameters replaced by their length, for trace lines. */
export function traceableUrl(url: string): string {
  return url.replace(/([?&#])([^=&#]*)=([^&#]*)/g, (whole, separator: string, name: string, value: string) =>
    SECRET_PARAMETERS.has(name.toLowerCase()) ? `${separator}${name}=${describeSecret(value)}` : whole,
  );
}
