import type { WebViewModel } from '../models';
import type { ViewContext } from '../models/viewContext';
import type { Activity } from '../platform';
import { confirmExit } from '../ui/ConfirmExitDialog';

/**
 * The portal page's answer to the system back action: a step back in the web view, or the question whether to
 * quit. Always handled, so the page itself is never popped.
 */
export function handleBack(deps: { webViewModel: WebViewModel; activity: Activity }, context: ViewContext): boolean {
  if (deps.webViewModel.canGoBack) {
    deps.webViewModel.goBack();
    return true;
  }
  confirmExit(context)
    .then((exit) => {
      if (exit) deps.activity.finish();
    })
    .catch(() => {});
  return true;
}
