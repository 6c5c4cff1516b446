/*
 * Runs recoveryAfterGone over a table of an earlier recovery, whether a page has finished since,
 * and the page the app names. Each row checks the resulting URL, the new state and whether the app
 * was asked, with no renderer or view involved.
 */
import { firstRecovery, recoveryAfterGone } from './rendererRecovery';

const start = 'https://games.kivo.test/welcome';
const deep = 'https://games.kivo.test/deep';
const wanted = 'https://games.kivo.test/wanted';

describe('a web view whose renderer is gone', () => {
  test.each([
    ['gone on a page that loaded: the page the app names', firstRecovery(start), true, wanted, wanted],
    ['the app names none: the first URL', firstRecovery(start), true, undefined, start],
    [
      'gone again before the fresh page loaded: the first URL, the app not asked',
      { generation: 1, url: deep, fromStart: false },
      false,
      wanted,
      start,
    ],
    ['gone again after the fresh page loaded', { generation: 1, url: deep, fromStart: false }, true, wanted, wanted],
    [
      'gone again on the first URL before it loaded: none',
      { generation: 2, url: start, fromStart: true },
      false,
      wanted,
      undefined,
    ],
  ])('%s', (_case, recovery, finishedSinceRecovery, named, url) => {
    const asked: string[] = [];
    const next = recoveryAfterGone(recovery, { currentUrl: deep, finishedSinceRecovery }, start, () => {
      asked.push('asked');
      return named;
    });
    expect(next?.url).toBe(url);
    expect(asked).toHaveLength(finishedSinceRecovery ? 1 : 0);
    // Undefined means no further web view, so there is no state to compare. Otherwise the count
    // goes up by one, from 1 to 2 in the third row, where falling back to start also sets
    // fromStart.
    if (next) expect(next).toEqual({ generation: recovery.generation + 1, url, fromStart: url === start });
  });
});
