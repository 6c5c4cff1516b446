/** The page a first start without credentials opens, in the app and in the baselines. */
export const startUrl = 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin';
