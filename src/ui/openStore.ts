/*
 * Asks the launcher whether the store URL can be opened, then either opens it or reports the
 * failure in a dialog.
 */
import type { ViewContext } from '../models/viewContext';
import type { UrlLauncher } from '../platform';
import { showMessageDialog } from './messageDialog';
import { texts } from './texts';

export const STORE_LISTING_URL = 'market://details?id=jp.kivo.android.app';

/** Opens the store listing; the connection-error dialog when no application can open it. */
export async function openStore(deps: { urlLauncher: UrlLauncher }, context: ViewContext): Promise<void> {
  if (await deps.urlLauncher.canOpen(STORE_LISTING_URL)) {
    await deps.urlLauncher.open(STORE_LISTING_URL, 'platformDefault');
  } else if (context.mounted) {
    // The view may have gone while canOpen was pending; then no dialog is shown.
    showMessageDialog(context, texts.errors.urlOpenFailed, texts.errors.connection);
  }
}
