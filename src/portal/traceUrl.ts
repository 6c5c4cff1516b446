// Query values that carry a token, a signed key or a verifier are hidden before a URL reaches a trace line. The
// "context" value is the signed device context key that the start and login buttons append.
const secretParams = new Set([
  'id_token',
  'context',
  'oauth_token',
  'oauth_token_secret',
  'oauth_verifier',
  'oauth_signature',
  'token',
  'access_token',
]);

export function redactUrl(url: string): string {
  return url.replace(/([?&#])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string) =>
    secretParams.has(name.toLowerCase()) ? `${sep}${name}=***` : whole,
  );
}
