import { encodeFormComponent, encodeFormPairs, encodeFullUri, encodeUriComponent } from './percentEncoding';

// The built-ins implement the same kept sets for the URI forms, so they serve as an independent reference.
const samples = [
  'plain',
  'a b+c',
  "-_.!~*'()",
  '#$&+,/:;=?@',
  '100%',
  'テスト会員',
  '😀',
  'https://games.kivo.test/request?rid=1&backto=https%3A%2F%2Fx',
  '[]{}|\\^`"<>',
];

describe('percent-encodings', () => {
  test.each(samples)('URI component of %j equals encodeURIComponent', (s) => {
    expect(encodeUriComponent(s)).toBe(encodeURIComponent(s));
  });

  test.each(samples)('full URI of %j equals encodeURI', (s) => {
    expect(encodeFullUri(s)).toBe(encodeURI(s));
  });

  test.each([
    ['a b', 'a+b'],
    ["!*'()", '%21%2A%27%28%29'],
    ['-._~', '-._~'],
    ['é', '%C3%A9'],
    ['a+b', 'a%2Bb'],
  ])('form component of %j is %j', (input, expected) => {
    expect(encodeFormComponent(input)).toBe(expected);
  });

  test('form pairs keep their order and write empty values as the bare name', () => {
    expect(
      encodeFormPairs([
        ['b', '2'],
        ['empty', ''],
        ['a b', 'c d'],
      ]),
    ).toBe('b=2&empty&a+b=c+d');
  });
});
