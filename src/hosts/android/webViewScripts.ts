// Scripts put into the portal page and the messages they post back. Every page can call
// window.ReactNativeWebView.postMessage, so a message counts only when it carries this web view's token.
import type { ConsoleMessage } from '../../platform/webView';

const TAG = 'kivo-shim';

export type ShimMessage =
  | { kind: 'console'; level: ConsoleMessage['level']; message: string }
  | { kind: 'result'; id: string; result: string | undefined };

const LEVELS: Record<string, ConsoleMessage['level']> = {
  log: 'log',
  debug: 'debug',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

/** Runs before the page's own scripts: keeps the bridge and the token in a closure the page cannot reach. */
export function consoleShim(token: string): string {
  return `(function(){
  var bridge = window.ReactNativeWebView; if (!bridge || window.__kivoShim) return;
  var post = bridge.postMessage.bind(bridge); var token = ${JSON.stringify(token)};
  Object.defineProperty(window, '__kivoShim', { value: true });
  Object.defineProperty(window, '__kivoReply', { value: function (t, id, value) {
    if (t !== token) return;
    post(JSON.stringify({ tag: '${TAG}', token: token, kind: 'result', id: id,
      result: value === undefined ? null : (typeof value === 'string' ? value : JSON.stringify(value)) }));
  } });
  ${JSON.stringify(Object.keys(LEVELS))}.forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) {
        var a = arguments[i];
        try { parts.push(typeof a === 'string' ? a : JSON.stringify(a)); } catch (e) { parts.push(String(a)); }
      }
      try { post(JSON.stringify({ tag: '${TAG}', token: token, kind: 'console', level: level, message: parts.join(' ') })); } catch (e) {}
      if (original) original.apply(console, arguments);
    };
  });
})(); true;`;
}

/** One statement run in the page; its result comes back through the shim with the call's id. */
export function evaluateScript(token: string, id: string, statement: string): string {
  const t = JSON.stringify(token);
  const i = JSON.stringify(id);
  return `(function(){ var value, reply = window.__kivoReply;
  try { value = (0, eval)(${JSON.stringify(statement)}); } catch (e) { value = undefined; }
  if (reply) reply(${t}, ${i}, value);
  else window.ReactNativeWebView.postMessage(JSON.stringify({ tag: '${TAG}', token: ${t}, kind: 'result', id: ${i}, result: null }));
})(); true;`;
}

/** The shim's message, or null for anything else (a page's own posts, a forged or malformed one). */
export function readShimMessage(data: string, token: string): ShimMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.tag !== TAG || m.token !== token) return null;
  if (m.kind === 'console' && typeof m.level === 'string' && typeof m.message === 'string') {
    const level = LEVELS[m.level];
    return level ? { kind: 'console', level, message: m.message } : null;
  }
  if (m.kind === 'result' && typeof m.id === 'string') {
    return { kind: 'result', id: m.id, result: typeof m.result === 'string' ? m.result : undefined };
  }
  return null;
}
