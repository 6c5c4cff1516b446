/*
 * Pins down the URI reader with literal texts: how a text splits into parts, which texts are
 * refused, how a query is read and written back, and which addresses count as the service's own.
 */
import { isServiceHttpsUrl, parseUri, queryParameters, UriFormatError, withQuery } from './uri';

describe('parseUri', () => {
  test.each([
    [
      'https://User@Games.KIVO.test:8443/a/b?x=1#f',
      { scheme: 'https', host: 'games.kivo.test', hasUserInfo: true, path: '/a/b', query: 'x=1', fragment: 'f' },
    ],
    ['market:details?id=a', { scheme: 'market', host: '', authority: undefined, path: 'details', query: 'id=a' }],
    [
      'intent://scan/#Intent;end',
      { scheme: 'intent', host: 'scan', path: '/', query: undefined, fragment: 'Intent;end' },
    ],
    ['kivoapp370://start', { scheme: 'kivoapp370', host: 'start', path: '', query: undefined }],
    ['https://[::1]:80/', { host: '[::1]', path: '/' }],
    ['https://x%2Ekivo.test/', { host: 'x.kivo.test' }],
    ['', { scheme: '', host: '', path: '' }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected);
  });

  // One text per refusal: letters in the port, a scheme that starts with a digit, an IPv6 bracket
  // left open, and "%zz" in the host, which is no valid escape.
  test.each(['https://games.kivo.test:port/', '1http://x/', 'https://[::1/', 'https://%zz/'])(
    '%s cannot be read',
    (text) => {
      expect(() => parseUri(text)).toThrow(UriFormatError);
    },
  );

  test('withQuery keeps scheme, authority, path and fragment', () => {
    // "Start" keeps its capital because the authority is written back as it was read; only the
    // host field is lower-cased.
    expect(withQuery(parseUri('k1://Start/p?old=1#f'), 'n=2')).toBe('k1://Start/p?n=2#f');
    expect(withQuery(parseUri('k1:opaque'), '')).toBe('k1:opaque?');
  });
});

test('queryParameters: "+" is a space, an empty name is skipped, a bare name has an empty value', () => {
  // The second "a" replaces the value 1 2 but keeps the first place, because setting an existing
  // Map key does not move it.
  expect([...queryParameters('a=1+2&=x&flag&b=%26&a=3')]).toEqual([
    ['a', '3'],
    ['flag', ''],
    ['b', '&'],
  ]);
});

describe('isServiceHttpsUrl', () => {
  // "evilkivo.test" ends with the domain but has no dot before it; the backslash and tab texts are
  // refused before any parsing.
  test.each([
    ['https://kivo.test/', true],
    ['https://games.kivo.test/a?b=1', true],
    ['HTTPS://GAMES.KIVO.TEST/', true],
    ['https://games.kivo.test:443/', true],
    ['http://games.kivo.test/', false],
    ['https://kivo.test.elsewhere.example/', false],
    ['https://evilkivo.test/', false],
    ['https://kivo.test@elsewhere.example/', false],
    ['https://elsewhere.example\\@kivo.test/', false],
    ['https://elsewhere.example\t.kivo.test/', false],
    ['https://elsewhere.example/https://kivo.test/', false],
    ['//games.kivo.test/', false],
    ['javascript://kivo.test/%0Aalert(1)', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isServiceHttpsUrl(url, 'kivo.test')).toBe(expected);
  });
});
