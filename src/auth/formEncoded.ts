/**
 * Reads application/x-www-form-urlencoded text ("+" as space, percent-decoded) into pairs in order. Returns undefined
 * when a percent-encoding is malformed, so a garbled answer counts as missing rather than crashing the flow.
 */
export function parseFormEncoded(text: string): Array<[string, string]> | undefined {
  const pairs: Array<[string, string]> = [];
  if (text === '') return pairs;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      pairs.push([decodeForm(rawName), decodeForm(rawValue)]);
    } catch {
      return undefined;
    }
  }
  return pairs;
}

function decodeForm(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The first value of `name`, or undefined. */
export function formValue(pairs: ReadonlyArray<[string, string]>, name: string): string | undefined {
  return pairs.find(([n]) => n === name)?.[1];
}

/** The query of a URL of any scheme (the text after the first "?", up to any "#"), parsed as a form. */
export function queryPairs(url: string): Array<[string, string]> | undefined {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const hash = url.indexOf('#', q);
  return parseFormEncoded(url.slice(q + 1, hash < 0 ? undefined : hash));
}
