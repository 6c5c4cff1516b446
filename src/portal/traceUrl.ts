// Query values that carry a token or a verifier are hidden before a URL reaches a trace line.
const secretParams = new Set(['id_token', 'oauth_token', 'oauth_verifier', 'token', 'access_token']);

export function redactUrl(url: string): string {
  return url.replace(/([?&#])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string) =>
    secretParams.has(name.toLowerCase()) ? `${sep}${name}=***` : whole,
  );
}
