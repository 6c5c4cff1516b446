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

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function rowsOf(value: unknown): NavigationTable['prefixRows'] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows = value.map((row) => ({ row: member(row, 'row'), prefixes: member(row, 'prefixes') }));
  return rows.every((r) => isText(r.row) && isTextList(r.prefixes))
    ? rows.map((r) => ({ row: r.row as string, prefixes: [...(r.prefixes as string[])] }))
    : undefined;
}

/**
 * A table that arrived from elsewhere (a web view's channel, a native prop), read member by member as the Android web
 * view reads its prop; undefined when any member is missing or of another kind, or the start link search is no
 * regular expression.
 */
export function readNavigationTable(value: unknown): NavigationTable | undefined {
  const prefixRows = rowsOf(member(value, 'prefixRows'));
  const hostRows = rowsOf(member(value, 'hostRows'));
  const login = member(value, 'loginAction');
  const other = member(value, 'other');
  const loginAction = {
    row: member(login, 'row'),
    serviceDomain: member(login, 'serviceDomain'),
    parameter: member(login, 'parameter'),
    value: member(login, 'value'),
    marks: member(login, 'marks'),
  };
  const last = { row: member(other, 'row'), nativeAppLink: member(other, 'nativeAppLink') };
  if (
    !prefixRows ||
    !hostRows ||
    ![loginAction.row, loginAction.serviceDomain, loginAction.parameter, loginAction.value].every(isText) ||
    !isTextList(loginAction.marks) ||
    !isText(last.row) ||
    !isText(last.nativeAppLink)
  ) {
    return undefined;
  }
  try {
    new RegExp(last.nativeAppLink);
  } catch {
    return undefined;
  }
  return {
    prefixRows,
    hostRows,
    loginAction: { ...(loginAction as NavigationTable['loginAction']), marks: [...loginAction.marks] },
    other: { row: last.row, nativeAppLink: last.nativeAppLink },
  };
}
