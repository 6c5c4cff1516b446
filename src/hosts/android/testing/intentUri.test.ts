// The stand-in of Intent.parseUri reads links as AOSP's Intent.java does: the phone's module and the simulated device
// both decide by it.
import { parseIntentUri, UriSyntaxError } from './intentUri';

// A row lists only the fields it is about. In the launch flag rows the grant mask is 0xC3, so
// 0x100000C3 comes out as 0x10000000, and decimal 268435520 (0x10000040) loses its 0x40 to give
// the same.
test.each([
  [
    'the data rebuilt with its scheme, the package and a string extra',
    'intent://scan/?a=1#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
    {
      data: 'zxing://scan/?a=1',
      packageName: 'com.example.scan',
      extras: { browser_fallback_url: 'https://x.example/' },
    },
  ],
  ['no scheme: the data keeps what follows "intent:"', 'intent://host/p#Intent;end', { data: '//host/p' }],
  [
    'nothing before the fragment: no data',
    'intent:#Intent;action=com.example.GO;end',
    { data: null, action: 'com.example.GO' },
  ],
  [
    'typed extras and a category; a selector does not touch the intent',
    'intent:#Intent;category=android.intent.category.BROWSABLE;i.n=42;B.on=TRUE;SEL;package=com.evil;S.k=v;end',
    { categories: ['android.intent.category.BROWSABLE'], extras: { n: 42, on: true }, packageName: null },
  ],
  [
    'a plain URL is a VIEW of itself',
    'https://games.kivo.test/',
    { data: 'https://games.kivo.test/', action: 'android.intent.action.VIEW' },
  ],
  ['a fragment of another form is no intent fragment', 'intent://x#top', { data: 'intent://x#top' }],
  [
    'launch flags as Integer.decode reads them, less the URI-grant flags a link may not set',
    'intent://x#Intent;scheme=a;launchFlags=0x100000C3;end',
    { flags: 0x10000000 },
  ],
  ['launch flags in decimal', 'intent://x#Intent;scheme=a;launchFlags=268435520;end', { flags: 0x10000000 }],
  ['launch flags of a selector stay with the selector', 'intent:#Intent;SEL;launchFlags=0x4;end', { flags: 0 }],
])('%s', (_what, uri, expected) => {
  expect(parseIntentUri(uri)).toMatchObject(expected);
});

// The first and third rows have no ";" after the last pair, so the search for one gives -1 and the
// loop throws once it has handled that pair. In the second, "q." matches no typed prefix.
test.each([
  ['no end marker', 'intent://x#Intent;scheme=a'],
  ['an extra of unknown type', 'intent://x#Intent;q.k=1;end'],
  ['a pair without its ";"', 'intent://x#Intent;scheme=a end'],
])('%s is a URISyntaxException', (_what, uri) => {
  // The class matters: openIntentUriStandIn turns a UriSyntaxError into false and rethrows
  // anything else.
  expect(() => parseIntentUri(uri)).toThrow(UriSyntaxError);
});

// "many" fails the number pattern; 0x80000000 is 2147483648, one above the largest int, and is
// refused before "| 0" could wrap it to a negative.
test.each([
  ['no number', 'many'],
  ['beyond an int', '0x80000000'],
])('launch flags that are %s are a NumberFormatException, as Integer.decode throws', (_what, value) => {
  // Matched by name because the parser throws a plain Error with its name set, not a class of its
  // own.
  expect(() => parseIntentUri(`intent://x#Intent;launchFlags=${value};end`)).toThrow(
    expect.objectContaining({ name: 'NumberFormatException' }),
  );
});

// Integer extras go through parseNumber, which takes only an optional sign and decimal digits, so
// even 0x10, valid as a launch flag, would throw here.
test('an integer extra that is no number is a NumberFormatException, as Integer.parseInt throws', () => {
  expect(() => parseIntentUri('intent://x#Intent;i.n=many;end')).toThrow(
    expect.objectContaining({ name: 'NumberFormatException' }),
  );
});
