import type { AppServices } from '../models/services';

/**
 * A new activity mounts the app in a process that already runs it (the runtime outlives a finished activity). What
 * is once per process stays (the store, the models, a push set-up that succeeded, the link subscription); the
 * screens and the web view of the finished activity are gone, and the portal page's next render is a first build.
 */
export function startActivity(services: AppServices): void {
  services.navigator.closeAll();
  services.models.webViewModel().webViewDiscarded();
  services.page.activityStarts += 1;
  services.models.connectivity().uiStarted();
}
