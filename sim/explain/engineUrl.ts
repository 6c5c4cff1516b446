// The text the web view puts to the app for a link, as its engine reads the link: the URL parser strips leading and
// trailing C0 controls and spaces (a no-break space is neither) and drops tabs and line breaks anywhere; the scheme
// is lower case; an http(s) URL is written back in the WHATWG form (spaces and other characters percent-encoded, a
// Unicode host as punycode); a reference without a scheme is resolved against the page.
import { traceableUrl } from '../../src/shared/traceUrl';

export class ExplainInputError extends Error {}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the URL parser strips exactly these.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_LINE_BREAK = /[\t\n\r]/g;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// The schemes the WHATWG parser reads with hosts; any other scheme's text is the link as written.
const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** An input as an error message may quote it: masked, and cut to a line. */
export function quoted(text: string, max = 100): string {
  const masked = traceableUrl(text);
  const shown = masked.length > max ? `${masked.slice(0, max)}…` : masked;
  return `${JSON.stringify(shown)}${text.length > max ? ` (${text.length} chars)` : ''}`;
}

/** The link as the web view hands it to the app; throws ExplainInputError for text no engine reads as a URL. */
export function asEngineReads(written: string, base?: string): string {
  const text = written.replace(EDGES, '').replace(TAB_OR_LINE_BREAK, '');
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    if (base === undefined) {
      throw new ExplainInputError(`not a URL (no scheme; give --base URL for a relative link): ${quoted(written)}`);
    }
    return parsed(text, base, written);
  }
  if (SPECIAL.has(scheme)) return parsed(text, base, written);
  return `${scheme}${text.slice(scheme.length)}`;
}

function parsed(text: string, base: string | undefined, written: string): string {
  try {
    return new URL(text, base).href;
  } catch {
    throw new ExplainInputError(`not a URL the web view can read: ${quoted(written)}`);
  }
}
