/*
 * Builds the emulator's HTML pages as strings. page puts the title, the member line and the
 * caller's body into one layout and ends with the client check, which shows from the request
 * itself whether the user agent marker and device cookies arrived. The data attributes repeat the
 * visible state in a form scripts can read.
 */
import { deviceCookieNames } from './config';
import type { EmuRequest } from './http';
import { deviceCookieSummary, hasUserAgentMarker } from './requestLog';
import type { Member } from './state';

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes
  // "&#60;". Both quote characters are covered, which lets the result stand inside attributes too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageOptions {
  title: string;
  body: string;
  member?: Member | undefined;
  head?: string;
}

/** The status block every page carries: what the app's user agent and device cookies looked like. */
export function clientCheck(req: EmuRequest): string {
  const marker = hasUserAgentMarker(req.headers['user-agent']);
  const cookies = deviceCookieSummary(req.cookies);
  const rows = deviceCookieNames
    .map(
      (n) =>
        `<li data-cookie="${n}" data-present="${req.cookies.has(n) ? 'yes' : 'no'}">${n}: ${req.cookies.has(n) ? 'あり' : 'なし'}</li>`,
    )
    .join('');
  // The "/5" is the length of deviceCookieNames written out; change it when that list changes.
  return `<section id="client-check" data-ua-marker="${marker ? 'yes' : 'no'}" data-device-cookies="${cookies.present.length}">
<p>UAマーカー: <b id="ua-marker">${marker ? 'あり' : 'なし'}</b> / 端末クッキー: <b id="device-cookie-count">${cookies.present.length}/5</b></p>
<ul>${rows}</ul></section>`;
}

export function memberBlock(member: Member | undefined): string {
  if (!member) return '<p id="member" data-signed-in="no">ゲストさん（未ログイン）</p>';
  return `<p id="member" data-signed-in="yes" data-user-id="${escapeHtml(member.userId)}">${escapeHtml(member.displayName)}さん <a id="logout" href="kivoapp370://logout">ログアウト</a></p>`;
}

/**
 * The title is escaped here, but body and head go in as markup, so callers must escape any text
 * they place there.
 */
export function page(req: EmuRequest, options: PageOptions): string {
  return `<!DOCTYPE html>
<html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:8px;font-size:15px}a{color:#00a0dc}
.links a{display:block;padding:6px 0;border-bottom:1px solid #eee}#client-check{font-size:12px;color:#555;border-top:1px solid #ccc;margin-top:12px}
button,.button{font-size:18px;padding:10px 24px;background:#00a0dc;color:#fff;border:0;border-radius:6px;text-decoration:none;display:inline-block}</style>
${options.head ?? ''}</head><body>
<h1>${escapeHtml(options.title)}</h1>
${memberBlock(options.member)}
${options.body}
${clientCheck(req)}
</body></html>`;
}

export function linkList(links: ReadonlyArray<{ id: string; href: string; label: string }>): string {
  // href and label are escaped, id is not, so an id must be plain attribute text.
  return `<nav class="links">${links.map((l) => `<a id="${l.id}" href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`).join('\n')}</nav>`;
}
