// The Java and Kotlin a patch of patches/ adds to a library, as it stands in node_modules after patch-package: which
// lines of each patched file are the patch's, and a compilable excerpt of a file too entangled with the library to
// compile whole against the stubs (the members the patch touches, at their own line numbers, so that the class files'
// line tables still point at the patched file).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const repoRoot = join(__dirname, '../../../..');

/** The Java and Kotlin files a patch changes or adds (repository paths) and the new-file numbers of its added lines. */
export function addedCodeLines(patchFile: string): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  let file: string | undefined;
  let line = 0;
  for (const text of readFileSync(patchFile, 'utf8').split('\n')) {
    const target = /^\+\+\+ b\/(.*)$/.exec(text);
    if (target) {
      file = /\.(java|kt)$/.test(target[1]!) ? target[1] : undefined;
      if (file) out.set(file, new Set());
      continue;
    }
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
    if (hunk) {
      line = Number(hunk[1]);
      continue;
    }
    if (!file || text.startsWith('---') || text.startsWith('diff ') || text.startsWith('index ')) continue;
    if (text.startsWith('+')) out.get(file)!.add(line++);
    else if (text.startsWith(' ') || text === '') line++;
  }
  return out;
}

/** The text with string, character and comment contents blanked, so that braces can be counted. */
function codeOnly(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/\/\/[^\n]*/g, (m) => ' '.repeat(m.length))
    .replace(/"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (m) => `"${' '.repeat(m.length - 2)}"`);
}

interface Member {
  first: number;
  last: number;
}

/** The members of the file's top-level class: 0-based line ranges, annotations and all, comments before them not. */
function classMembers(lines: string[]): { header: Member; members: Member[]; end: number } {
  const code = codeOnly(lines.join('\n')).split('\n');
  let depth = 0;
  let header: Member | undefined;
  const members: Member[] = [];
  let start: number | undefined;
  for (let i = 0; i < code.length; i++) {
    const text = code[i]!;
    const before = depth;
    if (!header && /\b(class|interface|enum)\b/.test(text) && before === 0) header = { first: i, last: i };
    for (const c of text) {
      if (c === '{') depth++;
      if (c === '}') depth--;
    }
    if (header && header.last === header.first && before === 0 && depth === 1) header.last = i;
    if (before === 1 && start === undefined && text.trim() !== '' && i > header!.last) start = i;
    if (start !== undefined && depth === 1 && (before > 1 || text.trim().endsWith(';') || text.trim().endsWith('}'))) {
      members.push({ first: start, last: i });
      start = undefined;
    }
    if (before >= 1 && depth === 0) return { header: header!, members, end: i };
  }
  throw new Error('no complete top-level class');
}

/**
 * The file with everything blanked but its package, its imports that `resolvable` accepts, a plain class header of
 * the same name and the members holding one of `lines` (0-based here: 1-based in, as a class file's lines are) or
 * starting with one of `alsoKeep`; `@Override` goes, as the members' supertypes are not there, and so does the `final`
 * of a field without its value, as its constructor may not be there.
 */
export function excerpt(
  text: string,
  lines: Set<number>,
  options: { alsoKeep?: string[]; resolvable: (name: string) => boolean },
): { text: string; kept: Set<number> } {
  const source = text.split('\n');
  const { header, members, end } = classMembers(source);
  const headerText = source.slice(header.first, header.last + 1).join(' ');
  const name = /\b(?:class|interface|enum)\s+(\w+)/.exec(headerText)![1]!;
  // The superclass stays when the stubs have it (a kept member may call super); interfaces go.
  const superclass = /\bextends\s+([\w.]+)(<[^{]*?>)?(?=\s|\{|$)/.exec(headerText);
  const qualified = (simple: string) =>
    source.map((l) => new RegExp(`^import\\s+([\\w.]+\\.${simple});`).exec(l)?.[1]).find(Boolean) ?? simple;
  const extendsClause =
    superclass && options.resolvable(qualified(superclass[1]!))
      ? ` extends ${superclass[1]}${superclass[2] ?? ''}`
      : '';
  const kept = new Set<number>();
  const out = source.map(() => '');
  source.forEach((line, i) => {
    const imported = /^import\s+(?:static\s+)?([\w.]+)(?:\.\*)?;/.exec(line);
    if (/^package\s/.test(line) || (imported && options.resolvable(imported[1]!))) out[i] = line;
  });
  out[header.first] = `public class ${name}${extendsClause} {`;
  out[end] = '}';
  for (const m of members) {
    const range = [...Array(m.last - m.first + 1).keys()].map((k) => m.first + k);
    const wanted =
      range.some((i) => lines.has(i + 1)) ||
      (options.alsoKeep ?? []).some((prefix) => source[m.first]!.trimStart().startsWith(prefix));
    if (!wanted) continue;
    for (const i of range) {
      out[i] = source[i]!.replace(/@Override\b/, '         ');
      kept.add(i + 1);
    }
    // A final field the constructor sets would have no value without it: it loses `final`, keeping its columns.
    const only = source[m.first]!;
    if (m.first === m.last && /^\s*[\w<>[\], ]*\bfinal\b[^=(]*;\s*$/.test(only)) {
      out[m.first] = only.replace(/\bfinal\b/, '     ');
    }
  }
  return { text: out.join('\n'), kept };
}

export const WEBVIEW_PATCH = join(repoRoot, 'patches/react-native-webview+13.16.1.patch');

/** A Kotlin line the next one goes on with: an open expression or declaration, or annotations alone. */
const KOTLIN_OPEN_END = /(=|,|\(|\.|->|&&|\|\||\+|\?:|:)\s*$/;
const KOTLIN_ANNOTATIONS_ONLY = /^\s*(@[\w.]+(\([^)]*\))?\s*)+$/;
/** A Kotlin line that goes on with the one before it. */
const KOTLIN_GOES_ON = /^\s*(\.|\?\.|\?:|&&|\|\||=|:|get\(|set\(|(private|protected|internal)\s+set\b)/;

/** The members of a Kotlin file's top-level class (or object), as classMembers, and the class's head to keep. */
function kotlinClassMembers(lines: string[]): { header: Member; head: string; members: Member[]; end: number } {
  const code = codeOnly(lines.join('\n')).split('\n');
  const next = (i: number) => code.slice(i + 1).find((l) => l.trim() !== '') ?? '';
  let depth = 0;
  let parens = 0;
  let header: Member | undefined;
  const members: Member[] = [];
  let start: number | undefined;
  for (let i = 0; i < code.length; i++) {
    const text = code[i]!;
    const before = depth;
    if (!header && before === 0 && /\b(class|object|interface)\s+\w/.test(text)) header = { first: i, last: i };
    for (const c of text) {
      if (c === '{') depth++;
      else if (c === '}') depth--;
      else if (c === '(') parens++;
      else if (c === ')') parens--;
    }
    if (header && header.last === header.first && before === 0 && depth === 1) header.last = i;
    if (before === 1 && start === undefined && text.trim() !== '' && i > header!.last) start = i;
    const complete =
      depth === 1 &&
      parens === 0 &&
      !KOTLIN_OPEN_END.test(text) &&
      !KOTLIN_ANNOTATIONS_ONLY.test(text) &&
      !KOTLIN_GOES_ON.test(next(i));
    if (start !== undefined && complete) {
      members.push({ first: start, last: i });
      start = undefined;
    }
    if (before >= 1 && depth === 0) {
      // Modifiers, keyword, name, type parameters and primary constructor; the supertypes go.
      const headCode = code.slice(header!.first, header!.last + 1).join(' ');
      const headText = lines.slice(header!.first, header!.last + 1).join(' ');
      let cut = /^.*?\b(?:class|object|interface)\s+\w+(<[^>]*>)?/.exec(headCode)![0].length;
      if (headCode.slice(cut).trimStart().startsWith('(')) {
        let open = 0;
        for (cut = headCode.indexOf('(', cut); cut < headCode.length; cut++) {
          if (headCode[cut] === '(') open++;
          if (headCode[cut] === ')' && --open === 0) break;
        }
        cut++;
      }
      return { header: header!, head: headText.slice(0, cut).trim(), members, end: i };
    }
  }
  throw new Error('no complete top-level class');
}

/**
 * The Kotlin file with everything blanked but its package, its imports that `resolvable` accepts, the head of its
 * top-level class without supertypes and the members holding one of `lines` or starting with one of `alsoKeep`, as
 * `excerpt` does for Java. A kept member that overrides needs the supertype, and does not compile without it.
 */
export function kotlinExcerpt(
  text: string,
  lines: Set<number>,
  options: { alsoKeep?: string[]; resolvable: (name: string) => boolean },
): { text: string; kept: Set<number> } {
  const source = text.split('\n');
  const { header, head, members, end } = kotlinClassMembers(source);
  const kept = new Set<number>();
  const out = source.map(() => '');
  source.forEach((line, i) => {
    const imported = /^import\s+([\w.]+?)(?:\.\*)?(?:\s+as\s+\w+)?\s*$/.exec(line);
    if (/^package\s/.test(line) || (imported && options.resolvable(imported[1]!))) out[i] = line;
  });
  out[header.first] = `${head} {`;
  out[end] = '}';
  for (const m of members) {
    const range = [...Array(m.last - m.first + 1).keys()].map((k) => m.first + k);
    const wanted =
      range.some((i) => lines.has(i + 1)) ||
      (options.alsoKeep ?? []).some((prefix) => source[m.first]!.trimStart().startsWith(prefix));
    if (!wanted) continue;
    for (const i of range) {
      out[i] = source[i]!;
      kept.add(i + 1);
    }
  }
  return { text: out.join('\n'), kept };
}
