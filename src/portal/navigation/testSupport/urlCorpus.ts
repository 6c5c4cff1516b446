// URLs for checking one reading of the navigation table against another: generated from pieces that reach every row
// and the hard cases of URI reading (user information, escapes, odd separators, white space), and every pair of
// parameters on the service's login addresses.
// A small seeded generator, so that a failure names a URL that the next run produces again.
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
}

const schemes = [
  'https',
  'http',
  'HTTPS',
  'kivoapp370',
  'kivoapp42',
  'kivoapp',
  'kivoappbrowser',
  'kivoappbrowserskipsso',
  'intent',
  'market',
  'itms-apps',
  'tel',
  'mailto',
  'javascript',
  '',
  'ht tp',
  '1x',
];
const separators = ['://', '://', '://', ':', ':/', ':\\\\', '//', ':///'];
const userInfos = ['', '', '', 'user@', 'kivo.test@', 'a:b@', 'games.kivo.test@', '%40@', 'x\\@'];
const hosts = [
  'games.kivo.test',
  'id.kivo.test',
  'kivo.test',
  'campaign.kivo.test',
  'play.google.com',
  'itunes.apple.com',
  'evilkivo.test',
  'kivo.test.elsewhere.example',
  'elsewhere.example',
  'GAMES.KIVO.TEST',
  '[::1]',
  '[::1',
  '',
  'gam%65s.kivo.test',
  'bad%zz',
  'start-authorization',
  'reopen',
  'logout',
  'get-accesstoken',
  'start',
  'details',
  'scan',
  'kivo.test\t',
  'ki vo.test',
  'kivo.test\u3000',
];
const ports = ['', '', '', ':443', ':8080', ':', ':port', ':44x'];
const paths = [
  '',
  '/',
  '/login/entry',
  '/welcome',
  '/mygame',
  '/store/apps/details',
  '/app/id1',
  '/sub',
  '\\x',
  '/a b',
  '/%E3%81%82',
  '/request',
  '/message',
  '/go/kivoapp7://start',
  '/welcome?',
  '#Intent;end',
];
const params = [
  'action=login',
  'action=other',
  '%61ction=login',
  'action=log%69n',
  'act%69on=lo%67in',
  'action',
  'action=',
  '=action',
  '=%zz',
  'action=login+',
  'action+=login',
  '+action=login',
  'a=%zz',
  '%',
  'x=%E3%81',
  'a=b=c',
  'x=1',
  'backto=https%3A%2F%2Fgames.kivo.test%2Fwelcome',
  'to=kivoapp123://start',
  'next=https://play.google.com/x',
  'ACTION=login',
  'action=LOGIN',
  '',
  'id=jp.kivo.app',
  'from_kivoapp=and_notlogin',
  'action=%6c%6f%67%69%6e',
  'action=%',
  'action%3Dlogin',
  'ac%74ion=login',
  'x=%81',
  'x=%C3%A9',
  'x=%C3',
  'x=%ED%A0%80',
  '%7e=1',
];
const fragments = ['', '', '#', '#action=login', '#x?action=login', '#/login/entry'];
const wholes = [
  'kivoapp370://start-authorization',
  'kivoapp370://reopen',
  'kivoapp370://get-accesstoken',
  'kivoapp370://logout',
  'kivoappbrowser://start',
  'kivoappbrowserskipsso://start',
  'kivoapp370://start',
  'https://play.google.com',
  'intent://',
  'market://',
  'itms-apps://itunes.apple.com',
  'https://campaign.kivo.test/',
  'https://games.kivo.test/welcome',
  'https://id.kivo.test/login/entry',
];
const oddities = ['\t', '\n', ' ', '\u00a0', '\u2028', '\ufeff', '\\', '\u007f', '%', '#', '?', '@'];

/** `count` URLs made of the pieces above, the same for the same seed. */
export function generatedUrls(count: number, seed: number): string[] {
  const pick = generator(seed);
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    let url: string;
    if (pick([true, false, false, false])) {
      url = pick(wholes) + pick(['', '', '/x', '?a=1', '?action=login', 'x', '#f', ':80/', '?backto=x&action=login']);
    } else {
      const query = pick([true, true, false])
        ? `?${Array.from({ length: pick([1, 1, 2, 3, 5]) }, () => pick(params)).join(pick(['&', '&', '&&', ';']))}`
        : pick(['', '?']);
      url = `${pick(schemes)}${pick(separators)}${pick(userInfos)}${pick(hosts)}${pick(ports)}${pick(paths)}${query}${pick(fragments)}`;
    }
    if (pick([true, false, false, false, false, false])) {
      const at = Math.floor(pick([0, 0.1, 0.3, 0.5, 0.7, 0.9, 1]) * url.length);
      url = url.slice(0, at) + pick(oddities) + url.slice(at);
    }
    urls.push(url);
  }
  return urls;
}

// Every pair of parameters on the service's login addresses, where row 8 hangs on the reading of the query.
const loginBases = [
  'https://games.kivo.test/?',
  'https://id.kivo.test/login/entry?',
  'https://games.kivo.test/welcome?',
  'https://kivo.test/x?',
];
const pairs = loginBases.flatMap((base) => params.flatMap((a) => params.map((b) => `${base}${a}&${b}`)));
/** The URLs every reading of the table is checked against. */
export const corpusUrls = [...generatedUrls(30_000, 20261220), ...pairs];

const escapes = [
  '%41',
  '%2E',
  '%2e',
  '%C3%A9',
  '%c3%a9',
  '%E2%84%AA',
  '%C4%B0',
  '%F0%9F%98%80',
  '%ED%A0%80',
  '%C0%AF',
  '%E0%80%AF',
  '%F4%90%80%80',
  '%F8%80%80%80%80',
  '%80',
  '%FF',
  '%C3',
  '%E2%84',
  '%zz',
  '%4',
  '%',
];

/**
 * URLs whose host and query spell the service's login action with percent-escapes, valid UTF-8 and not (overlong,
 * surrogate, beyond U+10FFFF, cut short), where two readings of the escapes would first part ways.
 */
export function escapedUrls(count: number, seed: number): string[] {
  const pick = generator(seed);
  const spell = (text: string) =>
    [...text]
      .map((c) => (pick([true, false, false]) ? `%${c.charCodeAt(0).toString(16)}` : c))
      .join('')
      .replace(/^/, pick(['', '', pick(escapes)]));
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    const host = `${spell('games')}${pick(['', pick(escapes)])}.${spell('kivo')}.test`;
    const name = pick(['action', spell('action'), `${spell('action')}${pick(escapes)}`]);
    const value = pick(['login', spell('login'), `${spell('login')}${pick(escapes)}`]);
    const extra = pick(['', `&x=${pick(escapes)}`, `&${pick(escapes)}=1`, `&=${pick(escapes)}`]);
    urls.push(
      `${pick(['https://', 'https://', 'intent://'])}${host}${pick(['/', '/login/entry', ''])}?${name}=${value}${extra}`,
    );
  }
  return urls;
}
