import type { WebViewModel } from '../models';
import type { ServiceEndpoints } from '../config';
import type { UrlLauncher } from '../platform';

export function searchUrl(endpoints: ServiceEndpoints): string {
  return `${endpoints.games}search?from_pnlheader=search`;
}

/** Opens the portal's search inside the web view, once the launcher confirms the URL and the header is on screen. */
export async function openSearch(deps: {
  endpoints: ServiceEndpoints;
  urlLauncher: UrlLauncher;
  webViewModel: WebViewModel;
  isMounted: () => boolean;
}): Promise<void> {
  const url = searchUrl(deps.endpoints);
  if (!(await deps.urlLauncher.canOpen(url))) return;
  if (!deps.isMounted()) return;
  await deps.webViewModel.loadUrl(url);
}
