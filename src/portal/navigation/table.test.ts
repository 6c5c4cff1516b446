import { emulatorConfig } from '../../config';
import { ROW_NUMBER } from './rows';
import { navigationTable, readNavigationTable } from './table';

const table = navigationTable(emulatorConfig);

describe('the navigation table handed to a web view', () => {
  test('holds every row once, in the order of their numbers', () => {
    const order = [
      ...table.prefixRows.map((r) => r.row),
      ...table.hostRows.map((r) => r.row),
      table.loginAction.row,
      table.other.row,
    ];
    expect(order.map((row) => ROW_NUMBER[row])).toEqual(Object.values(ROW_NUMBER).map((_, i) => i + 1));
  });

  test('arrives whole through JSON, as it crosses to the simulator', () => {
    expect(readNavigationTable(JSON.parse(JSON.stringify(table)))).toEqual(table);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'table'],
    ['no login row', { ...table, loginAction: undefined }],
    ['a prefix that is not text', { ...table, hostRows: [{ row: 'x', prefixes: [1] }] }],
    ['a row without a name', { ...table, prefixRows: [{ prefixes: ['a://'] }] }],
    ['marks that are not a list', { ...table, loginAction: { ...table.loginAction, marks: 'login/entry' } }],
    ['a start link search that is no regular expression', { ...table, other: { row: 'other', nativeAppLink: '(' } }],
  ])('%s is no table', (_what, value) => {
    expect(readNavigationTable(value)).toBeUndefined();
  });
});
