// The patched web view library's own classes compiled with javac and run: the navigation decision the web view makes
// from the table the app hands down, against the app's decision on the same table, and the media capture policy; the
// patched glue compiled against stand-ins with the real signatures; and React Native's codegen run over the patched
// native component definition, whose interface the new architecture's view manager must implement.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorConfig } from '../../config/emulatorDefaults';
import { NavigationDecision, type NavigationTable } from '../../platform/webView';
import { decideByTable } from '../../portal/navigation/decide';
import type { NavigationRowKind } from '../../portal/navigation/rows';
import { type NavigationConfig, navigationTable } from '../../portal/navigation/table';
import { corpusUrls, escapedUrls, generatedUrls } from '../../portal/navigation/testSupport/urlCorpus';
import { hasJavac, javac, probeForBlock } from './testing/javac';

const webViewPackage = join(__dirname, '../../../node_modules/react-native-webview');
const library = join(webViewPackage, 'android/src/main/java/com/reactnativecommunity/webview');
const stubs = join(__dirname, 'testing/java/stubs');
if (!hasJavac) console.warn('javac not found: the web view library checks are skipped (install a JDK to run them)');
/**
 * Only the blocks that compile Java are skipped without a JDK; the codegen test at the end uses
 * plain test and still runs.
 */
const describeJava = hasJavac ? describe : describe.skip;

/** The prop's value written out for the probe, which reads it back into the maps and lists React Native hands over. */
function tokens(value: unknown): string[] {
  // Each value becomes a type mark and its content, and lists and maps carry their size first, so
  // the reader knows where they end. {a: ['x', true]} gives m:1, s:a, a:2, s:x, b:true. Null and
  // undefined throw in Object.entries below, and a number would come out as an empty map, so a
  // table may hold only text, booleans, lists and objects.
  if (typeof value === 'string') return [`s:${value}`];
  if (typeof value === 'boolean') return [`b:${value}`];
  if (Array.isArray(value)) return [`a:${value.length}`, ...value.flatMap(tokens)];
  const members = Object.entries(value as object);
  return [`m:${members.length}`, ...members.flatMap(([name, member]) => [`s:${name}`, ...tokens(member)])];
}

/**
 * The app's decision in the form the probe prints: the row, then 1 for allow, then 1 for starting
 * the native app, as in "other 1 0". The tests take the row as the text before the first space, so
 * a row name must hold no space.
 */
function answer(url: string, table: NavigationTable, signedIn: boolean): string {
  const outcome = decideByTable(url, table, signedIn);
  return `${outcome.row} ${outcome.decision === NavigationDecision.ALLOW ? 1 : 0} ${outcome.launchNativeApp ? 1 : 0}`;
}

// Another build's table: other hosts, other store addresses; its URLs are the corpus moved onto those hosts.
const elsewhere = (text: string) =>
  text
    .replaceAll('kivo.test', 'portal.example.jp')
    .replaceAll('play.google.com', 'play.example.com')
    .replaceAll('itunes.apple.com', 'apps.example.com');
/**
 * The same roles as the emulator build on moved hosts. The store prefixes are written out with the
 * hosts elsewhere() puts in, so a moved store URL still meets this table's store prefixes.
 */
const otherBuild: NavigationConfig = {
  endpoints: Object.fromEntries(
    Object.entries(emulatorConfig.endpoints).map(([role, url]) => [role, elsewhere(url)]),
  ) as unknown as NavigationConfig['endpoints'],
  storePrefixes: { playStoreWeb: 'https://play.example.com', appStore: 'itms-apps://apps.example.com' },
};
const emulatorTable = navigationTable(emulatorConfig);
/**
 * The new row stands first, so it is tried in a table whose rows differ from the app's own. It
 * shows that the Java takes rows it has no name for.
 */
const withAddedRow: NavigationTable = {
  ...emulatorTable,
  prefixRows: [
    { row: 'addedRow', prefixes: ['x-other://open', 'https://games.kivo.test/go'] },
    ...emulatorTable.prefixRows,
  ],
};

const allUrls = [...corpusUrls, ...generatedUrls(4000, 31), ...escapedUrls(3000, 131)];
/**
 * Every seventh URL, indexes 0, 7, 14 and so on: the full list runs against the emulator table
 * only.
 */
const some = allUrls.filter((_, i) => i % 7 === 0);
/**
 * Each entry is a name, a table and the URLs to run on it. The two URLs appended to the last one
 * make sure the added row is reached, which the row count in the test demands.
 */
const tables: Array<[string, NavigationTable, string[]]> = [
  ['the emulator build', emulatorTable, allUrls],
  ['another build', navigationTable(otherBuild), some.map(elsewhere)],
  ['a prefix row added before the others', withAddedRow, [...some, 'x-other://open?a=1', 'https://games.kivo.test/go']],
];

describeJava('the patched library under javac', () => {
  const jvm = probeForBlock(
    [
      ...['NavigationTable', 'NavigationUri', 'NavigationTableProp', 'MediaCapturePolicy', 'FileChooserChoice'].map(
        (name) => join(library, `${name}.java`),
      ),
      ...[
        'com/facebook/react/bridge/ReadableMap.java',
        'com/facebook/react/bridge/ReadableArray.java',
        'com/facebook/react/bridge/ReadableType.java',
        'com/facebook/common/logging/FLog.java',
        'androidx/annotation/Nullable.java',
      ].map((file) => join(stubs, file)),
      join(__dirname, 'testing/java/NavigationProbe.java'),
      join(__dirname, 'testing/java/FileChooserProbe.java'),
      join(__dirname, 'testing/java/WebViewProbe.java'),
    ],
    'WebViewProbe',
    'kivo-webview-javac-',
  );
  // The probe is looked up at each call, not when the block is set up, since Jest runs a describe
  // body before any test or hook.
  const java = (...args: string[]) => jvm.probe.run(...args);
  const decideInJava = async (table: unknown, signedIn: boolean, urls: readonly string[]) => {
    // The token count goes ahead of the tokens so the probe can tell where the prop ends and the
    // signed-in flag and URLs begin. No table is sent as a count of 0.
    const prop = table === undefined ? [] : tokens(table);
    const r = await java('decide', String(prop.length), ...prop, signedIn ? '1' : '0', ...urls);
    expect(r.stderr).toBe('');
    // The probe ends every answer with a newline, so the split leaves an empty last item, which is
    // dropped: "other 1 0\n" becomes one answer, not two.
    return r.stdout.split('\n').slice(0, -1);
  };

  describe.each(tables)('with the table of %s', (_what, table, urls) => {
    test.each([true, false])(
      'the web view decides every URL as the app does: the same row, answer and start link (signed in: %s)',
      async (signedIn) => {
        const native = await decideInJava(table, signedIn, urls);
        // Answers are matched to URLs by position below, so a lost or extra line has to fail here
        // first.
        expect(native).toHaveLength(urls.length);
        const differing = urls.filter((url, i) => native[i] !== answer(url, table, signedIn));
        // At most ten differing URLs are shown, to keep a failure readable; one is enough to fail.
        expect(differing.slice(0, 10)).toEqual([]);
        // Every row the role can reach is reached often, or the agreement proves little.
        const reached = new Map<string, number>();
        for (const line of native) reached.set(line.split(' ')[0]!, (reached.get(line.split(' ')[0]!) ?? 0) + 1);
        // The login row is expected only for a signed-in member. Signed out it is left off this
        // list, so the last check fails if the Java ever answers with it.
        const rows = [
          ...table.prefixRows.map((r) => r.row),
          ...table.hostRows.map((r) => r.row),
          ...(signedIn ? [table.loginAction.row] : []),
          table.other.row,
        ];
        // A list of more than 10,000 URLs must reach each row at least 50 times; a shorter one,
        // such as the sampled lists, needs each row once.
        const least = urls.length > 10_000 ? 50 : 1;
        expect(rows.filter((row) => (reached.get(row) ?? 0) < least)).toEqual([]);
        // The other direction: no answer may name a row the table does not have for this role.
        expect([...reached.keys()].filter((row) => !rows.includes(row))).toEqual([]);
      },
      30_000,
    );
  });

  test('the native reading follows the app on the cases where readings part ways', async () => {
    const cases = [
      'https://games.%E2%84%AAivo.test/?action=login',
      'https://games.kivo.test/?action=log%C4%B0n',
      'https://games.kivo.test/?%61ction=login&action',
      'https://games.kivo.test/?action=login&x=%ED%A0%80',
      'https://games.kivo.test/?action=login&=%zz',
      'https://games.kivo.test/\u2028?action=login',
      'https://games.kivo.test/?action=login\u3000',
      `https://games.kivo.test/${'?kivoapp1://'.repeat(20_000)}`,
      `https://games.kivo.test/?${'action=login&'.repeat(20_000)}`,
      'intent://%F0%9F%98%80/',
      'intent://%C0%AF/',
      'https://play.google.com:/',
      'market://[::1]:x/',
    ];
    for (const signedIn of [true, false]) {
      const native = await decideInJava(emulatorTable, signedIn, cases);
      expect(native).toEqual(cases.map((url) => answer(url, emulatorTable, signedIn)));
    }
    const rows = (await decideInJava(emulatorTable, true, cases)).map((line) => line.split(' ')[0]);
    // Agreement alone would also hold if every case fell into one row; this pins that the cases
    // spread over exactly these three when signed in.
    expect(new Set(rows)).toEqual(new Set<NavigationRowKind>(['loginAction', 'other', 'storeOrIntent']));
  });

  test.each<[string, unknown]>([
    ['no table', undefined],
    ['a table without its login row', { ...emulatorTable, loginAction: undefined }],
    ['a prefix that is not text', { ...emulatorTable, hostRows: [{ row: 'x', prefixes: [{}] }] }],
    [
      'a start link search that is no regular expression',
      { ...emulatorTable, other: { row: 'other', nativeAppLink: '(' } },
    ],
  ])('%s: the prop gives no table, and every navigation loads untold of a row', async (_what, table) => {
    // The JSON round trip drops members that are undefined, so the table really lacks its login
    // row; tokens() would throw on the undefined value.
    const prop = table === undefined ? [] : tokens(JSON.parse(JSON.stringify(table)));
    const r = await java('decide', String(prop.length), ...prop, '1', 'kivoapp370://logout');
    // A lone dash in place of a row and two flags is the probe's answer when the prop yields no
    // table. Standard error is not checked here, unlike in decideInJava.
    expect(r.stdout).toBe('-\n');
  });

  test('no prefix, mark or search of the table is written into the Java: it has only what the app hands down', () => {
    const java = ['NavigationTable', 'NavigationUri', 'NavigationTableProp', 'RNCWebViewClient', 'RNCWebView']
      .map((name) => readFileSync(join(library, `${name}.java`), 'utf8'))
      .join('\n');
    const literals = [
      ...emulatorTable.prefixRows.flatMap((r) => r.prefixes),
      ...emulatorTable.hostRows.flatMap((r) => r.prefixes),
      ...emulatorTable.loginAction.marks,
      emulatorTable.loginAction.parameter,
      emulatorTable.other.nativeAppLink,
      'kivoapp',
    ];
    expect(literals.filter((text) => java.includes(`"${text}`))).toEqual([]);
  });

  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  // Each case gives the top page, the origin that asks, the resources and the answer. A request is
  // answered as a whole: camera with MIDI is denied, not cut down to the camera. The asking origin
  // must match the page's, so another host of the same service is denied as well. In the user
  // information case the host is what follows the @.
  test.each([
    ['the service page itself', 'https://games.kivo.test/qr', 'https://games.kivo.test/', VIDEO, 'grant'],
    ['camera and microphone', 'https://games.kivo.test/qr', 'https://games.kivo.test/', `${VIDEO},${AUDIO}`, 'grant'],
    ['the bare domain', 'https://kivo.test/', 'https://kivo.test/', VIDEO, 'grant'],
    ['a third-party page', 'https://evil.example/', 'https://evil.example/', VIDEO, 'deny'],
    ['a look-alike domain', 'https://evilkivo.test/', 'https://evilkivo.test/', VIDEO, 'deny'],
    ['a frame of another origin', 'https://games.kivo.test/', 'https://ads.example/', VIDEO, 'deny'],
    ['a frame of another service host', 'https://games.kivo.test/', 'https://sns.kivo.test/', VIDEO, 'deny'],
    ['plain http', 'http://games.kivo.test/', 'http://games.kivo.test/', VIDEO, 'deny'],
    [
      'user information',
      'https://games.kivo.test@evil.example/',
      'https://games.kivo.test@evil.example/',
      VIDEO,
      'deny',
    ],
    [
      'protected media',
      'https://games.kivo.test/',
      'https://games.kivo.test/',
      'android.webkit.resource.PROTECTED_MEDIA_ID',
      'deny',
    ],
    [
      'camera with MIDI',
      'https://games.kivo.test/',
      'https://games.kivo.test/',
      `${VIDEO},android.webkit.resource.MIDI_SYSEX`,
      'deny',
    ],
    ['no origin', 'https://games.kivo.test/', '-', VIDEO, 'deny'],
    ['nothing asked', 'https://games.kivo.test/', 'https://games.kivo.test/', '', 'deny'],
  ])('MediaCapturePolicy: %s', async (_what, mainUrl, origin, resources, expected) => {
    // Unlike the navigation answers, this one is printed without a newline, so it is compared
    // exactly.
    expect((await java('media', 'kivo.test', mainUrl, origin, resources)).stdout).toBe(expected);
  });

  test('MediaCapturePolicy without a domain denies the service page too', async () => {
    expect((await java('media', '', 'https://games.kivo.test/', 'https://games.kivo.test/', VIDEO)).stdout).toBe(
      'deny',
    );
  });

  // The file input's choice, which RNCWebViewModuleImpl.startPhotoPickerIntent acts on (a capture asked without the
  // camera permission has no capture intent, so it resolves nothing): whatever happens, the page hears back.
  test.each([
    ['a capture a camera app takes', 'CAPTURE', '1', '1', '1'],
    ['a capture with no camera app, or without the camera permission', 'CHOOSER', '1', '0', '1'],
    ['files, no capture asked', 'CHOOSER', '0', '1', '1'],
    ['a capture with nothing to take it at all', 'NO_FILE', '1', '0', '0'],
    ['files with no app offering any', 'NO_FILE', '0', '0', '0'],
  ])('FileChooserChoice: %s opens %s', async (_what, expected, captureAsked, captureResolves, chooserResolves) => {
    // The flags are, in order: a capture was asked for, something resolves the capture, something
    // resolves the chooser. A camera app that resolves is not enough without a capture being
    // asked, as the third case shows.
    expect((await java('chooser', captureAsked, captureResolves, chooserResolves)).stdout).toBe(expected);
  });

  describe('Back around a fullscreen video (RNCWebChromeClient with the fullscreen subclass)', () => {
    let classes = '';
    beforeAll(() => {
      classes = join(jvm.work, 'fullscreen');
      const r = javac(
        [join(library, 'RNCWebChromeClient.java'), join(__dirname, 'testing/java/FullscreenProbe.java')],
        classes,
        { lint: 'all,-rawtypes', sourcepath: `${stubs}:${join(webViewPackage, 'android/src/main/java')}` },
      );
      // Every lint warning except raw types fails the block, as does a compile error; javac's
      // "Note:" summaries are let through.
      expect(r.stderr.split('\n').filter((l) => l !== '' && !l.startsWith('Note:'))).toEqual([]);
    }, 60_000);
    test.each([
      ['no fullscreen: the app', 'back', 'app'],
      ['in fullscreen: leaves fullscreen, then the app', 'enter back back', 'fullscreen left,app'],
      ['after the page left fullscreen itself: the app', 'enter exit back', 'fullscreen left,app'],
      [
        'fullscreen twice: each Back leaves it first',
        'enter back enter back back',
        'fullscreen left,fullscreen left,app',
      ],
    ])('%s', (_what, steps, expected) => {
      // Each case starts its own Java process, so no fullscreen state carries over. The probe
      // prints what happened, joined by commas: "enter back back" leaves fullscreen at the first
      // Back, and the second reaches the app.
      const r = spawnSync('java', ['-cp', classes, 'FullscreenProbe', ...steps.split(' ')], { encoding: 'utf8' });
      expect(r.stderr).toBe('');
      expect(r.stdout).toBe(expected);
    });
  });

  test('the patched RNCWebViewClient, RNCWebChromeClient and RNCWebView compile against the stand-ins', () => {
    const sources = [
      'RNCWebViewClient',
      'RNCWebChromeClient',
      'RNCWebView',
      'RNCBasicAuthCredential',
      'NavigationTable',
      'NavigationTableProp',
      'NavigationUri',
      'MediaCapturePolicy',
      'FileChooserChoice',
    ];
    const r = javac(
      sources.map((name) => join(library, `${name}.java`)),
      join(jvm.work, 'glue'),
      { lint: 'all,-rawtypes', sourcepath: stubs },
    );
    expect(r.stderr.split('\n').filter((l) => l !== '' && !l.startsWith('Note:'))).toEqual([]);
    expect(r.status).toBe(0);
  }, 60_000);
});

test("the new architecture's view manager implements every method codegen makes of the patched component definition", () => {
  // The codegen react-native's own build runs (its dependency), over the component definition as patched.
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen');
  const out = mkdtempSync(join(tmpdir(), 'kivo-webview-codegen-'));
  try {
    const schema = new TypeScriptParser().parseFile(join(webViewPackage, 'src/RNCWebViewNativeComponent.ts'));
    const generated = RNCodegen.generate(
      { libraryName: 'RNCWebViewSpec', schema, outputDirectory: out, packageName: 'com.facebook.react.viewmanagers' },
      { generators: ['componentsAndroid'] },
    );
    expect(generated).toBe(true);
    const generatedInterface = readFileSync(
      join(out, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      'utf8',
    );
    const manager = readFileSync(
      join(webViewPackage, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'utf8',
    );
    const types = (params: string) =>
      params
        .split(',')
        .map((p) =>
          p
            .replace(/@\w+\s*/g, '')
            .trim()
            .split(/\s+/)
            .slice(0, -1)
            .join(' '),
        )
        .join(', ');
    // The generated interface is generic over the view, so T is replaced with the manager's view
    // class before comparing. Types are part of the key, so a method of the right name with other
    // parameters does not count as implemented.
    const wanted = [...generatedInterface.matchAll(/^\s*void (\w+)\((.*)\);$/gm)].map(
      ([, name, params]) => `${name}(${types(params ?? '').replace(/\bT\b/, 'RNCWebViewWrapper')})`,
    );
    const implemented = new Set(
      [...manager.matchAll(/public void (\w+)\(([^)]*)\)/g)].map(
        ([, name, params]) => `${name}(${types(params ?? '')})`,
      ),
    );
    // Shows that the patched props reached the generated interface. Without it, a pattern that
    // matched nothing would leave wanted empty and the check below would pass.
    expect(wanted).toEqual(
      expect.arrayContaining([
        'setNavigationTable(RNCWebViewWrapper, ReadableMap)',
        'setNavigationSignedIn(RNCWebViewWrapper, boolean)',
        'changeNavigationSignedIn(RNCWebViewWrapper, boolean)',
      ]),
    );
    // The manager may have further public methods; only one that the interface asks for and the
    // manager lacks is a failure.
    expect(wanted.filter((method) => !implemented.has(method))).toEqual([]);
  } finally {
    // In finally, so the generated files go away even when an expectation above throws.
    rmSync(out, { recursive: true, force: true });
  }
});
