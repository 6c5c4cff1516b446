// The patched web view library's JDK-only classes (NavigationGate, MediaCapturePolicy) compiled with javac and run,
// against the same cases as the Jest stand-in that follows them, and the app's table that feeds them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { emulatorConfig } from '../../config/emulatorDefaults';
import { NavigationDecision } from '../../platform/webView';
import { ALWAYS_CANCELLED, decideNavigation } from '../../portal/navigation/decide';
import { cancelsOnItsOwn } from './testing/webViewNative';
import { hasJavac, javac, probeForBlock } from './testing/javac';

/**
 * The path climbs from src/hosts/android to the repository root, so the sources compiled below are
 * the installed ones in node_modules, with whatever patch is applied there.
 */
const library = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
if (!hasJavac) console.warn('javac not found: the web view library checks are skipped (install a JDK to run them)');
const describeJava = hasJavac ? describe : describe.skip;

const URLS = [
  'kivoapp370://logout',
  'kivoapp370://logoutX?y=1',
  'kivoapp370://start-authorization?a=b',
  'kivoapp370://reopen',
  'kivoapp370://get-accesstoken?oauth_verifier=v',
  'kivoappbrowser://start?backto=x',
  'kivoappbrowserskipsso://start',
  'kivoapp370://start',
  'kivoapp77://start?x',
  'intent://scan#Intent;scheme=zxing;end',
  'intent://#Intent;end',
  'intent://a@b/x',
  'intent://host:80/x',
  'market://details?id=jp.kivo',
  'market:details?id=jp.kivo',
  'market://',
  'MARKET://details',
  'https://games.kivo.test/',
  'https://play.google.com/store/apps/details?id=x',
  'tel:0312345678',
  '',
];

describe('what the web view cancels on its own', () => {
  test.each(URLS.filter((u) => cancelsOnItsOwn(u, ALWAYS_CANCELLED.prefixes, ALWAYS_CANCELLED.hostPrefixes)))(
    'the app table cancels %s too, whoever is signed in',
    (url) => {
      for (const isSignedIn of [true, false]) {
        const outcome = decideNavigation(url, { isSignedIn: () => isSignedIn, config: emulatorConfig });
        expect(outcome.decision).toBe(NavigationDecision.CANCEL);
      }
    },
  );

  test('every prefix row and both fixed store schemes are among them', () => {
    const cancelled = URLS.filter((u) => cancelsOnItsOwn(u, ALWAYS_CANCELLED.prefixes, ALWAYS_CANCELLED.hostPrefixes));
    // An exact list pins both sides: these nine are cancelled and the other twelve of the 21 URLs
    // are not, so a prefix that grows too wide fails here as well.
    expect(cancelled).toEqual([
      'kivoapp370://logout',
      'kivoapp370://logoutX?y=1',
      'kivoapp370://start-authorization?a=b',
      'kivoapp370://reopen',
      'kivoapp370://get-accesstoken?oauth_verifier=v',
      'kivoappbrowser://start?backto=x',
      'kivoappbrowserskipsso://start',
      'intent://scan#Intent;scheme=zxing;end',
      'market://details?id=jp.kivo',
    ]);
  });
});

describeJava('the patched library under javac', () => {
  const jvm = probeForBlock(
    [
      join(library, 'NavigationGate.java'),
      join(library, 'MediaCapturePolicy.java'),
      join(__dirname, 'testing/java/WebViewProbe.java'),
    ],
    'WebViewProbe',
    'kivo-webview-javac-',
  );
  // `jvm.probe` is read at each call, from inside a running test, not while the block is being
  // collected.
  const java = (...args: string[]) => jvm.probe.run(...args);

  test('NavigationGate cancels exactly what the stand-in cancels', async () => {
    const r = await java(
      'cancels',
      ALWAYS_CANCELLED.prefixes.join('|'),
      ALWAYS_CANCELLED.hostPrefixes.join('|'),
      ...URLS,
    );
    // Checked before the output, so a Java exception shows its own text instead of a puzzling
    // mismatch of digits.
    expect(r.stderr).toBe('');
    // One digit for each URL, in order. For the present list that is 111111100100010000000, so the
    // position of a differing digit names the URL on which the two disagree.
    const stand = URLS.map((u) =>
      cancelsOnItsOwn(u, ALWAYS_CANCELLED.prefixes, ALWAYS_CANCELLED.hostPrefixes) ? '1' : '0',
    );
    expect(r.stdout).toBe(stand.join(''));
  });

  // Each row gives the delay of the answer, the answer itself and the expected line. The delays 20
  // and 400 fall on either side of the gate's wait. A late answer can no longer change the
  // returned decision, so only a late "allow" names a URL to load, and `held=0` is expected in
  // every case.
  test.each([
    ['in time, allow', '20', 'true', 'DO_NOT_OVERRIDE late=none held=0'],
    ['in time, cancel', '20', 'false', 'SHOULD_OVERRIDE late=none held=0'],
    [
      'late, allow: cancelled, then loaded by the native side',
      '400',
      'true',
      'CANCELLED late=https://games.kivo.test/a held=0',
    ],
    ['late, cancel: cancelled, nothing loaded', '400', 'false', 'CANCELLED late=none held=0'],
  ])(
    'the wait and a second thread answering: %s',
    async (_what, delay, allow, expected) => {
      const r = await java('race', delay, allow);
      expect(r.stderr).toBe('');
      expect(r.stdout).toBe(expected);
    },
    10_000,
  );

  test('late answers that never come do not pile up', async () => {
    expect((await java('bounded')).stdout).toBe('64 true https://x/999');
  });

  // These are the values of Android's PermissionRequest.RESOURCE_VIDEO_CAPTURE and
  // RESOURCE_AUDIO_CAPTURE, written out because no Android classes exist here.
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  // Columns after the label are the page's URL, the asking origin, the resources joined by commas,
  // and the verdict. One resource beyond camera and microphone denies the whole request, as with
  // MIDI. `evilkivo.test` ends in the domain's letters but not after a dot, and in the user
  // information row the real host is what follows the @.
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
    expect((await java('media', 'kivo.test', mainUrl, origin, resources)).stdout).toBe(expected);
  });

  test('the patched RNCWebViewClient, RNCWebChromeClient and RNCWebView compile against the stand-ins', () => {
    // The module's lock and its answer, taken from the patched RNCWebViewModuleImpl (the rest of it needs far more of
    // Android than the stand-ins give).
    const impl = readFileSync(join(library, 'RNCWebViewModuleImpl.java'), 'utf8');
    // The cuts are made by plain text search, so they depend on the exact wording and the
    // four-space indentation of the library's source.
    const lockAt = impl.indexOf('    protected static class ShouldOverrideUrlLoadingLock {');
    // The inner search finds the static lock field and the outer one the end of its line, so the
    // slice runs from the class header through that field.
    const lockEnd = impl.indexOf(
      '\n',
      impl.indexOf('    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock'),
    );
    const answerAt = impl.indexOf('    public void shouldStartLoadWithLockIdentifier(');
    // The first closing brace at member indentation ends the method, since braces inside it are
    // indented deeper. The marker is seven characters long, and adding 7 keeps it in the slice.
    const answerEnd = impl.indexOf('\n    }\n', answerAt) + 7;
    // indexOf answers -1 for missing text, so a renamed lock class or method stops the test here
    // rather than as a javac error about a garbled class.
    expect([lockAt, lockEnd, answerAt].every((i) => i > 0)).toBe(true);
    const extracted = join(jvm.work, 'module/com/reactnativecommunity/webview');
    mkdirSync(extracted, { recursive: true });
    // Package and class name match the library's own, so the classes compiled with it resolve
    // their references to this cut-down version.
    writeFileSync(
      join(extracted, 'RNCWebViewModuleImpl.java'),
      [
        'package com.reactnativecommunity.webview;',
        'import androidx.annotation.Nullable; import androidx.core.util.Pair; import java.util.HashMap;',
        'import java.util.concurrent.atomic.AtomicReference;',
        'public class RNCWebViewModuleImpl {',
        impl.slice(lockAt, lockEnd + 1),
        impl.slice(answerAt, answerEnd),
        '}',
      ].join('\n'),
    );
    const sources = [
      'RNCWebViewClient',
      'RNCWebChromeClient',
      'RNCWebView',
      'RNCBasicAuthCredential',
      'NavigationGate',
      'MediaCapturePolicy',
    ];
    // The sourcepath lets javac pick up the stubs for Android and React Native types as the
    // sources refer to them.
    const r = javac(
      [...sources.map((name) => join(library, `${name}.java`)), join(extracted, 'RNCWebViewModuleImpl.java')],
      join(jvm.work, 'glue'),
      { lint: 'all,-rawtypes', sourcepath: join(__dirname, 'testing/java/stubs') },
    );
    // Warnings leave javac's exit status at 0, so the text is checked too and any lint warning
    // fails the test. Only blank lines and `Note:` lines are let through.
    expect(r.stderr.split('\n').filter((l) => l !== '' && !l.startsWith('Note:'))).toEqual([]);
    expect(r.status).toBe(0);
  }, 60_000);

  // An https page asking for the camera from its own origin is granted in the table above, so the
  // domain argument is what turns this one down.
  test('MediaCapturePolicy without a domain denies the service page too', async () => {
    expect((await java('media', '', 'https://games.kivo.test/', 'https://games.kivo.test/', VIDEO)).stdout).toBe(
      'deny',
    );
  });
});
