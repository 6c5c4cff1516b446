// What compiled classes reference outside themselves, read with javap from their code: each method, field and class
// an instruction names, with the source line it is on and the API level a version test or an annotation around it
// guarantees. The constant pool alone would miss neither, but would lose those lines and guards.
import { spawnSync } from 'node:child_process';

/** The packages whose classes are Android's own (its API levels apply); libraries bring theirs with them. */
const PLATFORM = /^(android|java|javax|org\.json|org\.w3c|org\.xml|dalvik)\.|^kotlin\.io\.path\./;

/** Whether a class, or a member's target, is Android's own. */
export const isPlatform = (name: string) => PLATFORM.test(name);

export interface Reference {
  /** The referencing class (dotted) and its source file name as the class file records it. */
  fromClass: string;
  sourceFile: string;
  line: number | null;
  /** `owner`, `owner#field` or `owner#method(param,types)`, dotted Java names. */
  target: string;
  /** The API level the code at this point runs on at least (a version test, @RequiresApi, @TargetApi); 1 when none. */
  guaranteed: number;
}

function javaType(descriptor: string, at: { i: number }): string {
  let dims = 0;
  while (descriptor[at.i] === '[') {
    dims++;
    at.i++;
  }
  const c = descriptor[at.i++];
  let base: string;
  if (c === 'L') {
    const end = descriptor.indexOf(';', at.i);
    base = descriptor.slice(at.i, end).replace(/\//g, '.');
    at.i = end + 1;
  } else {
    base = { B: 'byte', C: 'char', D: 'double', F: 'float', I: 'int', J: 'long', S: 'short', Z: 'boolean', V: 'void' }[
      c ?? ''
    ] as string;
  }
  return base + '[]'.repeat(dims);
}

/** `(Ljava/lang/String;I)V` as `java.lang.String,int`. */
export function parameterTypes(descriptor: string): string {
  const at = { i: 1 };
  const out: string[] = [];
  while (descriptor[at.i] !== ')') out.push(javaType(descriptor, at));
  return out.join(',');
}

const dotted = (internal: string) => internal.replace(/\//g, '.');

/**
 * The target of a javap comment: `Method a/B.c:(I)V`, `Field a/B.d:I`, `class a/B`, `InterfaceMethod …`; a member of
 * the class itself comes without its owner (`Method c:(I)V`).
 */
function targetOf(comment: string, self: string): string | null {
  const member = /^(?:Method|InterfaceMethod|Field) (?:"?)(?:([\w/$]+)\.)?("?[\w<>$]+"?):(\S+)/.exec(comment);
  if (member) {
    const [, owner, rawName, descriptor] = member as unknown as [string, string | undefined, string, string];
    const name = rawName.replace(/"/g, '');
    const at = owner ? dotted(owner) : self;
    return descriptor.startsWith('(') ? `${at}#${name}(${parameterTypes(descriptor)})` : `${at}#${name}`;
  }
  const type = /^class "?([\w/$[;]+)"?/.exec(comment);
  if (type) {
    const name = type[1]!.replace(/^\[+L?/, '').replace(/;$/, '');
    return /^[A-Z]$/.test(name) ? null : dotted(name);
  }
  return null;
}

/** The API level named by an annotation block of javap -v: androidx RequiresApi(api|value=N), TargetApi(value=N). */
function annotationLevel(lines: string[]): number {
  let level = 1;
  for (let i = 0; i < lines.length; i++) {
    if (/(androidx\.annotation\.RequiresApi|android\.annotation\.TargetApi)\($/.test(lines[i]!.trim())) {
      for (let j = i + 1; j < lines.length && !lines[j]!.trim().startsWith(')'); j++) {
        const m = /^(?:api|value)=(\d+)/.exec(lines[j]!.trim());
        if (m) level = Math.max(level, Number(m[1]));
      }
    }
  }
  return level;
}

interface Instruction {
  pc: number;
  op: string;
  operand: string;
  comment: string;
}

/**
 * The ranges of code a version test guards: `SDK_INT; push N; if_icmplt END` (the `>= N` test) guards the code up
 * to END; `if_icmple` with N guards it at N + 1. Other shapes guard nothing here, which fails safe.
 */
function guardedRanges(code: Instruction[]): Array<{ from: number; to: number; level: number }> {
  const ranges: Array<{ from: number; to: number; level: number }> = [];
  for (let i = 0; i + 2 < code.length; i++) {
    const [a, b, c] = [code[i]!, code[i + 1]!, code[i + 2]!];
    if (a.op !== 'getstatic' || !a.comment.startsWith('Field android/os/Build$VERSION.SDK_INT:I')) continue;
    const n = /^(?:bipush|sipush)$/.test(b.op)
      ? Number(b.operand)
      : /^iconst_(\d)$/.test(b.op)
        ? Number(b.op.slice(7))
        : null;
    if (n === null) continue;
    const end = Number(c.operand);
    if (c.op === 'if_icmplt') ranges.push({ from: c.pc + 1, to: end, level: n });
    if (c.op === 'if_icmple') ranges.push({ from: c.pc + 1, to: end, level: n + 1 });
  }
  return ranges;
}

/** A member a javap declaration names, as targets name it: `name(param,types)` or `name`; null for `static {}`. */
function declaredMember(declaration: string, descriptor: string, self: string): string | null {
  const method = /([\w.$<>]+)\(/.exec(declaration);
  if (method) {
    const name = method[1] === self ? '<init>' : method[1]!;
    return `${name}(${parameterTypes(descriptor)})`;
  }
  return /([\w$]+);$/.exec(declaration)?.[1] ?? null;
}

/**
 * Every reference the classes' code makes, read with one javap run over all of them. A member reached through one of
 * these classes but declared above it (an inherited platform method called on `this` or on a subclass) is named with
 * the first platform class up the superclass chain, as a call on that class would be, so that its level is checked.
 */
export function classReferences(classFiles: string[]): Reference[] {
  if (classFiles.length === 0) return [];
  const r = spawnSync('javap', ['-J-XX:TieredStopAtLevel=1', '-c', '-p', '-v', ...classFiles], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`javap failed: ${r.stderr}`);
  const refs: Reference[] = [];
  const classes = new Map<string, { superclass: string | undefined; declared: Set<string> }>();
  // javap -v prints each class as: header, constant pool, { members }, then SourceFile and class attributes.
  for (const text of r.stdout.split(/^Classfile /m).slice(1)) {
    const lines = text.split('\n');
    const classLine = lines.find((l) => /^\s*(?:[\w]+ )*(?:class|interface|enum|@interface) [\w.$]+/.test(l)) ?? '';
    const fromClass = /(?:class|interface|enum) ([\w.$]+)/.exec(classLine)?.[1] ?? '?';
    const sourceFile = /^SourceFile: "([^"]+)"/m.exec(text)?.[1] ?? '?';
    const bodyStart = lines.indexOf('{');
    const bodyEnd = lines.lastIndexOf('}');
    const classLevel = annotationLevel(lines.slice(bodyEnd));
    // Members are separated by blank lines inside { }.
    const members: string[][] = [];
    let current: string[] = [];
    for (const line of lines.slice(bodyStart + 1, bodyEnd)) {
      if (line.trim() === '') {
        if (current.length) members.push(current);
        current = [];
      } else current.push(line);
    }
    if (current.length) members.push(current);
    const superclass = /^\s*super_class: #\d+\s+\/\/ (\S+)$/m.exec(text)?.[1];
    const declared = new Set<string>();
    for (const member of members) {
      const descriptor = member
        .find((l) => l.trim().startsWith('descriptor: '))
        ?.trim()
        .slice(12);
      const name = descriptor ? declaredMember(member[0]!.trim(), descriptor, fromClass) : null;
      if (name) declared.add(name);
    }
    classes.set(fromClass, { superclass: superclass && dotted(superclass), declared });
    for (const member of members) {
      const level = Math.max(classLevel, annotationLevel(member));
      const code: Instruction[] = [];
      const lineTable: Array<{ line: number; pc: number }> = [];
      let section = '';
      for (const raw of member) {
        const line = raw.trim();
        if (/^[A-Za-z]+:$/.test(line)) section = line;
        const ins = /^(\d+): (\w+)\s*([^/]*?)\s*(?:\/\/ (.*))?$/.exec(line);
        if (section === 'Code:' && ins) {
          code.push({
            pc: Number(ins[1]),
            op: ins[2]!,
            operand: ins[3]!.replace(/^#\d+,?\s*/, '').trim(),
            comment: ins[4] ?? '',
          });
        }
        const entry = /^line (\d+): (\d+)$/.exec(line);
        if (section === 'LineNumberTable:' && entry) lineTable.push({ line: Number(entry[1]), pc: Number(entry[2]) });
      }
      const guards = guardedRanges(code);
      // Caught exception types: a class the phone lacks fails the method's verification.
      for (const handler of member.join('\n').matchAll(/^\s+(\d+)\s+\d+\s+\d+\s+Class (\S+)$/gm)) {
        code.push({ pc: Number(handler[1]), op: 'catch', operand: '', comment: `class ${handler[2]}` });
      }
      for (const ins of code) {
        if (!ins.comment || ins.op === 'invokedynamic') continue;
        const target = targetOf(ins.comment, fromClass);
        if (!target) continue;
        const at = lineTable.filter((e) => e.pc <= ins.pc).sort((x, y) => y.pc - x.pc)[0];
        const guarded = guards.filter((g) => ins.pc >= g.from && ins.pc < g.to).map((g) => g.level);
        refs.push({
          fromClass,
          sourceFile,
          line: at?.line ?? null,
          target,
          guaranteed: Math.max(level, ...guarded),
        });
      }
    }
  }
  for (const ref of refs) {
    const [owner, member] = ref.target.split('#') as [string, string | undefined];
    if (member === undefined) continue;
    let at = owner;
    for (
      let c = classes.get(at);
      c && !isPlatform(at) && !c.declared.has(member) && c.superclass;
      c = classes.get(at)
    ) {
      at = c.superclass;
    }
    if (at !== owner) ref.target = `${at}#${member}`;
  }
  return refs;
}
