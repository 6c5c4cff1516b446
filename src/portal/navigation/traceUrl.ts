import { describeSecret } from '../../shared/trace';

// Query parameters whose values are tokens or keys: the sign-on URLs the app loads itself can come back through the
// navigation callback, and the OAuth callback carries the temporary token and verifier.
const SECRET_PARAMETERS = new Set(['id_token', 'context', 'oauth_token', 'oauth_verifier', 'oauth_token_secret']);

/** The URL with the values of token-bearing query parameters replaced by their length, for trace lines. */
export function traceableUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, separator: string, name: string, value: string) =>
    SECRET_PARAMETERS.has(name) ? `${separator}${name}=${describeSecret(value)}` : whole,
  );
}
