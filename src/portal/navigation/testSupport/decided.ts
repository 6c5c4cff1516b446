// A navigation as a web view given the build's table decides it and tells the app.
import { emulatorConfig } from '../../../config';
import type { DecidedNavigation } from '../../../platform';
import { decideByTable } from '../decide';
import { type NavigationConfig, navigationTable } from '../table';

export function decided(
  url: string,
  options: { signedIn?: boolean; isMainFrame?: boolean; config?: NavigationConfig } = {},
): DecidedNavigation {
  const outcome = decideByTable(url, navigationTable(options.config ?? emulatorConfig), options.signedIn ?? true);
  return { url, isMainFrame: options.isMainFrame ?? true, isRedirect: false, method: 'GET', ...outcome };
}
