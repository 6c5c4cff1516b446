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
