/*
 * Checks the heads-up decision as a table of plain inputs; peeks keeps no state, so no Shade,
 * timer or app process is needed.
 */
import { peeks } from './shade';

describe('a posted notification peeks in as a heads-up', () => {
  const loud = { silent: false, onlyAlertOnce: false };
  // Each row is title, importance, details, isUpdate, expected. Importance 3 against 4 pins the
  // threshold; the last two rows differ only in isUpdate, so onlyAlertOnce holds back an update
  // but not a first post.
  test.each([
    ['on a channel of high importance', 4, loud, false, true],
    ['on a channel of max importance', 5, loud, false, true],
    ['on a channel of default importance (the system draws messages there)', 3, loud, false, false],
    ['silent', 4, { silent: true, onlyAlertOnce: false }, false, false],
    ['an update of one that alerts again', 4, loud, true, true],
    ['an update of one that alerts only once', 4, { silent: false, onlyAlertOnce: true }, true, false],
    ['the first of one that alerts only once', 4, { silent: false, onlyAlertOnce: true }, false, true],
  ])('%s', (_case, importance, details, isUpdate, expected) => {
    expect(peeks(importance, details, isUpdate)).toBe(expected);
  });
});
