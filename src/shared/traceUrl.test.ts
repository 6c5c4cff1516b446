import { createTrace } from './trace';
import { TRACED_URL_MAX_CHARS, traceableUrl } from './traceUrl';

describe('traceableUrl', () => {
  test.each([
    [
      'https://games.kivo.test/myapp/list?from_pnlfooter=mygame',
      'https://games.kivo.test/myapp/list?from_pnlfooter=mygame',
    ],
    [
      'https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=a.b.c&backto=x',
      'https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=(5 chars)&backto=x',
    ],
    [
      'kivoapp370://get-accesstoken?oauth_token=t1&oauth_verifier=v1',
      'kivoapp370://get-accesstoken?oauth_token=(2 chars)&oauth_verifier=(2 chars)',
    ],
    ['https://sns.kivo.test/#view=chat&token=zz', 'https://sns.kivo.test/#view=chat&token=(2 chars)'],
    [
      'https://id.kivo.test/?action=enter_sso&type=login&context=eyJ0.eyJr.c2ln',
      'https://id.kivo.test/?action=enter_sso&type=login&context=(14 chars)',
    ],
    [
      'https://id.kivo.test/oauth/access_token?oauth_token_secret=s1&oauth_signature=abc%3D',
      'https://id.kivo.test/oauth/access_token?oauth_token_secret=(2 chars)&oauth_signature=(6 chars)',
    ],
    [
      'https://games.kivo.test/?backto=https://id.kivo.test/?id_token=a.b.c&x=1',
      'https://games.kivo.test/?backto=https://id.kivo.test/?id_token=(5 chars)&x=1',
    ],
    ['https://games.kivo.test/?a?token=abc?d&e=1', 'https://games.kivo.test/?a?token=(5 chars)&e=1'],
    ['https://games.kivo.test/??&&##=token=x', 'https://games.kivo.test/??&&##=token=x'],
    ['https://games.kivo.test/?TOKEN=ab#id_token=', 'https://games.kivo.test/?TOKEN=(2 chars)#id_token=(empty)'],
  ])('%s', (url, traced) => {
    expect(traceableUrl(url)).toBe(traced);
  });

  // A signed token as the app mints one: header, claims, signature.
  const jwt = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
  const once = (text: string) => encodeURIComponent(text);
  const twice = (text: string) => once(once(text));
  test.each([
    [
      'a backto encoded once',
      `https://games.kivo.test/?action=login&backto=${once(`https://id.kivo.test/?action=x&id_token=${jwt}&next=1`)}`,
      `https://games.kivo.test/?action=login&backto=${once('https://id.kivo.test/?action=x&id_token=')}(${jwt.length} chars)${once('&next=1')}`,
    ],
    [
      'a backto encoded twice, in lower-case escapes',
      `https://games.kivo.test/?backto=${twice(`https://id.kivo.test/?context=${jwt}`).toLowerCase()}`,
      `https://games.kivo.test/?backto=${twice('https://id.kivo.test/?context=').toLowerCase()}(${twice(jwt).length} chars)`,
    ],
    [
      'a backto inside a backto',
      `kivoappbrowser://start?backto=${once(`https://games.kivo.test/?backto=${once(`https://id.kivo.test/#token=abc&x=1`)}`)}`,
      `kivoappbrowser://start?backto=${once(`https://games.kivo.test/?backto=${once('https://id.kivo.test/#token=')}`)}(3 chars)${twice('&x=1')}`,
    ],
    [
      'an encoded name',
      'https://games.kivo.test/?id%5Ftoken=abc&oauth%255Fverifier=de',
      'https://games.kivo.test/?id%5Ftoken=(3 chars)&oauth%255Fverifier=(2 chars)',
    ],
    [
      'the stored secret’s key',
      'https://x.test/?tokenSecret=s3cr3t&userid=7',
      'https://x.test/?tokenSecret=(6 chars)&userid=7',
    ],
    [
      'a signed token under another name',
      `https://x.test/?q=1&jwt=${jwt}&p=${jwt}#s=${jwt}`,
      `https://x.test/?q=1&jwt=(${jwt.length} chars)&p=(${jwt.length} chars)#s=(${jwt.length} chars)`,
    ],
    [
      'a signed token under another name, nested',
      `https://x.test/?backto=${once(`https://y.test/?sig=${jwt}`)}`,
      `https://x.test/?backto=${once('https://y.test/?sig=')}(${jwt.length} chars)`,
    ],
    [
      'not a complete token',
      'https://x.test/?a=eyJabc.def&b=eyJ..x&c=eyJa.b.',
      'https://x.test/?a=eyJabc.def&b=eyJ..x&c=eyJa.b.',
    ],
    [
      'a "%" that is no escape',
      'https://x.test/?a=%&b=%2&c=%25&d=%zz&token=%E0%A4%A',
      'https://x.test/?a=%&b=%2&c=%25&d=%zz&token=(8 chars)',
    ],
    [
      'an encoded "%" before a delimiter',
      'https://x.test/?a=%25%3Ftoken%3Dv&b=%2525token=w',
      'https://x.test/?a=%25%3Ftoken%3D(1 chars)&b=%2525token=w',
    ],
    ['a name that never ends', `https://x.test/?${'%25'.repeat(50)}`, `https://x.test/?${'%25'.repeat(50)}`],
    ['a secret under its plain name', 'https://x.test/?secret=s3cr3t&x=1', 'https://x.test/?secret=(6 chars)&x=1'],
    [
      'an encoded "&" and "#" inside a secret written raw',
      'https://x.test/?token=ab%26cd%23ef%2526gh&x=1#token=i%23j',
      'https://x.test/?token=(19 chars)&x=1#token=(5 chars)',
    ],
    [
      'a nested secret ends at a delimiter encoded as often as its "=", or less',
      'https://x.test/?backto=https%3A%2F%2Fy.test%2F%3Ftoken%3Dab%2526cd%26n%3D1&token=e%26f',
      'https://x.test/?backto=https%3A%2F%2Fy.test%2F%3Ftoken%3D(9 chars)%26n%3D1&token=(5 chars)',
    ],
  ])('%s', (_case, url, traced) => {
    expect(traceableUrl(url)).toBe(traced);
  });

  // A secret of every masked name holding its own "&" or "#" (percent-encoded, as a value must carry them), given
  // raw or nested in a backto once or twice: nothing of it after that character shows, and what follows it does.
  const SECRET_NAMES = ['id_token', 'context', 'oauth_token', 'oauth_verifier', 'token', 'tokenSecret', 'secret'];
  test.each(SECRET_NAMES.flatMap((name) => [0, 1, 2].map((nesting) => [name, nesting] as const)))(
    'a secret %s holding an encoded "&" or "#", nested %d times, is masked whole',
    (name, nesting) => {
      for (const delimiter of ['%26', '%23', '%2526', '%2523', '%3D%26']) {
        for (const value of [`${delimiter}TAIL`, `head${delimiter}TAIL`, `head${delimiter}${delimiter}TAIL`]) {
          let url = `https://y.test/?${name}=${value}&after=1`;
          let after = '&after=1';
          for (let n = 0; n < nesting; n++) {
            url = `https://x.test/?q=1&backto=${encodeURIComponent(url)}#f`;
            after = encodeURIComponent(after);
          }
          const traced = traceableUrl(url);
          expect([url, traced.includes('TAIL'), traced.includes(after)]).toEqual([url, false, true]);
        }
      }
    },
  );

  test('never throws on text a page can make', () => {
    const pieces = [
      '%',
      '%2',
      '%25',
      '%3F',
      '%3D',
      '%26',
      '?',
      '&',
      '=',
      '#',
      'token',
      'eyJ',
      '.',
      'a',
      '\u0000',
      '\ud800',
    ];
    let seed = 7;
    for (let n = 0; n < 2000; n++) {
      let text = '';
      for (let k = 0; k < 30; k++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        text += pieces[seed % pieces.length];
      }
      expect(() => traceableUrl(text)).not.toThrow();
    }
  });

  test('a very long URL is cut before masking, its length said, and a value cut short is still masked', () => {
    const head = `https://games.kivo.test/?x=${'a'.repeat(TRACED_URL_MAX_CHARS - 40)}&id_token=`;
    const url = `${head}${'S'.repeat(5000)}&backto=y`;
    const traced = traceableUrl(url);
    expect(traced).not.toContain('SSSS');
    expect(traced).toContain('&id_token=(');
    expect(traced.endsWith(`…(cut, ${url.length} chars)`)).toBe(true);
    expect(traced.length).toBeLessThan(TRACED_URL_MAX_CHARS + 40);
  });
});

describe('createTrace', () => {
  test('composes a line given as a function only when tracing is on', () => {
    const written: string[] = [];
    let composed = 0;
    const line = () => {
      composed++;
      return '*****x';
    };
    createTrace({ enabled: false, write: (l) => written.push(l) })(line);
    expect(composed).toBe(0);
    createTrace({ enabled: true, write: (l) => written.push(l) })(line);
    createTrace({ enabled: true, write: (l) => written.push(l) })('*****plain');
    expect(composed).toBe(1);
    expect(written).toEqual(['*****x', '*****plain']);
  });
});
