// explain's reading of links against Chromium's own: the Chromium the simulator drives reads every case below with
// its URL parser (the one that decides what a tapped link navigates to) and finds every link explain lists on a
// page by the selector explain gives it.
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../chromium';
import { asEngineReads } from './engineUrl';
import { pageTargets } from './page';

// Each written part at each place: schemes special and not, hosts Chromium and the WHATWG parser read differently
// (a space, invalid punycode, "*", full-width forms, escapes), ports, paths, queries and fragments with the
// characters whose escaping differs.
const schemes = [
  'https:',
  'HTTP:',
  'intent:',
  'market:',
  'kivoapp370:',
  'KivoAppBrowser:',
  'tel:',
  'itms-apps:',
  'x-y.z+1:',
];
const authorities = [
  '//',
  '',
  '/',
  '//games.kivo.test',
  '//XN--A.kivo.test',
  '//xn--a.ゲーム.kivo.test',
  '//exa mple.kivo.test',
  '//a*b.kivo.test',
  "//u'v:p w@h.kivo.test",
  '//h.kivo.test:+1',
  '//h.kivo.test:08080',
  '//h.kivo.test:65536',
  '//[::1]',
  '//[::1]x',
  '//ゲーム.kivo.test',
  '//％４１.kivo.test',
  '//a%2Eb.kivo.test',
  '//a%zzb.kivo.test',
  '//a<b.kivo.test',
  '\\\\games.kivo.test',
  '//a^b',
  '//h:',
];
const paths = [
  '',
  '/',
  '/a b',
  '/a^b|c',
  '/a\'b"c<d>e`f{g}h',
  '/%zz/%41',
  '/a/../b/./c',
  '/ゲーム',
  'details',
  'de tails ',
];
const queries = ['', '?', "?q=it's a|b^c", '?id=x&action=login', '?é"<>'];
const fragments = ['', '#', '#Intent;scheme=market;end', "#a b'|^`"];

function absoluteCases(): Array<[string]> {
  const out: Array<[string]> = [];
  for (const s of schemes)
    for (const a of authorities)
      for (const p of paths) {
        const q = queries[(s.length + a.length + p.length) % queries.length];
        const f = fragments[(a.length + p.length) % fragments.length];
        out.push([`${s}${a}${p}${q}${f}`]);
      }
  return out;
}

const relative = [
  'x',
  '../y?q=1',
  '//campaign.kivo.test/sub',
  'https:x',
  'https:/x',
  'https:\\\\x',
  '?q=a b',
  '#f|^',
  '/a^b|c',
];
const pages = ['https://games.kivo.test/dir/page', 'https://exa%20mple.kivo.test/dir/', 'kivoapp370://h/dir/p'];
const relativeCases = pages.flatMap((base) => relative.map((r): [string, string] => [r, base]));

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(false), args: ['--headless', '--no-sandbox'] });
}, 30_000);
afterAll(() => browser?.close());

/** Each case read by Chromium's URL parser; a script of text, so that no transform of this file reaches the page. */
async function chromiumRead(cases: Array<[string, string?]>): Promise<Array<string | null>> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      `(${JSON.stringify(cases)}).map((c) => { try { return new URL(c[0], c[1]).href; } catch { return null; } })`,
    );
  } finally {
    await page.close();
  }
}

describe('links read as Chromium reads them', () => {
  it('reads every case as Chromium does: the same URL, or refused where Chromium refuses it', async () => {
    const cases: Array<[string, string?]> = [...absoluteCases(), ...relativeCases];
    const expected = await chromiumRead(cases);
    const read = cases.map(([input, base]) => {
      try {
        return asEngineReads(input, base);
      } catch {
        return null;
      }
    });
    const differing = cases.flatMap(([input, base], i) =>
      read[i] === expected[i] ? [] : [{ input, base, chromium: expected[i], explain: read[i] }],
    );
    expect(differing).toEqual([]);
    // The grid holds both outcomes, and the cases the WHATWG parser reads otherwise.
    expect(expected.filter((e) => e === null).length).toBeGreaterThan(100);
    const readAs = (start: string) => expected.some((e) => e?.startsWith(start));
    expect([readAs('https://xn--a.kivo.test/'), readAs('kivoapp370://games.kivo.test/a%5Eb%7Cc?')]).toEqual([
      true,
      true,
    ]);
  });
});

describe('link selectors', () => {
  it('finds each link and form by its selector, and only it, in the page Chromium builds', async () => {
    const html = `<!doctype html><title>t</title>
<nav><a href="/1">one</a><a href="/2">two</a><a href="/3"><img alt="three"></a></nav>
<div id="main"><ul><li><a href="/x">x</a><li><a href="/y">y</a><a name="anchor">no href</a></ul>
<p>text <a href="/p1">p1</a><div><a href="/d">d</a></div><p><a href="/p2">p2</a>
<dl><dt><a href="/dt">dt</a><dd><a href="/dd">dd</a></dl>
<table><tr><td><a href="/t1">t1</a><td><a href="/t2">t2</a></table></div>
<a href="/outer">outer <a href="/inner">inner</a></a>
<form action="/s"><input name="q"><form action="/dropped"></form>
<section><a href="/s1">s1</a></section><section><a href="/s2">s2</a><map><area href="/area" alt="area"></map></section>`;
    const targets = await pageTargets(html, 'https://games.kivo.test/');
    expect(targets.map((t) => t.text)).toContain('three');
    const page = await browser.newPage();
    try {
      await page.setContent(html);
      const selectors = JSON.stringify(targets.map((t) => t.selector));
      const found = await page.evaluate(
        `(${selectors}).map((s) => { const all = document.querySelectorAll(s);
          return all.length === 1 ? (all[0].getAttribute('href') ?? all[0].getAttribute('action')) : all.length; })`,
      );
      expect(found).toEqual(targets.map((t) => t.written));
    } finally {
      await page.close();
    }
    expect(targets.map((t) => t.selector)).toEqual(expect.arrayContaining(['nav > a:nth-of-type(2)', 'dt > a']));
  });
});
