/*
 * Pins down how autoLoginBackto reads `backto` from a raw query string: it takes the rest of the
 * string unchanged, and refuses an address that arrives percent-encoded.
 */
import { autoLoginBackto } from './identity';

describe('autoLoginBackto', () => {
  // Because the value runs to the end of the query, `&b=2` stays part of the address. Escapes
  // inside it are left alone, even a malformed one.
  test.each([
    [
      'the raw rest of the query, "&" included',
      'action=login_sso_idtoken_auto&id_token=a.b.c&backto=https://games.kivo.test/x?a=1&b=2',
      'https://games.kivo.test/x?a=1&b=2',
    ],
    ['empty when the parameter is empty', 'action=login_sso_idtoken_auto&id_token=a.b.c&backto=', ''],
    ['empty when the parameter is absent', 'action=login_sso_idtoken_auto&id_token=a.b.c', ''],
    [
      'kept as sent when it holds escapes of its own',
      'id_token=t&backto=https://games.kivo.test/?q=%E3%81%82',
      'https://games.kivo.test/?q=%E3%81%82',
    ],
    ['kept when an escape is malformed', 'id_token=t&backto=%E0%A4%A', '%E0%A4%A'],
    [
      'not confused by a name ending in backto',
      'xbackto=https://evil.example/&backto=https://games.kivo.test/',
      'https://games.kivo.test/',
    ],
  ])('%s', (_name, rawQuery, expected) => {
    // An absent or empty parameter is still ok, with an empty `backto`.
    expect(autoLoginBackto(rawQuery)).toEqual({ ok: true, backto: expected });
  });

  test.each([
    ['upper-case escapes', 'id_token=t&backto=https%3A%2F%2Fgames.kivo.test%2Fsearch'],
    ['lower-case escapes', 'id_token=t&backto=https%3a%2f%2fgames.kivo.test%2fsearch'],
  ])('an address percent-encoded (%s), which the app never sends, is refused', (_name, rawQuery) => {
    // Matches just a part of the reason, so its wording may change around `percent-encoded`.
    expect(autoLoginBackto(rawQuery)).toEqual({ ok: false, reason: expect.stringContaining('percent-encoded') });
  });
});
