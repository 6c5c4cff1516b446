import { emulatorConfig } from '../config';
import { UriFormatError } from '../shared/uri';
import {
  accountSelectorUrl,
  autoLoginApplies,
  autoLoginUrl,
  browserSignOnUrl,
  getBacktoUrl,
  isLoginAction,
  nativeAppIntentData,
  signOnBackto,
} from './ssoUrls';

const endpoints = emulatorConfig.endpoints;

describe('getBacktoUrl', () => {
  test.each([
    ['kivoappbrowser://start?backto=https%3A%2F%2Fgames.kivo.test%2Fa%3Fb%3D1', 'https://games.kivo.test/a?b=1'],
    ['kivoappbrowser://start?backto=a+b%2Bc', 'a b+c'],
    ['kivoappbrowser://start?x=1', ''],
    ['kivoappbrowser://start', ''],
    ['kivoappbrowser://start?backto=', ''],
    ['kivoappbrowser://start?backto=first&backto=last', 'last'],
    ['kivoappbrowser://start?backto=%E3%83%86%E3%82%B9%E3%83%88', 'テスト'],
    ['https://games.kivo.test/?backto=x#backto=y', 'x'],
    ['kivoappbrowser://start?type=%zz&backto=https%3A%2F%2Fgames.kivo.test%2F&x=%E3', 'https://games.kivo.test/'],
    ['kivoappbrowser://start?backto=%zz', ''],
    ['kivoappbrowser://start?backto=ok&backto=%E3%83', ''],
    ['kivoappbrowser://start?%zz=1&backto', ''],
  ])('%s → %j', (url, expected) => {
    expect(getBacktoUrl(url)).toBe(expected);
  });

  test('a URL that cannot be read at all aborts', () => {
    expect(() => getBacktoUrl('kivoappbrowser://start:x?backto=a')).toThrow(UriFormatError);
  });
});

describe('isLoginAction and autoLoginApplies', () => {
  test.each([
    ['https://games.kivo.test/?action=login', true],
    ['https://games.kivo.test/?action=login2', false],
    ['https://games.kivo.test/?act=login', false],
    ['https://id.kivo.test/login/entry?action=other', true],
    ['https://games.kivo.test/welcome', true],
    ['https://games.kivo.test/mygame', false],
  ])('isLoginAction(%s) is %s', (url, expected) => {
    expect(isLoginAction(url, endpoints)).toBe(expected);
  });

  test.each([
    ['https://games.kivo.test/?action=login', true, true],
    ['https://games.kivo.test/?action=login', false, false],
    ['https://KIVO.TEST/?action=login', true, true],
    ['http://sns.kivo.test/?action=login', true, true],
    ['https://elsewhere.example/?kivo.test&action=login', true, false],
    ['https://elsewhere.example/kivo.test/login/entry', true, false],
    ['https://kivo.test.elsewhere.example/?action=login', true, false],
    ['https://user:kivo.test@elsewhere.example/?action=login', true, false],
    ['https://games.kivo.test/?action=login&bad=%zz', true, false],
  ])('autoLoginApplies(%s, signed in %s) is %s', (url, signedIn, expected) => {
    expect(autoLoginApplies(url, endpoints, signedIn)).toBe(expected);
  });
});

describe('sign-on URLs', () => {
  const backto = 'https://games.kivo.test/a?b=1&c=テ';

  test('auto login appends backto raw, browser sign-on encodes it as a URI component', () => {
    expect(autoLoginUrl(endpoints, 'TOKEN', backto)).toBe(
      'https://id.kivo.test/?action=login_sso_idtoken_auto&id_token=TOKEN&backto=https://games.kivo.test/a?b=1&c=テ',
    );
    expect(browserSignOnUrl(endpoints, 'TOKEN', backto)).toBe(
      'https://id.kivo.test/?action=login_sso_idtoken_form&id_token=TOKEN&backto=https%3A%2F%2Fgames.kivo.test%2Fa%3Fb%3D1%26c%3D%E3%83%86',
    );
  });

  test('an empty backto leaves "&backto=" with nothing after it', () => {
    expect(autoLoginUrl(endpoints, 'T', '')).toMatch(/&backto=$/);
    expect(browserSignOnUrl(endpoints, 'T', '')).toMatch(/&backto=$/);
  });

  test.each([
    ['kivoapp-from-id-with-grade1://web-kicked-sso', 'https://id.kivo.test/?action=enter_sso&context=K'],
    [
      'kivoapp-from-id-with-grade1://web-kicked-sso?type=login&backto=x',
      'https://id.kivo.test/?action=enter_sso&type=login&backto=x&context=K',
    ],
    ['kivoapp-from-id-with-grade1://web-kicked-sso?a=1?b=2', 'https://id.kivo.test/?action=enter_sso&a=1&context=K'],
  ])('account selector for %s', (link, expected) => {
    expect(accountSelectorUrl(endpoints, link, '&context=K')).toBe(expected);
  });
});

describe('signOnBackto', () => {
  const domain = emulatorConfig.endpoints.serviceDomain;
  test.each([
    ['nothing asked since: its own backto', '', undefined, true, ''],
    [
      'own backto kept when nothing was asked',
      'https://games.kivo.test/myapp/list',
      undefined,
      true,
      'https://games.kivo.test/myapp/list',
    ],
    [
      'a service page asked since takes its place',
      '',
      'https://sns.kivo.test/chat#view=chat_list',
      true,
      'https://sns.kivo.test/chat#view=chat_list',
    ],
    [
      'a subdomain page with a query',
      '',
      'https://games.kivo.test/search?q=a&from_pnlheader=search',
      true,
      'https://games.kivo.test/search?q=a&from_pnlheader=search',
    ],
    ['plain http: stands aside', '', 'http://games.kivo.test/search', true, undefined],
    ['another host: stands aside', '', 'https://kivo.test.example.com/', true, undefined],
    ['not a URL of the web: stands aside', '', 'javascript:alert(1)', true, undefined],
    ['no member signed in any more: stands aside', '', undefined, false, undefined],
  ])('%s', (_name, own, asked, signedIn, expected) => {
    expect(signOnBackto(own, asked, signedIn, domain)).toBe(expected);
  });
});

describe('nativeAppIntentData', () => {
  test.each([
    [
      '/message keeps every parameter but backto, in order',
      'kivoapp123://start/message?to=a b&backto=https%3A%2F%2Fx&flag&rid=%E3%83%86',
      'kivoapp123://start/message?to=a+b&flag&rid=%25E3%2583%2586',
    ],
    ['/request the same', 'kivoapp9://start/request?rid=1&backto=x', 'kivoapp9://start/request?rid=1'],
    ['other paths end in "?"', 'kivoapp123://start/top?rid=1&backto=x', 'kivoapp123://start/top?'],
    ['no path at all', 'kivoapp123://start?backto=x', 'kivoapp123://start?'],
    ['the fragment stays', 'kivoapp123://start/x?y=1#frag', 'kivoapp123://start/x?#frag'],
    ['the percent sign is encoded', 'kivoapp123://start/a%20b', 'kivoapp123://start/a%2520b?'],
    [
      'a repeated name keeps its place and its last value',
      'k1://start/message?a=1&b=2&a=3',
      'k1://start/message?a=3&b=2',
    ],
  ])('%s', (_name, url, expected) => {
    expect(nativeAppIntentData(url)).toBe(expected);
  });
});
