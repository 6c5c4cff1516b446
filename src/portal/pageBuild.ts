import type { AppServices } from '../models/services';
import type { ViewContext } from '../models/viewContext';
import { initialisePage } from './initialisePage';
import { RefreshController } from './refreshController';

export interface PageBuild {
  /** Identity of this build's web view; never equal to another build's. */
  readonly webViewKey: string;
  readonly refresh: RefreshController;
}

let keys = 0;

/** The steps of one build of the portal page, after it has looked up its models. */
export function runPageBuild(services: AppServices, context: ViewContext): PageBuild {
  const connectivity = services.models.connectivity();
  connectivity.context = context;
  services.page.context = context;
  if (connectivity.status !== 'none') initialisePage(services, context);
  keys += 1;
  return { webViewKey: `web-view-${keys}`, refresh: new RefreshController() };
}
