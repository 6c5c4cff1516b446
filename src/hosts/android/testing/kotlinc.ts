// kotlinc-jvm (the npm package kotlin-compiler) as the tests run it over the project's Kotlin: every .kt file of the
// project, and the excerpts of the library Kotlin our patches change, in one invocation (the compiler's start-up is
// most of its time), against the stubs of the Android, AndroidX and Expo Modules APIs the files use, at the Kotlin language version the phone's Gradle build compiles with, every
// warning an error (counted here: -Werror would count the notice that this compiler deprecates that version, and the
// flag that silences the notice silences every warning). The classes are kept under the temporary directory by a hash of every input.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

const repoRoot = join(__dirname, '../../../..');
const compilerHome = join(repoRoot, 'node_modules/kotlin-compiler');
/** The Java and Kotlin stand-ins of the platform and library APIs: resolved against, never part of the app. */
export const JAVA_STUBS = join(__dirname, 'java/stubs');
export const KOTLIN_STUBS = join(__dirname, 'kotlin/stubs');
/** kotlin-stdlib, for running compiled Kotlin on this JVM. */
export const KOTLIN_STDLIB = join(compilerHome, 'lib/kotlin-stdlib.jar');

// The Kotlin of react-native's Gradle version catalogue (node_modules/react-native/gradle/libs.versions.toml), which
// the generated project builds with; Expo modules compile for JVM 17.
const LANGUAGE_VERSION = '2.1';
const JVM_TARGET = '17';
/** This compiler's notice that it deprecates the language and API version the phone's build uses. */
const VERSION_NOTICE = /^warning: (language|API) version 2\.1 is deprecated/;

function gitFiles(pattern: string): string[] {
  const r = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', pattern], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  return r.stdout.split('\n').filter(Boolean);
}

/** Every Kotlin file of the project (tracked or new, not ignored) but the stubs, from the repository root. */
export function projectKotlinFiles(): string[] {
  const stubs = `${relative(repoRoot, KOTLIN_STUBS)}/`;
  return gitFiles('*.kt').filter((f) => !f.startsWith(stubs) && existsSync(join(repoRoot, f)));
}

/** The Java sources beside the Kotlin (the modules' JDK classes), which the Kotlin calls and kotlinc reads. */
export function projectJavaBesideKotlin(kotlinFiles: string[]): string[] {
  const dirs = new Set(kotlinFiles.map((f) => f.slice(0, f.lastIndexOf('/') + 1)));
  return gitFiles('*.java').filter((f) => dirs.has(f.slice(0, f.lastIndexOf('/') + 1)));
}

function walkFiles(dir: string, extension: string): string[] {
  const r = spawnSync('find', [dir, '-name', `*${extension}`, '-type', 'f'], { encoding: 'utf8' });
  return r.stdout.split('\n').filter(Boolean).sort();
}

export interface KotlinCompile {
  /** The compiled classes of the project's Kotlin and of the Kotlin stubs. */
  classes: string;
  /** The compiler's diagnostics, one per line, each naming its file; empty when it compiled cleanly. */
  diagnostics: string[];
  ok: boolean;
}

export const hasKotlinc = existsSync(join(compilerHome, 'lib/kotlin-compiler.jar'));

/** A library's Kotlin file cut down to what compiles against the stubs, at its own line numbers. */
export interface KotlinExcerpt {
  /** The file it is cut from (repository path): its diagnostics name that file. */
  file: string;
  text: string;
}

export interface LibraryKotlin {
  excerpts: KotlinExcerpt[];
  /** The library's Java (absolute paths) the excerpts call, read as the stubs are. */
  java: string[];
}

/** The Java stub a Kotlin file's own class replaces: the stub of the same package and name. */
function stubOf(excerpt: KotlinExcerpt): string {
  const pkg = /^package\s+([\w.]+)/m.exec(excerpt.text)?.[1] ?? '';
  return join(JAVA_STUBS, pkg.replace(/\./g, '/'), basename(excerpt.file).replace(/\.kt$/, '.java'));
}

/**
 * Compiles the given Kotlin files (repository paths) and library excerpts with the stubs; cached by a hash of every
 * input.
 */
export function compileKotlin(
  files: string[] = projectKotlinFiles(),
  library: LibraryKotlin = { excerpts: [], java: [] },
): KotlinCompile {
  const kotlin = [...files.map((f) => join(repoRoot, f)), ...walkFiles(KOTLIN_STUBS, '.kt')];
  const replaced = new Set(library.excerpts.map(stubOf));
  const java = [
    ...projectJavaBesideKotlin(files).map((f) => join(repoRoot, f)),
    ...library.java,
    ...walkFiles(JAVA_STUBS, '.java').filter((f) => !replaced.has(f)),
  ];
  const args = [
    '-language-version',
    LANGUAGE_VERSION,
    '-api-version',
    LANGUAGE_VERSION,
    '-jvm-target',
    JVM_TARGET,
    '-no-reflect',
    '-kotlin-home',
    compilerHome,
  ];
  const hash = createHash('sha256')
    .update(readFileSync(join(compilerHome, 'build.txt')))
    .update(args.join(' '));
  for (const file of [...kotlin, ...java]) hash.update(`\0${file}\0`).update(readFileSync(file));
  for (const e of library.excerpts) hash.update(`\0excerpt of ${e.file}\0`).update(e.text);
  const cache = join(tmpdir(), 'kivo-kotlinc');
  const classes = join(cache, hash.digest('hex').slice(0, 32));
  if (existsSync(classes)) return { classes, diagnostics: [], ok: true };
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(join(cache, 'compiling-'));
  const excerptDir = mkdtempSync(join(cache, 'excerpts-'));
  try {
    // Each in a directory of its own under the file's name, which the class files record as their source.
    const excerpts = library.excerpts.map((e, i) => {
      const path = join(excerptDir, String(i), basename(e.file));
      mkdirSync(join(excerptDir, String(i)));
      writeFileSync(path, e.text);
      return { path, file: e.file };
    });
    const r = spawnSync(
      'java',
      [
        '-XX:TieredStopAtLevel=1',
        '-Xss4m',
        '-cp',
        join(compilerHome, 'lib/kotlin-compiler.jar'),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        ...args,
        '-d',
        work,
        ...kotlin,
        ...excerpts.map((e) => e.path),
        ...java,
      ],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    const diagnostics = `${r.stdout}${r.stderr}`
      .split('\n')
      .filter((line) => /\b(error|warning):/.test(line) && !VERSION_NOTICE.test(line))
      .map((line) => excerpts.reduce((l, e) => l.replace(e.path, e.file), line).replace(`${repoRoot}/`, ''));
    if (r.status !== 0 || diagnostics.length > 0) {
      return { classes: work, diagnostics: diagnostics.length ? diagnostics : [r.stderr], ok: false };
    }
    try {
      renameSync(work, classes);
    } catch (e) {
      if (!existsSync(classes)) throw e;
    }
    return { classes, diagnostics: [], ok: true };
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
    rmSync(excerptDir, { recursive: true, force: true });
  }
}
