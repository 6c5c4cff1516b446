// The navigation table as data: the rows of rows.ts with the build's configuration and the login action's test, in
// the order they are tested. The web view decides every navigation from this record (the Android web view in its
// Java, the simulator on its Node side), and the app's own decision reads the same record.
import { LOGIN_ACTION, NATIVE_APP_LINK, welcomePageUrl } from '../../auth/ssoUrls';
import type { AppConfig, StorePrefixSettings } from '../../config';
import type { NavigationTable } from '../../platform';
import { type NavigationRowKind, PREFIX_ROWS } from './rows';

export type NavigationConfig = Pick<AppConfig, 'endpoints' | 'storePrefixes'>;

/** The fixed store prefixes: handed to the device whenever the URL has a host. */
export const STORE_SCHEMES = ['intent://', 'market://'] as const;

/** The four prefixes handed to the device, in the order they are tested. */
export function storePrefixList(settings: StorePrefixSettings): string[] {
  return [settings.playStoreWeb, ...STORE_SCHEMES, settings.appStore];
}

const tables = new WeakMap<NavigationConfig, NavigationTable<NavigationRowKind>>();

/** The table of a configuration; the same object for the same configuration. */
export function navigationTable(config: NavigationConfig): NavigationTable<NavigationRowKind> {
  let table = tables.get(config);
  if (!table) {
    table = {
      prefixRows: PREFIX_ROWS.map(([row, prefixes]) => ({ row, prefixes: [...prefixes] })),
      hostRows: [
        { row: 'storeOrIntent', prefixes: storePrefixList(config.storePrefixes) },
        { row: 'campaign', prefixes: [config.endpoints.campaign] },
      ],
      loginAction: {
        row: 'loginAction',
        serviceDomain: config.endpoints.serviceDomain,
        parameter: LOGIN_ACTION.parameter,
        value: LOGIN_ACTION.value,
        marks: [LOGIN_ACTION.entryPath, welcomePageUrl(config.endpoints)],
      },
      other: { row: 'other', nativeAppLink: NATIVE_APP_LINK.source },
    };
    tables.set(config, table);
  }
  return table;
}
