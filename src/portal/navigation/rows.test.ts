import { emulatorConfig } from '../../config';
import { type NavigationRowKind, PREFIX_ROWS, ROW_NUMBER } from './rows';

const env = { isSignedIn: () => true, config: emulatorConfig };

describe('the rows of the navigation table', () => {
  test('are numbered 1 to n, each number once, the prefix rows first in the order they are tested', () => {
    const numbers = Object.values(ROW_NUMBER).sort((a, b) => a - b);
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    expect(PREFIX_ROWS.map(([kind]) => ROW_NUMBER[kind])).toEqual(PREFIX_ROWS.map((_, i) => i + 1));
  });

  // Both readings of the table take their prefix rows from the one declaration; a prefix outside the scheme the
  // current ones share must still be seen by the decision's quick first test.
  test('a prefix row added to the declaration is decided by the decision and by its reference alike', () => {
    const added: NavigationRowKind = 'browserSkipSignOn';
    jest.isolateModules(() => {
      jest.doMock('./rows', () => ({
        ...jest.requireActual('./rows'),
        PREFIX_ROWS: [...PREFIX_ROWS, [added, ['x-other://open']]],
      }));
      const { decideNavigation } = require('./decide') as typeof import('./decide');
      const { referenceDecision } =
        require('./testSupport/tableReading') as typeof import('./testSupport/tableReading');
      for (const decide of [decideNavigation, referenceDecision]) {
        expect([decide('x-other://open?a=1', env).row, decide('kivoapp370://logout', env).row]).toEqual([
          added,
          'logout',
        ]);
      }
    });
  });
});
