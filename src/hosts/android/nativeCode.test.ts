// Every line of the app's native code compiled here: the project's Kotlin and the web view patch's Kotlin lines with
// kotlinc against the stubs, warnings as errors, and the API level of everything the module's Kotlin and Java and the
// web view patch's added lines call, checked against the app's minSdk from the class files (a version test or
// @RequiresApi around a call counts).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { apiViolations, describeViolation } from './testing/apiLevels';
import { classReferences, type Reference } from './testing/classReferences';
import { hasJavac, javac } from './testing/javac';
import {
  compileKotlin,
  hasKotlinc,
  JAVA_STUBS,
  KOTLIN_STUBS,
  type KotlinCompile,
  type KotlinExcerpt,
  projectKotlinFiles,
} from './testing/kotlinc';
import { addedCodeLines, excerpt, kotlinExcerpt, WEBVIEW_PATCH } from './testing/patchedSources';

const repoRoot = join(__dirname, '../../..');
const LIBRARY_JAVA = join(repoRoot, 'node_modules/react-native-webview/android/src/main/java');
if (!hasJavac || !hasKotlinc) console.warn('javac or kotlin-compiler missing: the native code checks are skipped');
const describeNative = hasJavac && hasKotlinc ? describe : describe.skip;

function classFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? classFiles(join(dir, e.name)) : e.name.endsWith('.class') ? [join(dir, e.name)] : [],
  );
}

/** Every Java file of the local modules (tracked or new). */
function moduleJavaFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
    );
  return readdirSync(join(repoRoot, 'modules'))
    .map((m) => join(repoRoot, 'modules', m, 'android/src/main/java'))
    .filter(existsSync)
    .flatMap(walk);
}

const LIBRARY = 'node_modules/react-native-webview/android/';
// Files of the library the patch changes that need far more of it than the stubs give: only the members holding the
// patch's lines are compiled (with what those members need from the class), at their own line numbers. Every patched
// Kotlin file is compiled so, with kotlinc, beside the project's Kotlin.
const EXCERPTED: Record<string, string[]> = {
  // The file chooser, with what it builds its intents from.
  'src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java': [
    'public static final int PICKER',
    'final private ReactApplicationContext mContext',
    'private ValueCallback<Uri[]> mFilePathCallback',
    'private File mOutputImage',
    'private File mOutputVideo',
    'private enum MimeType',
    'protected boolean needsCameraPermission()',
    'public Intent getPhotoIntent()',
    'public Intent getVideoIntent()',
    'private Intent getFileChooserIntent(String[]',
    'private Boolean acceptsImages(String[]',
    'private Boolean acceptsVideo(String[]',
    'private Boolean arrayContainsString(',
    'private String[] getAcceptedMimeType(',
    'private String getMimeTypeFromExtension(',
    'public Uri getOutputUri(',
    'public File getCapturedFile(',
    'private Boolean noAcceptTypesSet(',
  ],
  'src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java': [],
  'src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java': [
    'private final RNCWebViewManagerImpl mRNCWebViewManagerImpl',
    'public RNCWebViewManager()',
  ],
  // The web chrome client it sets up (the fullscreen one), with the settings it passes on.
  'src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt': [
    'private var mAllowsFullscreenVideo',
    'private var mAllowsProtectedMedia',
    'private var mHasOnOpenWindowEvent',
  ],
};
// Unpatched library classes the patched ones compile with.
const SUPPORT = ['com/reactnativecommunity/webview/RNCBasicAuthCredential.java'];

interface PatchedSources {
  /** The patch's added lines by file (repository paths). */
  added: Map<string, Set<number>>;
  /** The library's Java compiled whole: the patched files not excerpted and SUPPORT. */
  whole: string[];
  javaExcerpts: Array<{ file: string; text: string }>;
  kotlinExcerpts: KotlinExcerpt[];
  /** Added code lines outside every compiled member, as file:line. */
  uncompiled: string[];
}

let patched: PatchedSources | undefined;
function patchedSources(): PatchedSources {
  if (patched) return patched;
  const added = addedCodeLines(WEBVIEW_PATCH);
  const resolvable = (name: string) =>
    /^(javax?|kotlin)\./.test(name) ||
    [JAVA_STUBS, LIBRARY_JAVA].some((d) => existsSync(join(d, `${name.replace(/\./g, '/')}.java`))) ||
    existsSync(join(KOTLIN_STUBS, `${name.replace(/\./g, '/')}.kt`));
  const out: PatchedSources = {
    added,
    whole: SUPPORT.map((f) => join(LIBRARY_JAVA, f)),
    javaExcerpts: [],
    kotlinExcerpts: [],
    uncompiled: [],
  };
  for (const [file, lines] of added) {
    const key = file.slice(LIBRARY.length);
    const kotlin = file.endsWith('.kt');
    const text = readFileSync(join(repoRoot, file), 'utf8');
    if (!(key in EXCERPTED) && !kotlin) {
      out.whole.push(join(repoRoot, file));
      continue;
    }
    const options = { alsoKeep: EXCERPTED[key], resolvable };
    const part = kotlin ? kotlinExcerpt(text, lines, options) : excerpt(text, lines, options);
    const source = text.split('\n');
    for (const line of lines) {
      const t = source[line - 1]!.trim();
      if (!part.kept.has(line) && !/^(import\s|\/\/|\/\*|\*|$)/.test(t)) out.uncompiled.push(`${file}:${line}`);
    }
    (kotlin ? out.kotlinExcerpts : out.javaExcerpts).push({ file, text: part.text });
  }
  patched = out;
  return out;
}

let kotlinRun: KotlinCompile | undefined;
/** The one kotlinc run: the project's Kotlin and the patched library Kotlin's excerpts, with the Java they call. */
function compiledKotlin(): KotlinCompile {
  const { kotlinExcerpts, whole } = patchedSources();
  kotlinRun ??= compileKotlin(projectKotlinFiles(), { excerpts: kotlinExcerpts, java: whole });
  return kotlinRun;
}

/** The Kotlin classes of the run in a package of a library excerpt (true) or of the project (false). */
function kotlinClasses(library: boolean): string[] {
  const kotlin = compiledKotlin();
  expect(kotlin.ok).toBe(true);
  const stubPackages = readdirSync(KOTLIN_STUBS);
  const libraryPackages = new Set(
    patchedSources().kotlinExcerpts.map((e) => /^package\s+([\w.]+)/m.exec(e.text)![1]!.replace(/\./g, '/')),
  );
  return classFiles(kotlin.classes).filter((f) => {
    const path = relative(kotlin.classes, f);
    if (stubPackages.some((p) => path.startsWith(`${p}/`))) return false;
    return libraryPackages.has(dirname(path)) === library;
  });
}

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kivo-native-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function compiledJava(name: string, files: string[], options: { sourcepath?: string; classpath?: string } = {}) {
  const out = join(scratch, name);
  const r = javac(files, out, { lint: 'all,-rawtypes', sourcepath: JAVA_STUBS, ...options });
  expect(r.stderr.split('\n').filter((l) => l !== '' && !l.startsWith('Note:'))).toEqual([]);
  expect(r.status).toBe(0);
  return out;
}

describeNative('the Kotlin of the project under kotlinc', () => {
  test('finds the modules and compiles every file and the patched library Kotlin against the stubs, every warning an error', () => {
    expect(projectKotlinFiles()).toEqual(
      expect.arrayContaining(['modules/kivo-device/android/src/main/java/jp/kivo/device/KeyStoreModule.kt']),
    );
    const kotlin = compiledKotlin();
    expect(kotlin.diagnostics).toEqual([]);
    expect(kotlin.ok).toBe(true);
  }, 120_000);
});

describeNative('API levels of the native code', () => {
  test.each([
    ['Kotlin', () => kotlinClasses(false), 'android.content.Intent#parseUri(java.lang.String,int)'],
    [
      'Java',
      () => classFiles(compiledJava('module', moduleJavaFiles())),
      'javax.crypto.Cipher#init(int,java.security.Key)',
    ],
  ])(
    "the local module's %s calls nothing above minSdk",
    (_language, compile, known) => {
      const classes = compile();
      expect(classes.length).toBeGreaterThan(3);
      const refs = classReferences(classes);
      expect(refs.some((r) => r.target === known)).toBe(true);
      expect(apiViolations(refs).map(describeViolation)).toEqual([]);
    },
    120_000,
  );

  test('the lines the web view patch adds call nothing above minSdk', () => {
    const { added, whole, javaExcerpts, uncompiled } = patchedSources();
    expect(uncompiled).toEqual([]);
    const excerpts: string[][] = [[]];
    for (const part of javaExcerpts) {
      // Two excerpts of one class name (the two architectures' view managers) compile apart.
      const name = part.file.slice(part.file.lastIndexOf('/') + 1);
      const group = excerpts.find((g) => !g.some((f) => f.endsWith(`/${name}`))) ?? excerpts[excerpts.push([]) - 1]!;
      const dir = join(scratch, `excerpt-${Object.keys(EXCERPTED).indexOf(part.file.slice(LIBRARY.length))}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), part.text);
      group.push(join(dir, name));
    }
    const first = compiledJava('patch-0', [...whole, ...excerpts[0]!]);
    const outputs = [
      first,
      ...excerpts.slice(1).map((g, i) => compiledJava(`patch-${i + 1}`, g, { classpath: first })),
    ];
    const lines = new Map([...added].map(([file, set]) => [file.slice(file.lastIndexOf('/') + 1), set]));
    // Both managers are RNCWebViewManager.java; their added lines are one set for the check, each compiled apart.
    for (const [file, set] of added) {
      const name = file.slice(file.lastIndexOf('/') + 1);
      if (lines.get(name) !== set) lines.set(name, new Set([...lines.get(name)!, ...set]));
    }
    const refs = classReferences([...outputs.flatMap(classFiles), ...kotlinClasses(true)]).filter(
      (r: Reference) => r.line !== null && lines.get(r.sourceFile)?.has(r.line),
    );
    expect(refs.some((r) => r.target === 'android.webkit.WebSettings#setAllowContentAccess(boolean)')).toBe(true);
    // The Kotlin lines are read at their own lines: the fullscreen client's two calls.
    const kotlinCalls = refs.filter(
      (r) => r.sourceFile === 'RNCWebViewManagerImpl.kt' && /BackForFullscreen\(/.test(r.target),
    );
    expect([...new Set(kotlinCalls.map((r) => `${r.line} ${r.target.split('#')[1]}`))]).toEqual([
      '160 holdBackForFullscreen(android.app.Activity)',
      '208 releaseBackForFullscreen()',
    ]);
    expect(apiViolations(refs).map(describeViolation)).toEqual([]);
  }, 120_000);

  const FIXTURE = join(__dirname, 'testing/java/apifixture/ApiLevelFixture.java');
  let fixture: Reference[] | undefined;
  test.each([
    [
      'a java.nio.file call',
      'nioRead',
      ['java.io.File#toPath() needs API 26', 'java.nio.file.Files#readAllBytes(java.nio.file.Path) needs API 26'],
    ],
    ['a member the table does not know', 'unlisted', ['java.io.File#canExecute(): not in apiLevels.ts']],
    ['a call behind SDK_INT >= 26', 'guarded', []],
    [
      'a call behind a version test too low for it',
      'guardedTooLow',
      ['toPath() needs API 26, above minSdk 24 and the 25', 'readAllBytes(java.nio.file.Path) needs API 26, above'],
    ],
    ['a call in a method marked @RequiresApi(26)', 'annotated', []],
    ['a call Android has had from the start', 'plain', []],
    ['an inherited method called on this', 'inherited', ['java.io.File#toPath() needs API 26']],
  ])('the check on %s', (_what, method, expected) => {
    fixture ??= classReferences(classFiles(compiledJava('fixture', [FIXTURE])));
    const source = readFileSync(FIXTURE, 'utf8').split('\n');
    const start = source.findIndex((l) => l.includes(` ${method}(`));
    const end = source.findIndex((l, i) => i > start && l === '  }');
    const found = apiViolations(fixture.filter((r) => r.line !== null && r.line > start && r.line <= end + 1)).map(
      describeViolation,
    );
    expect(found).toEqual(expected.map((text) => expect.stringContaining(text)));
  });
});
