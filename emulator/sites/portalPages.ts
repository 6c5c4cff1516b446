// Pages of the social site, apps portal, campaign site, notice service and service root.
import { baseUrls } from '../config';
import { escapeHtml, linkList, page } from '../html';
import { type EmuRequest, htmlResult, queryValue, type Route } from '../http';
import type { EmulatorState } from '../state';
import { sessionMember } from './common';

/**
 * The title and body are made when the route is matched, but the session lookup and page rendering
 * wait for handle. The body is markup, so callers must escape request text before passing it.
 */
function simpleRoute(endpoint: string, req: EmuRequest, state: EmulatorState, title: string, body: string): Route {
  return { endpoint, handle: () => htmlResult(200, page(req, { title, body, member: sessionMember(req, state) })) };
}

export function socialRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  // The fragment ("#view=…") stays in the browser; the page shows which view it was asked for.
  const viewScript =
    '<p>表示: <span id="view"></span></p><script>document.getElementById("view").textContent=location.hash</script>';
  if (req.path === '/')
    return simpleRoute('social.mypage', req, state, 'マイページ', `<p id="mypage">マイページ</p>${viewScript}`);
  if (req.path === '/chat')
    return simpleRoute('social.chat', req, state, 'チャット', `<ul id="chat-list"><li>ルーム1</li></ul>${viewScript}`);
  return undefined;
}

export function appsRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  // The menu needs both the root path and the action; the root path alone matches nothing.
  if (req.path === '/' && queryValue(req, 'action') === 'app_menu') {
    // The store address is encoded as a whole, so its "?id=" stays part of backto instead of being
    // read as a parameter of the app link.
    const links = linkList([
      { id: 'menu-games', href: baseUrls.games, label: 'ゲーム' },
      { id: 'menu-mypage', href: `${baseUrls.social}?from_pnlfooter=mypage#view=mypage_top`, label: 'マイページ' },
      {
        id: 'menu-app',
        href: `kivoapp123://start?backto=${encodeURIComponent('https://play.google.com/store/apps/details?id=jp.kivo.app123')}`,
        label: '他のアプリ',
      },
    ]);
    return simpleRoute('apps.app_menu', req, state, 'メニュー', links);
  }
  return undefined;
}

/**
 * The links are built before the path is tested because both pages show the same list.
 */
export function campaignRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  const webKicked = `kivoapp-from-id-with-grade1://web-kicked-sso?backto=${encodeURIComponent(`${baseUrls.campaign}sub`)}`;
  const links = linkList([
    { id: 'campaign-sub', href: `${baseUrls.campaign}sub`, label: 'サブページ' },
    { id: 'campaign-web-kicked-sso', href: webKicked, label: 'アプリでログイン' },
    {
      id: 'campaign-open-app',
      href: `kivoapp370://start?backto=${encodeURIComponent(baseUrls.games)}`,
      label: 'アプリで開く',
    },
  ]);
  if (req.path === '/')
    return simpleRoute('campaign.top', req, state, 'キャンペーン', `<p id="campaign">キャンペーン開催中</p>${links}`);
  if (req.path === '/sub')
    return simpleRoute('campaign.sub', req, state, 'キャンペーン詳細', `<p id="campaign-sub">詳細</p>${links}`);
  return undefined;
}

export function noticeDefaultRoute(req: EmuRequest, state: EmulatorState): Route | undefined {
  // The app's default notification URL has a doubled slash and "&" instead of "?": "//sns&from_push=370".
  if (/^\/\/?sns/.test(req.path)) {
    return simpleRoute(
      'notice.default',
      req,
      state,
      'お知らせ',
      `<p id="notice">お知らせ一覧</p><p id="notice-path">${escapeHtml(req.path)}</p>`,
    );
  }
  return undefined;
}

/**
 * Only the bare root is answered; other paths return undefined and stay unmatched.
 */
export function rootRoutes(req: EmuRequest, state: EmulatorState): Route | undefined {
  if (req.path === '/')
    return simpleRoute('root.top', req, state, 'KIVO', `<p><a id="root-games" href="${baseUrls.games}">ゲーム</a></p>`);
  return undefined;
}
