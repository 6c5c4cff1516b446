/*
 * Pins down how form text and URL queries become ordered name and value pairs, including empty,
 * repeated and malformed input.
 */
import { formValue, parseFormEncoded, queryPairs } from './formEncoded';

// Empty pieces between "&" are dropped, a name without "=" gets an empty value, and only the first
// "=" splits, so b=x=y keeps "x=y".
describe('parseFormEncoded', () => {
  test.each([
    ['', []],
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['a+b=c+d%2B', [['a b', 'c d+']]],
    [
      'flag&x=',
      [
        ['flag', ''],
        ['x', ''],
      ],
    ],
    [
      'a=1&&b=x=y',
      [
        ['a', '1'],
        ['b', 'x=y'],
      ],
    ],
    ['n=%E3%83%86', [['n', 'テ']]],
  ])('%j gives %j', (text, expected) => {
    expect(parseFormEncoded(text)).toEqual(expected);
  });

  // The last escape has a single hex digit, which makes decodeURIComponent throw.
  test('a malformed percent-encoding gives undefined', () => {
    expect(parseFormEncoded('a=%E0%A4%A')).toBeUndefined();
  });

  test('formValue takes the first value', () => {
    expect(
      formValue(
        [
          ['a', '1'],
          ['a', '2'],
        ],
        'a',
      ),
    ).toBe('1');
    expect(formValue([], 'a')).toBeUndefined();
  });
});

// A URL without "?" gives an empty list and not undefined, which is kept for malformed text.
describe('queryPairs', () => {
  test.each([
    ['kivoapp370://get-accesstoken', []],
    ['kivoapp370://get-accesstoken?oauth_verifier=a%2Fb#frag', [['oauth_verifier', 'a/b']]],
    ['x://h?a=1?b=2', [['a', '1?b=2']]],
  ])('%s gives %j', (url, expected) => {
    expect(queryPairs(url)).toEqual(expected);
  });
});
