import { firstRecovery, recoveryAfterGone } from './rendererRecovery';

const start = 'https://games.kivo.test/welcome';
const deep = 'https://games.kivo.test/deep';

describe('a web view whose renderer is gone', () => {
  test.each([
    ['gone before any page', firstRecovery(start), { currentUrl: '', finishedSinceRecovery: true }, start],
    ['gone on a page that loaded', firstRecovery(start), { currentUrl: deep, finishedSinceRecovery: true }, deep],
    [
      'gone again before the fresh page loaded',
      { generation: 1, url: deep, fromStart: false },
      { currentUrl: deep, finishedSinceRecovery: false },
      start,
    ],
    [
      'gone again after the fresh page loaded',
      { generation: 1, url: deep, fromStart: false },
      { currentUrl: deep, finishedSinceRecovery: true },
      deep,
    ],
    [
      'gone again on the start page before it loaded',
      { generation: 2, url: start, fromStart: true },
      { currentUrl: '', finishedSinceRecovery: false },
      undefined,
    ],
  ])('%s', (_case, recovery, shown, url) => {
    const next = recoveryAfterGone(recovery, shown, start);
    expect(next?.url).toBe(url);
    if (next) expect(next).toEqual({ generation: recovery.generation + 1, url, fromStart: url === start });
  });
});
