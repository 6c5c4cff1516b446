/*
 * Walks a small site held in memory and checks which pages are read, in what order, what ends the
 * walk and what the summary lists. The fake client records each address it is asked for, so a test
 * can compare the pages reported with the requests made. Time comes from a counter where the limit
 * matters, which keeps that result the same on a slow machine.
 */
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import type { HttpClient, HttpResponse } from '../../src/platform';
import { crawl } from './crawl';

// A small site: a chain of pages under games, a page elsewhere, plain http, a login action and a redirect to the app.
const site: Record<string, string> = {
  'https://games.kivo.test/': `<a href="/1">1</a><a href="https://sns.kivo.test/">sns</a><a href="https://elsewhere.example/">x</a>
    <a href="http://games.kivo.test/plain">plain</a><a href="/login/entry">login</a><a href="/to-app">app</a>
    <a href="market:details?id=x">m</a><a href="https://campaign.kivo.test/">c</a>`,
  'https://games.kivo.test/1': '<a href="/2">2</a><a href="/">top</a>',
  'https://games.kivo.test/2': '<a href="/3">3</a>',
  'https://games.kivo.test/3': '<a href="/4">4</a>',
  'https://sns.kivo.test/': '<p>sns</p>',
  'https://games.kivo.test/login/entry': '<p>login</p>',
};

function fakeHttp(fetched: string[]): HttpClient {
  return {
    send: async ({ url }): Promise<HttpResponse> => {
      // Recorded before the answer is chosen, so redirects and 404s count as requests too.
      fetched.push(url);
      // A redirect out of https: the walk reports the page with an error and has the app's answer
      // to the new address explained.
      if (url === 'https://games.kivo.test/to-app')
        return { status: 302, headers: { location: 'kivoapp370://reopen' }, body: '' };
      const body = site[url];
      return body === undefined ? { status: 404, headers: {}, body: '' } : { status: 200, headers: {}, body };
    },
  };
}

const start = 'https://games.kivo.test/';
const options = (bounds: Partial<{ maxPages: number; maxDepth: number; timeLimitMs: number }>) => ({
  config: emulatorConfig,
  roles: ['visitor', 'member'] as const,
  bounds: { maxPages: 50, maxDepth: 3, timeLimitMs: 60_000, ...bounds },
});

describe('crawl', () => {
  // The walk goes breadth first, so /2 comes after all the links of the first page. At depth 3, /3
  // is read and its link to /4 is the one page beyond. With two pages read, sns, login/entry,
  // to-app and /2 are still queued, hence 4.
  it.each([
    [
      'within depth 3, only https pages of the service the web view loads',
      {},
      [start, `${start}1`, 'https://sns.kivo.test/', `${start}login/entry`, `${start}to-app`, `${start}2`, `${start}3`],
      /^--max-depth 3: 1 pages beyond it not read$/,
    ],
    [
      'depth 1',
      { maxDepth: 1 },
      [start, `${start}1`, 'https://sns.kivo.test/', `${start}login/entry`, `${start}to-app`],
      /^--max-depth 1: 1 pages beyond it not read$/,
    ],
    ['two pages', { maxPages: 2 }, [start, `${start}1`], /^--max-pages 2: 4 pages not read$/],
  ])('%s', async (_case, bounds, pages, stopped) => {
    const fetched: string[] = [];
    const report = await crawl(fakeHttp(fetched), start, options(bounds));
    expect(report.pages.map((p) => p.url)).toEqual(pages);
    // Equal lists mean one request a page and no page read twice, though /1 links back to the top.
    expect(fetched).toEqual(pages);
    expect(report.stopped).toEqual(stopped === undefined ? undefined : expect.stringMatching(stopped));
  });

  it('stops at the time limit', async () => {
    let clock = 0;
    const http = fakeHttp([]);
    const slow: HttpClient = {
      send: (req) => {
        // Each request moves the clock by 400 ms. The limit of 1000 is checked before a page, at
        // 0, 400, 800 and then 1200, so three pages are read.
        clock += 400;
        return http.send(req);
      },
    };
    const report = await crawl(slow, start, options({ timeLimitMs: 1000 }), () => clock);
    expect(report.pages).toHaveLength(3);
    expect(report.stopped).toMatch(/^--time-limit 1: \d+ pages not read$/);
  });

  it('sums up what a developer should look at', async () => {
    const { summary, pages } = await crawl(fakeHttp([]), start, options({}));
    const urls = (list: { url: string }[]) => list.map((f) => f.url);
    // Neither address is ever requested: links are judged from the page that holds them, whether
    // or not the walk follows them.
    expect(urls(summary['error-page'])).toEqual(['http://games.kivo.test/plain', 'market:details?id=x']);
    expect(summary['error-page'][0]!.why).toBe('net::ERR_CLEARTEXT_NOT_PERMITTED');
    // Findings keep the order of the walk. The redirect comes last because /to-app is read only
    // after the first page's links are explained.
    expect(urls(summary['sign-in'])).toEqual([
      'https://games.kivo.test/login/entry',
      'https://campaign.kivo.test/',
      'kivoapp370://reopen',
    ]);
    expect(urls(summary['leaves-app'])).toEqual(['https://campaign.kivo.test/']);
    expect(urls(summary.differs)).toEqual(['https://games.kivo.test/login/entry', 'https://campaign.kivo.test/']);
    // The redirect stays on the page that gave it, explained for each role like a link.
    expect(pages.find((p) => p.url.endsWith('/to-app'))!.redirect!.visitor!.row).toBe(1);
  });
});
