// What the native web view sends back on its own (the patched library): script values as the engine serialises them
// and console lines as the engine reports them. Nothing here passes through the page: pages get no bridge to post on,
// and a page's post (the only event field it controls is `data`) is never read as one of these.
import type { ConsoleMessage } from '../../platform/webView';

export type NativeReply =
  | { kind: 'console'; level: ConsoleMessage['level']; message: string }
  | { kind: 'result'; id: string; result: string | undefined };

/** Android's ConsoleMessage.MessageLevel names. */
const LEVELS: Record<string, ConsoleMessage['level']> = {
  TIP: 'info',
  LOG: 'log',
  WARNING: 'warning',
  ERROR: 'error',
  DEBUG: 'debug',
};

/**
 * The engine's JSON text of a script's value (WebView.evaluateJavascript): a string comes back as its text, null or
 * undefined as nothing, anything else as the JSON text itself.
 */
export function decodeScriptValue(json: unknown): string | undefined {
  if (typeof json !== 'string' || json === '' || json === 'null' || json === 'undefined') return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'string' ? value : json;
  } catch {
    return undefined;
  }
}

/** A reply of the native side, or null for anything else (a page's post above all). */
export function readNativeReply(nativeEvent: Record<string, unknown>): NativeReply | null {
  if ('data' in nativeEvent) return null;
  if (typeof nativeEvent.scriptId === 'string') {
    return { kind: 'result', id: nativeEvent.scriptId, result: decodeScriptValue(nativeEvent.scriptResult) };
  }
  if (typeof nativeEvent.consoleLevel === 'string' && typeof nativeEvent.consoleMessage === 'string') {
    const level = LEVELS[nativeEvent.consoleLevel] ?? 'log';
    return { kind: 'console', level, message: nativeEvent.consoleMessage };
  }
  return null;
}
