import type { AppConfig } from '../config';
import type { Platform } from '../platform';
import type { Trace } from '../shared/trace';
import type { AppModels } from './appModels';
import type { StackNavigator } from './stackNavigator';
import type { WebViewModel } from './webViewModel';

/**
 * Everything the views and flows of one process share; built once by `main` (or by a test) from the platform.
 *
 * Each feature adds the services it provides next to its own code (`declare module '../models/services'`), so this
 * layer names no feature, while the app's composition must still supply every member.
 */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  trace: Trace;
  /** The one WebViewModel of the process. */
  webViewModel: WebViewModel;
  models: AppModels;
  navigator: StackNavigator;
}
