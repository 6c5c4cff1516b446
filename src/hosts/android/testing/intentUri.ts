// Android's Intent.parseUri(uri, Intent.URI_INTENT_SCHEME) as AOSP's frameworks/base/core/java/android/content/
// Intent.java (parseUri, parseUriInternal) runs it, for the parts a page's link can reach: the data rebuilt from the
// scheme, action, category, package, component, typed extras and the end marker. Like the Java, a malformed link is
// an error (URISyntaxException, or NumberFormatException from a typed extra), never a guess.

export interface ParsedIntent {
  action: string | null;
  data: string | null;
  packageName: string | null;
  component: string | null;
  categories: string[];
  /** The launch flags, less those parseUri refuses from a link (IMMUTABLE_FLAGS: the four URI-grant flags). */
  flags: number;
  extras: Record<string, string | number | boolean>;
}

/** Intent.IMMUTABLE_FLAGS: FLAG_GRANT_READ/WRITE/PERSISTABLE/PREFIX_URI_PERMISSION. */
export const URI_GRANT_FLAGS = 0x01 | 0x02 | 0x40 | 0x80;

/** Integer.decode: a sign, then 0x, 0X or # for hexadecimal, a leading 0 for octal, else decimal; an int or an error. */
function integerDecode(value: string): number {
  const m = /^([+-]?)(0[xX]|#|0(?=[0-7]))?([0-9a-fA-F]+)$/.exec(value);
  const radix = !m ? 10 : m[2] === undefined ? 10 : m[2].startsWith('0') && m[2].length === 1 ? 8 : 16;
  const digits = m?.[3] ?? '';
  const valid = m && (radix === 16 || (radix === 10 ? /^\d+$/ : /^[0-7]+$/).test(digits));
  const n = valid ? (m[1] === '-' ? -1 : 1) * Number.parseInt(digits, radix) : Number.NaN;
  if (Number.isNaN(n) || n > 0x7fffffff || n < -0x80000000)
    throw Object.assign(new Error(`For input string: "${value}"`), { name: 'NumberFormatException' });
  return n | 0;
}

export class UriSyntaxError extends Error {
  override readonly name = 'URISyntaxException';
}

const VIEW = 'android.intent.action.VIEW';

/** String.substring's bounds: a range outside the text is an IndexOutOfBoundsException, which parseUri reports. */
function substring(text: string, begin: number, end = text.length): string {
  if (begin < 0 || end > text.length || begin > end) throw new UriSyntaxError('illegal Intent URI format');
  return text.slice(begin, end);
}

/** Uri.decode: percent escapes decoded, "+" kept; a broken escape left as it is. */
function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseNumber(value: string, integer: boolean): number {
  const n = integer ? (/^[+-]?\d+$/.test(value) ? Number(value) : Number.NaN) : Number(value);
  if (Number.isNaN(n) || value.trim() === '')
    throw Object.assign(new Error(`For input string: "${value}"`), { name: 'NumberFormatException' });
  return n;
}

export function parseIntentUri(uri: string): ParsedIntent {
  const intent: ParsedIntent = {
    action: VIEW,
    data: null,
    packageName: null,
    component: null,
    categories: [],
    flags: 0,
    extras: {},
  };
  if (!uri.startsWith('intent:') && !uri.startsWith('android-app:')) return { ...intent, data: uri };
  let i = uri.lastIndexOf('#');
  if (i === -1 || !uri.startsWith('#Intent;', i)) return { ...intent, data: uri };
  let data: string | null = i > 0 ? uri.slice(0, i) : null;
  let scheme: string | null = null;
  i += '#Intent;'.length;
  let inSelector = false;
  while (i >= 0 && !uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    const value = eq < semi ? uriDecode(substring(uri, eq + 1, semi)) : '';
    const at = (prefix: string) => uri.startsWith(prefix, i);
    if (at('action=')) {
      if (!inSelector) intent.action = value;
    } else if (at('category=')) {
      if (!inSelector) intent.categories.push(value);
    } else if (at('launchFlags=')) {
      const flags = integerDecode(value);
      if (!inSelector) intent.flags = flags & ~URI_GRANT_FLAGS;
    } else if (at('type=') || at('identifier=') || at('sourceBounds=')) {
      // Not read by the app.
    } else if (at('package=')) {
      if (!inSelector) intent.packageName = value;
    } else if (at('component=')) {
      if (!inSelector) intent.component = value;
    } else if (at('scheme=')) {
      if (!inSelector) scheme = value;
    } else if (semi === i + 3 && at('SEL')) {
      inSelector = true;
    } else {
      const key = uriDecode(substring(uri, i + 2, eq));
      const put = (v: string | number | boolean) => {
        if (!inSelector) intent.extras[key] = v;
      };
      if (at('S.')) put(value);
      else if (at('B.')) put(value.toLowerCase() === 'true');
      else if (at('i.') || at('l.') || at('s.') || at('b.')) put(parseNumber(value, true));
      else if (at('d.') || at('f.')) put(parseNumber(value, false));
      else if (at('c.')) put(substring(value, 0, 1));
      else throw new UriSyntaxError('unknown EXTRA type');
    }
    i = semi + 1;
    if (semi < 0) throw new UriSyntaxError('illegal Intent URI format');
  }
  if (data !== null) {
    if (data.startsWith('intent:')) {
      data = data.slice('intent:'.length);
      if (scheme !== null) data = `${scheme}:${data}`;
    }
    if (data.length > 0) intent.data = data;
  }
  return intent;
}
