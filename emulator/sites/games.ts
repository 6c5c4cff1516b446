/*
 * Serves the games host's pages by turning a request path into a named route whose HTML is built
 * only when the route is run. The top page and the request detail pages are recognised in code;
 * the rest come from a table keyed by exact path. Fixed pages go through one builder that adds the
 * shared layout and the current session's member, while the form and the redirects shape their
 * answer from the request. The top page's links double as an exported list of navigation cases.
 */
import { baseUrls } from '../config';
import { parseQuery, percentDecode } from '../encoding';
import { escapeHtml, linkList, page } from '../html';
import { type EmuRequest, type HandlerResult, htmlResult, queryValue, redirect, type Route } from '../http';
import type { EmulatorState } from '../state';
import { isServiceUrl, sessionMember } from './common';

/**
 * Addresses nested in a `backto` need this: the `?` and `=` of a store address become `%3F` and
 * `%3D`, and a later `&` cannot be taken for the outer link's own parameter.
 */
const enc = encodeURIComponent;
/**
 * Joined without a separator, as elsewhere in these pages, so the base address has to end in a
 * slash.
 */
const searchBackto = `${baseUrls.games}search`;

/** Links of the games top page: one or more for every row of the app's navigation decision table. */
export const gamesTopLinks = [
  { id: 'row1-start-authorization', href: 'kivoapp370://start-authorization', label: 'ログイン（アプリ認可）' },
  {
    id: 'row1-start-authorization-query',
    href: 'kivoapp370://start-authorization?from=top',
    label: 'ログイン（クエリ付き）',
  },
  { id: 'row1-reopen', href: 'kivoapp370://reopen', label: '再認可' },
  { id: 'row3-logout', href: 'kivoapp370://logout', label: 'ログアウト（アプリ）' },
  {
    id: 'row4-browser-sso',
    href: `kivoappbrowser://start?backto=${enc(searchBackto)}`,
    label: 'ブラウザで開く（SSO）',
  },
  {
    id: 'row5-browser-skip-sso',
    href: `kivoappbrowserskipsso://start?backto=${enc(searchBackto)}`,
    label: 'ブラウザで開く（SSOなし）',
  },
  {
    id: 'row6-play-store',
    href: 'https://play.google.com/store/apps/details?id=jp.kivo.android.game',
    label: 'Google Play',
  },
  {
    id: 'row6-intent',
    href: 'intent://details?id=jp.kivo.android.game#Intent;scheme=market;end',
    label: 'intent リンク',
  },
  { id: 'row6-market', href: 'market://details?id=jp.kivo.android.game', label: 'market://' },
  { id: 'row9-market-no-slashes', href: 'market:details?id=jp.kivo.android.game', label: 'market:（スラッシュなし）' },
  { id: 'row6-app-store', href: 'itms-apps://itunes.apple.com/app/id123456789', label: 'App Store' },
  { id: 'row7-campaign', href: baseUrls.campaign, label: 'キャンペーン' },
  { id: 'row7-campaign-sub', href: `${baseUrls.campaign}sub?from=top`, label: 'キャンペーン（サブページ）' },
  { id: 'row9-campaign-http', href: 'http://campaign.kivo.test/', label: 'キャンペーン（http）' },
  {
    id: 'row8-login-action',
    href: `${baseUrls.games}?action=login&backto=${enc(`${baseUrls.games}myapp/list`)}`,
    label: 'ログイン（action=login）',
  },
  {
    id: 'row8-login-entry',
    href: `${baseUrls.games}login/entry?backto=${enc(`${baseUrls.games}search`)}`,
    label: 'ログイン（login/entry）',
  },
  {
    id: 'row9-app-start',
    href: `kivoapp123://start?backto=${enc('https://play.google.com/store/apps/details?id=jp.kivo.app123')}`,
    label: '他のアプリ（start）',
  },
  {
    id: 'row9-app-request',
    href: `kivoapp123://start/request?rid=55&backto=${enc('https://play.google.com/store/apps/details?id=jp.kivo.app123')}`,
    label: '他のアプリ（request）',
  },
  {
    id: 'row9-app-message',
    href: `kivoapp123://start/message?mid=7&from=top&backto=${enc('https://play.google.com/store/apps/details?id=jp.kivo.app123')}`,
    label: '他のアプリ（message）',
  },
  {
    id: 'row9-own-start',
    href: `kivoapp370://start?backto=${enc(`${baseUrls.games}search`)}`,
    label: 'kivoapp370://start',
  },
  { id: 'row9-tel', href: 'tel:0120000000', label: '電話' },
  { id: 'row9-mailto', href: 'mailto:support@kivo.test', label: 'メール' },
  { id: 'page-myapp', href: `${baseUrls.games}myapp/list`, label: 'マイゲーム' },
  { id: 'page-search', href: `${baseUrls.games}search`, label: '検索' },
  { id: 'page-request-detail', href: `${baseUrls.games}service/request/detail/123/`, label: 'リクエスト詳細' },
  { id: 'page-short', href: `${baseUrls.games}short`, label: '短いページ' },
  { id: 'page-long', href: `${baseUrls.games}long`, label: '長いページ' },
  { id: 'page-form', href: `${baseUrls.games}form`, label: 'フォーム（POST）' },
  { id: 'page-redirect-app', href: `${baseUrls.games}redirect-app`, label: 'アプリへリダイレクト（302）' },
  { id: 'page-pushstate', href: `${baseUrls.games}pushstate`, label: 'pushState ページ' },
  { id: 'page-iframe', href: `${baseUrls.games}iframe`, label: 'iframe ページ' },
  { id: 'page-social', href: `${baseUrls.social}?from_pnlfooter=mypage#view=mypage_top`, label: 'マイページ' },
  { id: 'page-chat', href: `${baseUrls.social}chat#view=chat_list&from_pnlfooter=chat`, label: 'チャット' },
  { id: 'page-app-menu', href: `${baseUrls.apps}?action=app_menu`, label: 'メニュー' },
] as const;

/**
 * Takes the state as well as the request, because the layout shows the member of the current
 * session.
 */
type PageBuilder = (req: EmuRequest, state: EmulatorState) => HandlerResult;

/**
 * Title and body are fixed when the builder is made; the member is looked up on each request. The
 * body is inserted as HTML, so text from a request must pass through escapeHtml first, as the
 * form's name and the detail page's id do.
 */
function simple(title: string, body: string): PageBuilder {
  return (req, state) => htmlResult(200, page(req, { title, body, member: sessionMember(req, state) }));
}

/**
 * Shared by `/login/entry` and the top page's `action=login`, which show the same content under
 * different endpoint names.
 */
const loginPage = simple(
  'ログイン',
  '<p>ログインするとゲームを遊べます。</p><p><a id="start-authorization" class="button" href="kivoapp370://start-authorization">ログインする</a></p>',
);

/**
 * Each entry pairs the endpoint name, used for faults and the log, with its builder. Paths match
 * exactly, so `/short/` does not find `/short`. Both pushState paths carry one name; the second
 * exists because pushState changes the address without a request, and a reload then asks the
 * server for it.
 */
const pages: Record<string, [string, PageBuilder]> = {
  '/welcome': [
    'games.welcome',
    simple(
      'ようこそ',
      `<p id="welcome">KIVOへようこそ！ゲームをはじめましょう。</p>
<p><a id="welcome-start" class="button" href="kivoapp370://start-authorization">はじめる</a></p>
<p><a id="welcome-login" href="${baseUrls.games}login/entry">ログイン</a></p>`,
    ),
  ],
  '/myapp/list': ['games.myapp', simple('マイゲーム', '<ul id="my-games"><li>パズルゲーム</li><li>RPG</li></ul>')],
  '/search': [
    'games.search',
    simple('検索', '<form action="/search" method="GET"><input name="q"><button>検索</button></form>'),
  ],
  '/login/entry': ['games.login_entry', loginPage],
  '/short': ['games.short', simple('短いページ', '<p id="short">短い本文。</p>')],
  '/long': [
    'games.long',
    simple(
      '長いページ',
      Array.from({ length: 120 }, (_, i) => `<p class="line">${i + 1} 行目の本文です。</p>`).join('\n') +
        '<p id="long-end">終わり</p>',
    ),
  ],
  '/form': [
    'games.form',
    (req, state) => {
      // One path plays both parts: a POST shows what was sent, and other methods get the form.
      if (req.method === 'POST') {
        // A body that cannot be parsed and one without a `name` both give an empty text. The first
        // match wins, so `name=a&name=b` shows `a`.
        const name = parseQuery(req.body.toString('utf8'))?.find(([n]) => n === 'name')?.[1] ?? '';
        const body = `<p id="form-result">送信しました: ${escapeHtml(name)}</p><p><a href="${baseUrls.games}">トップへ</a></p>`;
        // The result belongs to a single submission, so it must not be shown again from a cache.
        return htmlResult(200, page(req, { title: '送信結果', body, member: sessionMember(req, state) }), {
          'cache-control': 'no-store',
        });
      }
      // `simple` returns a builder, so it is called at once with this request.
      return simple(
        'フォーム',
        '<form id="post-form" action="/form" method="POST"><input name="name" value="テスト"><button id="form-submit">送信</button></form>',
      )(req, state);
    },
  ],
  '/redirect-app': ['games.redirect_app', () => redirect('kivoapp370://reopen')],
  // A 302 to an address of the service given as "to", for the pages' redirects; anything else goes to the top page.
  '/redirect': [
    'games.redirect',
    (req) => {
      const to = queryValue(req, 'to') ?? '';
      return redirect(isServiceUrl(to) ? to : baseUrls.games);
    },
  ],
  '/pushstate': [
    'games.pushstate',
    simple(
      'pushState',
      `<p><button id="push-state" onclick="history.pushState({n:1}, '', '/pushstate/step2'); document.getElementById('step').textContent='2'">次へ</button> ステップ <span id="step">1</span></p>`,
    ),
  ],
  '/pushstate/step2': ['games.pushstate', simple('pushState', '<p>ステップ 2（再読み込み）</p>')],
  '/iframe': [
    'games.iframe',
    simple('iframe', `<iframe id="frame" src="${baseUrls.games}short" width="300" height="200"></iframe>`),
  ],
};

/**
 * Undefined for an unknown path lets the server answer 404. The method plays no part in the
 * choice: a POST to `/search` gets the same page as a GET.
 */
export function gamesRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.path === '/') {
    // The path table cannot see the query, so this case is decided here. Other values of `action`
    // show the ordinary top page.
    if (queryValue(req, 'action') === 'login')
      return { endpoint: 'games.login_action', handle: () => loginPage(req, state) };
    return { endpoint: 'games.top', handle: () => simple('KIVOゲーム', linkList(gamesTopLinks))(req, state) };
  }
  // Takes exactly one segment and requires the closing slash: `/service/request/detail/123/` gives
  // `123`, while the same path without the slash, or with a further segment, falls through to the
  // table.
  const detail = /^\/service\/request\/detail\/([^/]+)\/$/.exec(req.path);
  if (detail) {
    // A segment that cannot be decoded is shown as it was sent instead of failing the page.
    const rid = percentDecode(detail[1]!) ?? detail[1]!;
    return {
      endpoint: 'games.request_detail',
      // Escaping comes after decoding, because `%3C` in the address has become `<` by now.
      handle: () => simple('リクエスト詳細', `<p id="rid">リクエスト ${escapeHtml(rid)}</p>`)(req, state),
    };
  }
  const entry = pages[req.path];
  if (!entry) return undefined;
  const [endpoint, build] = entry;
  // Building waits for the handle call, so the endpoint name is available even when a fault
  // replaces the page.
  return { endpoint, handle: () => build(req, state) };
}
