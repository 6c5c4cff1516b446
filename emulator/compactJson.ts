// The app writes its JSON (token payloads, request bodies) compactly: no whitespace between tokens, each member
// once, numbers in their shortest form. Text in any other form did not come from the app's encoder.

/** Why the text is not JSON as the app writes it, or undefined when it is. */
export function compactJsonIssue(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (JSON.stringify(value) === text) return undefined;
  return scanIssue(text) ?? 'is not written as compact JSON (escapes or layout differ)';
}

const whitespace = new Set([' ', '\t', '\n', '\r']);

interface Level {
  keys: Set<string> | undefined;
  expectKey: boolean;
}

function scanIssue(text: string): string | undefined {
  const stack: Level[] = [];
  let at = 0;
  while (at < text.length) {
    const ch = text[at]!;
    if (whitespace.has(ch)) return `is not compact (whitespace at character ${at})`;
    const level = stack[stack.length - 1];
    if (ch === '"') {
      const end = stringEnd(text, at);
      if (level?.keys && level.expectKey) {
        const key = JSON.parse(text.slice(at, end)) as string;
        if (level.keys.has(key)) return `repeats the member "${key}"`;
        level.keys.add(key);
        level.expectKey = false;
      }
      at = end;
      continue;
    }
    if (ch === '{' || ch === '[') stack.push({ keys: ch === '{' ? new Set() : undefined, expectKey: ch === '{' });
    else if (ch === '}' || ch === ']') stack.pop();
    else if (ch === ',' && level?.keys) level.expectKey = true;
    else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const number = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at))![0];
      if (String(Number(number)) !== number)
        return `writes the number ${number} in another form than ${Number(number)}`;
      at += number.length;
      continue;
    }
    at++;
  }
  return undefined;
}

/** Index just past the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}
