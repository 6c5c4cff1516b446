import type { AppServices } from '../models/services';

/**
 * A new activity mounts the app in a process that already runs it (the runtime outlives a finished activity). What
 * is once per process stays (the store, the models, a push set-up that succeeded, the link subscription); the
 * screens and the web view of the finished activity are gone, and the portal page's next render is a first build.
 */
export function startActivity(services: AppServices): void {
  services.navigator.closeAll();
  // As at the process start, the home page counts as mounted from its first build: the flows that build starts test it.
  services.navigator.homeContext.mounted = true;
  services.models.webViewModel().webViewDiscarded();
  services.page.activityStarts += 1;
  services.models.connectivity().uiStarted();
}
