import type { StorePrefixSettings } from './types';

/**
 * The URL schemes the app asks the system about (Linking.canOpenURL): from Android 11 the system resolves an intent
 * only to apps the manifest's `<queries>` make visible, so each must be declared there. The browser (http, https),
 * the store app (market) and the scheme of the App Store prefix.
 */
export function linkQuerySchemes(storePrefixes: StorePrefixSettings): string[] {
  return ['market', 'https', 'http', storePrefixes.appStore.split(':')[0] || 'itms-apps'];
}
