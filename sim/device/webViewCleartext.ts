// Plain-http documents of the web view. A phone's web view refuses cleartext in every build of the app (the release
// manifest turns it off; debug builds allow only the development server's hosts, which the simulator has none of),
// once the app has let the navigation go: the frame shows the engine's error page for it, as for a URL no loader takes.
export const CLEARTEXT_NOT_PERMITTED = 'net::ERR_CLEARTEXT_NOT_PERMITTED';

export function refusesCleartext(url: string): boolean {
  return /^http:/i.test(url);
}
