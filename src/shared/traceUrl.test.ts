import { traceableUrl } from './traceUrl';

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
  ])('%s', (url, traced) => {
    expect(traceableUrl(url)).toBe(traced);
  });
});
