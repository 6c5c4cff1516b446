export const supportedLocales = ['en', 'ja'] as const;
export type AppLocale = (typeof supportedLocales)[number];

/** The app is Japanese whatever the device language. */
export function resolveLocale(_deviceLocale: string | undefined): AppLocale {
  return 'ja';
}
