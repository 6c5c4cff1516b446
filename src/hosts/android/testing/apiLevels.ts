// The Android API level at which each platform class and member the app's native code uses came in, as Android's
// reference gives it ("Added in API level N", developer.android.com/reference/<package>/<Class>), for the check that
// nothing of ours needs a newer Android than the app's minSdk. A member the native code starts to use must be added
// here with the level its reference page gives; until then the check fails on it. Keys: a class, `Class#field`, or
// `Class#method(parameter,types)` (constructors as `<init>`).
import type { Reference } from './classReferences';

/** android/app/build.gradle's minSdkVersion (React Native's Gradle version catalogue, `minSdk`). */
export const MIN_SDK = 24;

/** Whole packages that Android added after its first release: anything in them needs at least that level. */
export const PACKAGE_LEVELS: Record<string, number> = {
  'java.nio.file': 26,
  'java.time': 26,
  'java.util.function': 24,
  'java.util.stream': 24,
  // The Kotlin standard library's java.nio.file extensions.
  'kotlin.io.path': 26,
};

/**
 * Level 1 is Android's first, so an entry with this value passes whatever minSdk or guard applies.
 * Since that level is written by name, a bare number in the table marks something that came in
 * later and fails the check wherever neither minSdk nor a guard reaches it.
 */
const ONE = 1;

/**
 * levelOf looks a target up by its whole text, so a key must match the reference letter for
 * letter: full parameter types, no spaces after commas, a dollar sign before a nested class. An
 * entry for a class does not cover its members, and each overload needs its own line, as the two
 * for Log#w show. With minSdk at 24, entries above that, such as WindowInsets#getInsets(int) at
 * 30, pass only under a guard that gives their level. File#toPath() is listed singly because its
 * class is in java.io, which PACKAGE_LEVELS does not name.
 */
export const API_LEVELS: Record<string, number> = {
  // android.app, android.content, android.net, android.util, android.webkit
  'android.app.Activity#finish()': ONE,
  'android.app.Activity#getPackageManager()': ONE,
  'android.app.Activity#getWindow()': ONE,
  'android.app.Activity#runOnUiThread(java.lang.Runnable)': ONE,
  'android.app.Activity#startActivity(android.content.Intent)': ONE,
  'android.app.Activity#startActivityForResult(android.content.Intent,int)': ONE,
  'android.content.ActivityNotFoundException': ONE,
  'android.content.res.Resources#getDisplayMetrics()': ONE,
  'android.content.Context': ONE,
  'android.content.ContextWrapper#<init>(android.content.Context)': ONE,
  'android.content.ContextWrapper#startService(android.content.Intent)': ONE,
  'android.content.Context#getFilesDir()': ONE,
  'android.content.Context#startActivity(android.content.Intent)': ONE,
  'android.content.Intent': ONE,
  'android.content.Intent#<init>(java.lang.String,android.net.Uri)': ONE,
  'android.content.Intent#<init>(java.lang.String)': ONE,
  'android.content.Intent#addCategory(java.lang.String)': ONE,
  'android.content.Intent#addFlags(int)': ONE,
  'android.content.Intent#getFlags()': ONE,
  'android.content.Intent#getExtras()': ONE,
  'android.content.Intent#getStringExtra(java.lang.String)': ONE,
  'android.content.Intent#parseUri(java.lang.String,int)': 4,
  'android.content.Intent#putExtra(java.lang.String,android.os.Parcelable)': ONE,
  'android.content.Intent#putExtra(java.lang.String,android.os.Parcelable[])': ONE,
  'android.content.Intent#resolveActivity(android.content.pm.PackageManager)': ONE,
  'android.content.Intent#setComponent(android.content.ComponentName)': ONE,
  'android.content.Intent#setFlags(int)': ONE,
  'android.content.Intent#setSelector(android.content.Intent)': 15,
  'android.net.Uri#getScheme()': ONE,
  'android.os.Build$VERSION#SDK_INT': 4,
  'android.os.Handler': ONE,
  'android.os.Handler#<init>(android.os.Looper)': ONE,
  'android.os.Handler#post(java.lang.Runnable)': ONE,
  'android.os.Looper#getMainLooper()': ONE,
  'android.net.Uri#parse(java.lang.String)': ONE,
  'android.net.Uri#toString()': ONE,
  'android.os.Parcelable': ONE,
  'android.graphics.Insets#bottom': 29,
  'android.util.Base64#decode(java.lang.String,int)': 8,
  'android.util.Base64#encodeToString(byte[],int)': 8,
  'android.util.Log#w(java.lang.String,java.lang.String)': ONE,
  'android.util.DisplayMetrics#density': ONE,
  'android.view.View#getResources()': ONE,
  'android.view.View#getRootWindowInsets()': 23,
  'android.view.View#getViewTreeObserver()': ONE,
  'android.view.ViewTreeObserver#addOnPreDrawListener(android.view.ViewTreeObserver$OnPreDrawListener)': ONE,
  'android.view.ViewTreeObserver#removeOnPreDrawListener(android.view.ViewTreeObserver$OnPreDrawListener)': ONE,
  'android.view.Window#getDecorView()': ONE,
  'android.view.WindowInsets#getInsets(int)': 30,
  'android.view.WindowInsets#isVisible(int)': 30,
  'android.view.WindowInsets$Type#ime()': 30,
  'android.view.WindowInsets$Type#systemBars()': 30,
  'android.util.Log#w(java.lang.String,java.lang.String,java.lang.Throwable)': ONE,
  'android.webkit.ValueCallback#onReceiveValue(java.lang.Object)': 7,
  'android.webkit.PermissionRequest#deny()': 21,
  'android.webkit.PermissionRequest#getOrigin()': 21,
  'android.webkit.PermissionRequest#getResources()': 21,
  'android.webkit.WebResourceError#getDescription()': 23,
  'android.webkit.WebResourceError#getErrorCode()': 23,
  'android.webkit.WebResourceRequest#getUrl()': 21,
  'android.webkit.WebResourceRequest#isForMainFrame()': 21,
  'android.webkit.WebResourceRequest#getMethod()': 21,
  'android.webkit.WebResourceRequest#isRedirect()': 24,
  'android.webkit.WebSettings#getDefaultUserAgent(android.content.Context)': 17,
  'android.webkit.WebSettings#setAllowContentAccess(boolean)': 11,
  'android.webkit.WebSettings#setDatabaseEnabled(boolean)': 5,
  'android.webkit.WebChromeClient#onHideCustomView()': 7,
  'android.webkit.WebView': ONE,
  'android.webkit.WebView#evaluateJavascript(java.lang.String,android.webkit.ValueCallback)': 19,
  'android.webkit.WebView#getContext()': ONE,
  'android.webkit.WebView#getSettings()': ONE,
  'android.webkit.WebView#getUrl()': ONE,
  'android.webkit.WebView#loadUrl(java.lang.String)': ONE,
  'android.webkit.WebView#post(java.lang.Runnable)': ONE,
  'android.webkit.WebViewClient#onReceivedError(android.webkit.WebView,android.webkit.WebResourceRequest,android.webkit.WebResourceError)': 23,
  // android.security.keystore
  'android.security.keystore.KeyGenParameterSpec$Builder': 23,
  'android.security.keystore.KeyGenParameterSpec$Builder#<init>(java.lang.String,int)': 23,
  'android.security.keystore.KeyGenParameterSpec$Builder#build()': 23,
  'android.security.keystore.KeyGenParameterSpec$Builder#setBlockModes(java.lang.String[])': 23,
  'android.security.keystore.KeyGenParameterSpec$Builder#setEncryptionPaddings(java.lang.String[])': 23,
  'android.security.keystore.KeyGenParameterSpec$Builder#setKeySize(int)': 23,
  // java.io
  'java.io.ByteArrayOutputStream': ONE,
  'java.io.ByteArrayOutputStream#<init>()': ONE,
  'java.io.ByteArrayOutputStream#toByteArray()': ONE,
  'java.io.ByteArrayOutputStream#write(byte[],int,int)': ONE,
  'java.io.File': ONE,
  'java.io.File#<init>(java.io.File,java.lang.String)': ONE,
  'java.io.File#<init>(java.lang.String)': ONE,
  'java.io.File#delete()': ONE,
  'java.io.File#exists()': ONE,
  'java.io.File#getCanonicalPath()': ONE,
  'java.io.File#getPath()': ONE,
  'java.io.File#isDirectory()': ONE,
  'java.io.File#isFile()': ONE,
  'java.io.File#list()': ONE,
  'java.io.File#toPath()': 26,
  'java.io.FileInputStream': ONE,
  'java.io.FileInputStream#<init>(java.io.File)': ONE,
  'java.io.IOException': ONE,
  'java.io.IOException#<init>(java.lang.String)': ONE,
  'java.io.InputStream#close()': ONE,
  'java.io.InputStream#read(byte[])': ONE,
  'java.io.StringReader': ONE,
  'java.io.StringReader#<init>(java.lang.String)': ONE,
  // java.lang
  'java.lang.AssertionError': ONE,
  'java.lang.AssertionError#<init>()': ONE,
  'java.lang.Boolean#FALSE': ONE,
  'java.lang.Boolean#TRUE': ONE,
  'java.lang.Boolean#valueOf(boolean)': ONE,
  'java.lang.Character#isSpaceChar(char)': ONE,
  'java.lang.Character#isHighSurrogate(char)': ONE,
  'java.lang.Character#isLowSurrogate(char)': ONE,
  'java.lang.Character#isSurrogate(char)': 19,
  'java.lang.Character#isWhitespace(char)': ONE,
  'java.lang.Class#getSimpleName()': ONE,
  'java.lang.Double#valueOf(double)': ONE,
  'java.lang.Enum#<init>(java.lang.String,int)': ONE,
  'java.lang.Enum#valueOf(java.lang.Class,java.lang.String)': ONE,
  'java.lang.Float#valueOf(float)': ONE,
  'java.lang.Exception#<init>(java.lang.String,java.lang.Throwable)': ONE,
  'java.lang.Exception#getMessage()': ONE,
  'java.lang.IllegalArgumentException': ONE,
  'java.lang.IllegalArgumentException#<init>(java.lang.String)': ONE,
  'java.lang.IllegalArgumentException#<init>(java.lang.String,java.lang.Throwable)': ONE,
  'java.lang.IllegalArgumentException#getMessage()': ONE,
  'java.lang.IllegalStateException': ONE,
  'java.lang.Integer': ONE,
  'java.lang.Integer#toHexString(int)': ONE,
  'java.lang.Integer#valueOf(int)': ONE,
  'java.lang.InterruptedException': ONE,
  'java.lang.Iterable': ONE,
  'java.lang.Iterable#iterator()': ONE,
  'java.lang.NullPointerException': ONE,
  'java.lang.NullPointerException#<init>(java.lang.String)': ONE,
  'java.lang.Number': ONE,
  'java.lang.Number#intValue()': ONE,
  'java.lang.Object': ONE,
  'java.lang.Object#<init>()': ONE,
  'java.lang.Object#getClass()': ONE,
  'java.lang.Object#notifyAll()': ONE,
  'java.lang.Object#toString()': ONE,
  'java.lang.Object#wait(long)': ONE,
  'java.lang.Runnable': ONE,
  'java.lang.SecurityException': ONE,
  'java.lang.String': ONE,
  'java.lang.String#charAt(int)': ONE,
  'java.lang.String#endsWith(java.lang.String)': ONE,
  'java.lang.String#equals(java.lang.Object)': ONE,
  'java.lang.String#equalsIgnoreCase(java.lang.String)': ONE,
  'java.lang.String#getBytes(java.nio.charset.Charset)': 9,
  'java.lang.String#contains(java.lang.CharSequence)': ONE,
  'java.lang.String#isEmpty()': 9,
  'java.lang.String#indexOf(int)': ONE,
  'java.lang.String#indexOf(int,int)': ONE,
  'java.lang.String#lastIndexOf(int)': ONE,
  'java.lang.String#length()': ONE,
  'java.lang.String#replace(char,char)': ONE,
  'java.lang.String#startsWith(java.lang.String)': ONE,
  'java.lang.String#substring(int)': ONE,
  'java.lang.String#substring(int,int)': ONE,
  'java.lang.String#toLowerCase(java.util.Locale)': ONE,
  'java.lang.String#valueOf(java.lang.Object)': ONE,
  'java.lang.String#valueOf(int)': ONE,
  'java.lang.StringBuilder': ONE,
  'java.lang.StringBuilder#<init>()': ONE,
  'java.lang.StringBuilder#<init>(int)': ONE,
  'java.lang.StringBuilder#<init>(java.lang.String)': ONE,
  'java.lang.StringBuilder#append(char)': ONE,
  'java.lang.StringBuilder#append(char[],int,int)': ONE,
  'java.lang.StringBuilder#append(java.lang.String)': ONE,
  'java.lang.StringBuilder#appendCodePoint(int)': ONE,
  'java.lang.StringBuilder#toString()': ONE,
  'java.lang.System#nanoTime()': ONE,
  'java.lang.Thread#currentThread()': ONE,
  'java.lang.Thread#interrupt()': ONE,
  'java.lang.Throwable': ONE,
  // try-with-resources closes with this.
  'java.lang.Throwable#addSuppressed(java.lang.Throwable)': 19,
  'java.lang.ref.WeakReference': ONE,
  'java.lang.ref.WeakReference#<init>(java.lang.Object)': ONE,
  'java.lang.ref.WeakReference#get()': ONE,
  // java.net, java.nio
  'java.net.URI': ONE,
  'java.net.URI#<init>(java.lang.String)': ONE,
  'java.net.URI#getHost()': ONE,
  'java.net.URI#getPort()': ONE,
  'java.net.URI#getRawUserInfo()': ONE,
  'java.net.URI#getScheme()': ONE,
  'java.net.URISyntaxException': ONE,
  'java.nio.ByteBuffer#allocate(int)': ONE,
  'java.nio.ByteBuffer#array()': ONE,
  'java.nio.ByteBuffer#put(byte[])': ONE,
  'java.nio.ByteBuffer#wrap(byte[])': ONE,
  'java.nio.CharBuffer#toString()': ONE,
  'java.nio.charset.CharacterCodingException': ONE,
  'java.nio.charset.Charset#newDecoder()': ONE,
  'java.nio.charset.CharsetDecoder#decode(java.nio.ByteBuffer)': ONE,
  'java.nio.charset.CharsetDecoder#onMalformedInput(java.nio.charset.CodingErrorAction)': ONE,
  'java.nio.charset.CharsetDecoder#onUnmappableCharacter(java.nio.charset.CodingErrorAction)': ONE,
  'java.nio.charset.CodingErrorAction#REPORT': ONE,
  'java.nio.charset.StandardCharsets#UTF_8': 19,
  // java.security, javax.crypto
  'java.security.GeneralSecurityException': ONE,
  'java.security.GeneralSecurityException#<init>(java.lang.String)': ONE,
  'java.security.GeneralSecurityException#<init>(java.lang.String,java.lang.Throwable)': ONE,
  'java.security.InvalidKeyException': ONE,
  'java.security.Key': ONE,
  'java.security.KeyStore#deleteEntry(java.lang.String)': ONE,
  'java.security.KeyStore#getInstance(java.lang.String)': ONE,
  'java.security.KeyStore#getKey(java.lang.String,char[])': ONE,
  'java.security.KeyStore#load(java.security.KeyStore$LoadStoreParameter)': ONE,
  'java.security.KeyStoreException': ONE,
  'java.security.NoSuchAlgorithmException': ONE,
  'java.security.NoSuchAlgorithmException#<init>(java.lang.String)': ONE,
  'java.security.ProviderException': ONE,
  'java.security.SecureRandom': ONE,
  'java.security.SecureRandom#<init>()': ONE,
  'java.security.SecureRandom#nextBytes(byte[])': ONE,
  'java.security.UnrecoverableKeyException': ONE,
  'java.security.spec.AlgorithmParameterSpec': ONE,
  'javax.crypto.Cipher#doFinal(byte[])': ONE,
  'javax.crypto.Cipher#doFinal(byte[],int,int)': ONE,
  'javax.crypto.Cipher#getIV()': ONE,
  'javax.crypto.Cipher#getInstance(java.lang.String)': ONE,
  'javax.crypto.Cipher#init(int,java.security.Key)': ONE,
  'javax.crypto.Cipher#init(int,java.security.Key,java.security.spec.AlgorithmParameterSpec)': ONE,
  'javax.crypto.KeyGenerator#generateKey()': ONE,
  'javax.crypto.KeyGenerator#getInstance(java.lang.String,java.lang.String)': ONE,
  'javax.crypto.KeyGenerator#init(java.security.spec.AlgorithmParameterSpec)': ONE,
  'javax.crypto.Mac#doFinal(byte[])': ONE,
  'javax.crypto.Mac#getInstance(java.lang.String)': ONE,
  'javax.crypto.Mac#init(java.security.Key)': ONE,
  'javax.crypto.SecretKey': ONE,
  'javax.crypto.spec.GCMParameterSpec': 19,
  'javax.crypto.spec.GCMParameterSpec#<init>(int,byte[],int,int)': 19,
  'javax.crypto.spec.SecretKeySpec': ONE,
  'javax.crypto.spec.SecretKeySpec#<init>(byte[],java.lang.String)': ONE,
  // java.util
  'java.util.ArrayList': ONE,
  'java.util.ArrayList#<init>()': ONE,
  'java.util.ArrayList#<init>(int)': ONE,
  'java.util.ArrayList#<init>(java.util.Collection)': ONE,
  'java.util.ArrayList#toArray(java.lang.Object[])': ONE,
  'java.util.Arrays#fill(int[],int)': ONE,
  'java.util.Collection': ONE,
  'java.util.Collection#add(java.lang.Object)': ONE,
  'java.util.Collections#emptyList()': ONE,
  'java.util.Collections#unmodifiableList(java.util.List)': ONE,
  'java.util.HashSet': ONE,
  'java.util.HashSet#<init>()': ONE,
  'java.util.Iterator#hasNext()': ONE,
  'java.util.Iterator#next()': ONE,
  'java.util.LinkedHashMap': ONE,
  'java.util.LinkedHashMap#<init>()': ONE,
  'java.util.List': ONE,
  'java.util.List#add(java.lang.Object)': ONE,
  'java.util.List#iterator()': ONE,
  'java.util.Locale#ROOT': 9,
  'java.util.Map$Entry': ONE,
  'java.util.Map$Entry#getKey()': ONE,
  'java.util.Map$Entry#getValue()': ONE,
  'java.util.Map#entrySet()': ONE,
  'java.util.Map#get(java.lang.Object)': ONE,
  'java.util.Map#put(java.lang.Object,java.lang.Object)': ONE,
  'java.util.Map#remove(java.lang.Object)': ONE,
  'java.util.Map#size()': ONE,
  'java.util.Set#add(java.lang.Object)': ONE,
  'java.util.Set#iterator()': ONE,
  'java.util.concurrent.atomic.AtomicReference#get()': ONE,
  'java.util.concurrent.atomic.AtomicReference#set(java.lang.Object)': ONE,
  'java.util.regex.Matcher#find()': ONE,
  'java.util.regex.Pattern#compile(java.lang.String)': ONE,
  'java.util.regex.Pattern#matcher(java.lang.CharSequence)': ONE,
  'java.util.regex.PatternSyntaxException': ONE,
  // javax.xml, org.xml.sax
  'javax.xml.parsers.ParserConfigurationException': ONE,
  'javax.xml.parsers.ParserConfigurationException#<init>(java.lang.String)': ONE,
  'javax.xml.parsers.SAXParser#getXMLReader()': ONE,
  'javax.xml.parsers.SAXParserFactory#newInstance()': ONE,
  'javax.xml.parsers.SAXParserFactory#newSAXParser()': ONE,
  'javax.xml.parsers.SAXParserFactory#setNamespaceAware(boolean)': ONE,
  'javax.xml.parsers.SAXParserFactory#setValidating(boolean)': ONE,
  'org.xml.sax.Attributes#getValue(java.lang.String)': ONE,
  'org.xml.sax.InputSource': ONE,
  'org.xml.sax.InputSource#<init>(java.io.Reader)': ONE,
  'org.xml.sax.SAXException': ONE,
  'org.xml.sax.SAXException#<init>(java.lang.String)': ONE,
  'org.xml.sax.SAXException#getMessage()': ONE,
  'org.xml.sax.SAXNotRecognizedException': ONE,
  'org.xml.sax.SAXNotSupportedException': ONE,
  'org.xml.sax.XMLReader#parse(org.xml.sax.InputSource)': ONE,
  'org.xml.sax.XMLReader#setContentHandler(org.xml.sax.ContentHandler)': ONE,
  'org.xml.sax.XMLReader#setDTDHandler(org.xml.sax.DTDHandler)': ONE,
  'org.xml.sax.XMLReader#setEntityResolver(org.xml.sax.EntityResolver)': ONE,
  'org.xml.sax.XMLReader#setErrorHandler(org.xml.sax.ErrorHandler)': ONE,
  'org.xml.sax.XMLReader#setFeature(java.lang.String,boolean)': ONE,
  'org.xml.sax.XMLReader#setProperty(java.lang.String,java.lang.Object)': ONE,
  'org.xml.sax.ext.DefaultHandler2#<init>()': ONE,
};

/** The packages whose classes are Android's own (its API levels apply); libraries bring theirs with them. */
const PLATFORM = /^(android|java|javax|org\.json|org\.w3c|org\.xml|dalvik)\.|^kotlin\.io\.path\./;

/** Whether a class (dotted name) is Android's own. */
export const isPlatform = (name: string) => PLATFORM.test(name);

export interface ApiViolation {
  /**
   * Source file and line joined by a colon, with a question mark for the line when the reference
   * carries none.
   */
  at: string;
  /**
   * Kept in the same form as the table's keys, so that the target of an unknown member can be
   * copied into API_LEVELS as it stands.
   */
  target: string;
  /** The level the target needs, or null when it is not in the table. */
  needs: number | null;
  /**
   * The level the reference itself carries, not the limit it was measured against, which is the
   * higher of this and minSdk. Keeping it apart lets the message name minSdk and the guard
   * separately. A value of 1 adds nothing to what minSdk gives, and the message then leaves the
   * guard out.
   */
  guaranteed: number;
}

/**
 * Cuts a target down to the class that owns it, which is the part levelOf compares with the
 * package names. java.io.File#toPath() gives java.io.File, and a nested class keeps its outer
 * name: android.os.Build$VERSION#SDK_INT gives android.os.Build$VERSION.
 */
function classOf(target: string): string {
  // A target that is a class alone has no # and comes back whole. Splitting on a non-empty
  // separator gives at least one element for any text, which is what the non-null assertion rests
  // on.
  return target.split('#')[0]!;
}

/** The level a target needs: its package's, else its entry's; undefined when the table does not know it. */
export function levelOf(target: string): number | undefined {
  // Parameter types have no say in the package test.
  // java.util.Map#computeIfAbsent(java.lang.Object,java.util.function.Function) belongs to
  // java.util.Map, so it needs its own entry in API_LEVELS and does not get the 24 of
  // java.util.function.
  const owner = classOf(target);
  // The added dot makes the match end at a package boundary: java.time covers java.time.Instant
  // and, in a subpackage, java.time.format.DateTimeFormatter, but would not cover a package named
  // java.timetable. The first match wins. No key here lies inside another, so their order has no
  // effect now; a key for a package within a listed one would have to stand before it to be
  // reached.
  const bannedPackage = Object.entries(PACKAGE_LEVELS).find(([pkg]) => owner.startsWith(`${pkg}.`));
  // The match is a pair of package name and level. It is returned before the table is read, so an
  // entry in API_LEVELS for a class or member of a listed package would have no effect; such a
  // level has to be changed in PACKAGE_LEVELS.
  if (bannedPackage) return bannedPackage[1];
  // There is no falling back from a member to its class. java.util.ArrayList has an entry, yet a
  // member of it without one gives undefined here, so a newly used member cannot pass on the level
  // of its class.
  return API_LEVELS[target];
}

/** Every platform reference that needs more than minSdk where it runs, or that the table does not know. */
export function apiViolations(refs: Reference[], minSdk = MIN_SDK): ApiViolation[] {
  // Violations keep the order of the references. An empty list means that each platform reference
  // passed, and it is also the result when there are no references, so a caller that wants proof
  // of a check has to make sure that refs holds something.
  const out: ApiViolation[] = [];
  // Holds the keys of violations already reported; references that pass never get this far.
  const seen = new Set<string>();
  for (const r of refs) {
    // Library classes are left out here, before the lookup, or each would be reported as unknown.
    // The pattern wants a dot right after android, so androidx classes do not count as the
    // platform's. Of Kotlin's own packages only kotlin.io.path goes on, which is what lets its
    // entry in PACKAGE_LEVELS take effect. The pattern has no global flag, so test keeps no
    // position from one call to the next.
    if (!PLATFORM.test(r.target)) continue;
    const needs = levelOf(r.target);
    // The code runs only where both minSdk and its guard hold, so the higher of the two is the
    // limit. With minSdk 24, View#getRootWindowInsets() at 23 passes without a guard.
    // WindowInsets#getInsets(int) at 30 fails without one and also under a guard for 29, and
    // passes under a guard for 30. A guard below minSdk does not lower the limit: 21 still leaves
    // 24. An unknown level must not pass, so undefined goes on to be reported.
    if (needs !== undefined && needs <= Math.max(minSdk, r.guaranteed)) continue;
    // Several uses of one target on the same line make one violation. The guaranteed level is part
    // of the key, so a line that reaches the target under two different guards is reported for
    // each guard that falls short. The needed level is left out because it follows from the
    // target. References without a line share one key per file, target and guaranteed level, so
    // they are reported once.
    const key = `${r.sourceFile}:${r.line}:${r.target}:${r.guaranteed}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // The unknown level turns from undefined into null, the value describeViolation tests for with
    // a strict comparison; undefined would slip past that test and be printed as the level needed.
    out.push({
      at: `${r.sourceFile}:${r.line ?? '?'}`,
      target: r.target,
      needs: needs ?? null,
      guaranteed: r.guaranteed,
    });
  }
  return out;
}

/** One line per violation, for a test's failure message. */
export function describeViolation(v: ApiViolation): string {
  // An unknown target has no level to compare, so its message says what to add to the table. A
  // known one names the level and the limits it exceeds: getInsets(int) under a guard for 29 reads
  // "needs API 30, above minSdk 24 and the 29 its guard gives", and without a guard the text ends
  // after minSdk 24.
  return v.needs === null
    ? `${v.at} ${v.target}: not in apiLevels.ts (add it with the level Android's reference gives)`
    : `${v.at} ${v.target} needs API ${v.needs}, above minSdk ${MIN_SDK}${v.guaranteed > 1 ? ` and the ${v.guaranteed} its guard gives` : ''}`;
}
