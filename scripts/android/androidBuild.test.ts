// The Android project generated offline from the app config and plugins, read back file by file, and the release
// bundles. Each prebuild runs once and each configuration is exported once for the whole file; every check below
// reads those. The exports are the JavaScript that expo export hands to its Hermes step (the same bytes: expo names
// both files by that source's hash); one of them is compiled as that step does, and the checks that search a bundle
// for texts are shown to find in it what they find in the JavaScript.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import {
  type BundleFile,
  compileHermes,
  exportAndroid,
  hasHermesMagic,
  packTemplate,
  prebuildAndroid,
  type PrebuildResult,
  repoRoot,
  scratchProject,
  TEMPLATE_PACKAGE,
} from './build';
import {
  type Autolinking,
  autolinkedAndroidFolders,
  autolinking,
  libraryManifests,
  mergedPermissions,
} from './mergedPermissions';
import { all, parseXml, type XmlElement } from './xml';
import { CHANNEL_ID } from '../../src/notify/notificationSettings';
import { releaseConfig } from './releaseConfig';

/**
 * Elements carry their attributes under the prefixed names written in the XML, so lookups use the
 * prefix and not a namespace.
 */
const A = 'android:name';

/**
 * Two release configurations with different values, so that a module cached for one and reused for
 * the other shows up as a foreign text in the bundle.
 */
const release1 = releaseConfig(1);
const release2 = releaseConfig(2);
/**
 * An undefined configuration leaves EXPO_PUBLIC_KIVO_CONFIG undefined too, instead of the text
 * "undefined". The release prebuilds spread this object first and set KIVO_RELEASE after it,
 * because the later key wins.
 */
const configEnv = (c: object | undefined) => ({
  EXPO_PUBLIC_KIVO_CONFIG: c && JSON.stringify(c),
  KIVO_RELEASE: undefined,
});

/** The emulator's committed credentials: no release bundle may carry any of them. */
const TEST_SECRETS = {
  'oauth.consumerKey': emulatorConfig.oauth.consumerKey,
  'oauth.consumerSecret': emulatorConfig.oauth.consumerSecret,
  hkey: emulatorConfig.hkey,
  'messaging.apiKey': emulatorConfig.messaging.apiKey,
  'messaging.appId': emulatorConfig.messaging.appId,
};

/**
 * Directories that afterAll deletes. dir() registers each one as soon as it is created, so a setup
 * that fails halfway still leaves it on the list.
 */
const scratch: string[] = [];
let project: string;
let prebuild: PrebuildResult;
let android: string;
let releaseAndroid: string;
/**
 * The error of the prebuild that must fail. It stays undefined if that prebuild succeeds, and the
 * test that expects an Error then fails.
 */
let releaseRefusal: unknown;
let manifest: XmlElement;
let linking: Autolinking;
type Bundle = BundleFile;
/**
 * The export made without a release configuration, which carries the emulator's defaults.
 */
let bundle: Bundle;
let bundles: { release1: Bundle; release2: Bundle };
/** release1's bundle compiled to Hermes bytecode. */
let hermes: Bundle;

// release1's export starts first and runs on while the template is packed; the three prebuilds
// then run side by side and the exports are awaited with them. Apart from the prebuild that is
// meant to be refused, a failure in any of these steps fails the setup and so the whole file.
beforeAll(async () => {
  const dir = (prefix: string) => {
    const d = mkdtempSync(join(tmpdir(), prefix));
    scratch.push(d);
    return d;
  };
  // Each prebuild gets a project of its own, since they run at the same time and each generates an
  // android folder. This first one is the default configuration's, which read() and the manifest
  // checks look at.
  project = scratchProject('kivo-prebuild-');
  const releaseProject = scratchProject('kivo-prebuild-release-');
  const refusedProject = scratchProject('kivo-prebuild-refused-');
  scratch.push(project, releaseProject, refusedProject);
  // Four bundler workers: each loads and warms a transformer of its own, so more cost more CPU in all (measured cold,
  // alone: 95 core-seconds with 7, about 80 with 4, 71 with 3) without finishing sooner; fewer leave this test the
  // longest stage of `npm test`. The prebuilds, another export and the Hermes compiler run beside each export.
  const exportWith = (c: object | undefined) =>
    exportAndroid(repoRoot, dir('kivo-export-'), configEnv(c), { bytecode: false, maxWorkers: 4 });
  // The other two exports start once release1's is done, from the transform cache it filled: a cache shared
  // between configurations without regard to them would hand them release1's modules.
  const exports = exportWith(release1).then(async (first) => {
    // The compiler needs nothing but release1's finished JavaScript, so it can run beside the two
    // remaining exports.
    const [second, none, compiled] = await Promise.all([
      exportWith(release2),
      exportWith(undefined),
      compileHermes(first.file),
    ]);
    return { bundles: { release1: first, release2: second }, bundle: none, hermes: compiled };
  });
  // Packed once and handed to the three prebuilds. It is awaited only after the exports have been
  // started, so that the two overlap.
  const template = await packTemplate(dir('kivo-template-'));
  let built: Awaited<typeof exports>;
  // The targets on the left follow the order of the promises. The refused prebuild turns success
  // into undefined and its rejection into a plain value; a rejection let through would make
  // Promise.all reject and stop the setup.
  [[prebuild, linking], releaseAndroid, releaseRefusal, built] = await Promise.all([
    // Autolinking runs on the generated project: the React Native config command reads the app's android/ too.
    prebuildAndroid(project, configEnv(undefined), template).then(
      async (p) => [p, await autolinking(project)] as const,
    ),
    prebuildAndroid(releaseProject, { ...configEnv(release1), KIVO_RELEASE: '1' }, template).then((r) => r.android),
    prebuildAndroid(refusedProject, { ...configEnv(undefined), KIVO_RELEASE: '1' }, template).then(
      () => undefined,
      (error: unknown) => error,
    ),
    exports,
  ]);
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ bundles, bundle, hermes } = built);
  android = prebuild.android;
  // The app's own manifest as prebuild writes it, before Gradle merges the libraries' manifests
  // into it. That is why tools:node and tools:replace can still be read from it.
  manifest = parseXml(readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'));
}, 400_000);

// With force, a directory that no longer exists is no error.
afterAll(() => {
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

/**
 * Paths are relative to the default project's android folder; the release project is read through
 * releaseAndroid instead.
 */
const read = (path: string) => readFileSync(join(android, path), 'utf8');
/**
 * A function and not a constant, because manifest is assigned in beforeAll, after the describe
 * bodies have run.
 */
const application = () => all(manifest, 'application')[0]!;
const mainActivity = () => all(manifest, 'activity').find((a) => a.attributes[A] === '.MainActivity')!;

/** The block `name { … }` that follows `after` in a Gradle file, braces balanced. */
function gradleBlock(text: string, name: string, from = 0): string {
  // The name is matched as plain text followed by a space and a brace, so a whole condition such
  // as "if (kivoUploadSigned)" serves as a name too. The first occurrence counts, so callers
  // narrow the text by nesting calls, for example release within buildTypes.
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  // Counting begins at the block's own opening brace. For "a { b { } }" the depth goes 1, 2, 1, 0,
  // and the slice ends with the brace that brings it to 0. A Groovy placeholder in a string counts
  // as well, but its two braces cancel out.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unbalanced ${name} block`);
}

describe('generated Android project', () => {
  test("from the pinned template of this SDK, with the installed react-native's Gradle wrapper and plugin", () => {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
    const installed = (name: string) =>
      JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
        dependencies: Record<string, string>;
      };
    const template = installed(TEMPLATE_PACKAGE);
    const expo = installed('expo').version;
    const reactNative = installed('react-native').version;
    expect(pkg.devDependencies[TEMPLATE_PACKAGE]).toBe(template.version);
    // Only the major number is compared, as the template and expo have patch numbers of their own.
    expect(template.version.split('.')[0]).toBe(expo.split('.')[0]);
    expect(template.dependencies['react-native']).toBe(reactNative);
    // The patch number is taken from the template's own range, so the line checks the tilde, the
    // major and the minor. With expo 1.2.9 installed, a template that asks for ~1.2.4 passes and
    // one that asks for ~1.3.0 fails.
    expect(template.dependencies.expo).toBe(
      `~${expo.split('.').slice(0, 2).join('.')}.${template.dependencies.expo!.split('.')[2]}`,
    );
    // Prebuild compares the template's expo and react-native with the project's and warns on a mismatch.
    expect(prebuild.log).not.toMatch(/instead of recommended/);

    // The wrapper is the one React Native's Gradle plugin is built with.
    const wrapper = (file: string) => readFileSync(file, 'utf8').match(/^distributionUrl=(.*)$/m)?.[1];
    const rnPluginDir = join(repoRoot, 'node_modules/@react-native/gradle-plugin');
    expect(wrapper(join(android, 'gradle/wrapper/gradle-wrapper.properties'))).toBe(
      wrapper(join(rnPluginDir, 'gradle/wrapper/gradle-wrapper.properties')),
    );
    // The plugin is an included build resolved from the installed react-native, of its own version.
    const settings = read('settings.gradle');
    // Captures the expression that settings.gradle passes to node, so that the test can evaluate
    // the same text instead of a copy of it.
    const resolve = settings.match(
      /commandLine\("node", "--print", "(require\.resolve\('@react-native\/gradle-plugin[^"]+)"\)/,
    );
    expect(resolve).not.toBeNull();
    // Run from the android folder, so that Node's lookup starts there and climbs to the
    // node_modules that serves the generated project. The result is the path of a JSON file whose
    // version is read next.
    const pluginPackage = execFileSync('node', ['--print', resolve![1]!], { cwd: android, encoding: 'utf8' }).trim();
    expect(JSON.parse(readFileSync(pluginPackage, 'utf8')).version).toBe(reactNative);
    expect(settings).toMatch(/includeBuild\(reactNativeGradlePlugin\)/);
    // The build script names the plugins without versions: they come from those included builds.
    const classpaths = [...read('build.gradle').matchAll(/classpath\(?'([^']+)'/g)].map((m) => m[1]);
    // The captured text runs to the closing quote, so a coordinate with a version appended would
    // not equal these entries.
    expect(classpaths).toEqual(
      expect.arrayContaining([
        'com.android.tools.build:gradle',
        'com.facebook.react:react-native-gradle-plugin',
        'org.jetbrains.kotlin:kotlin-gradle-plugin',
      ]),
    );
  });

  test('application id, version name and code', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'jp\.kivo\.android\.app'/);
    // The word boundary keeps a longer number such as 3700 from passing.
    expect(gradle).toMatch(/versionCode 370\b/);
    expect(gradle).toMatch(/versionName "4\.2\.1"/);
  });

  test('exactly the four permissions are requested; the template extras only as removal markers', () => {
    const uses = all(manifest, 'uses-permission');
    const requested = uses.filter((p) => p.attributes['tools:node'] !== 'remove').map((p) => p.attributes[A]);
    // The comparison is exact, so a permission that a plugin or a new template adds fails here.
    // Both sides are sorted, which makes the order in the manifest irrelevant.
    expect(requested.sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    const removed = uses.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.attributes[A]);
    // Containment is enough here, because other plugins add markers too: those for Wi-Fi state and
    // boot are checked with the merged permissions.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  test("the merged permissions: the app's and its linked libraries' manifests, less those removed", () => {
    const folders = autolinkedAndroidFolders(linking);
    // Shows that autolinking found real library folders; with an empty list the merge below would
    // describe the app's manifest alone.
    expect(folders.some((f) => f.endsWith('node_modules/@react-native-community/netinfo/android'))).toBe(true);
    const libraries = libraryManifests(folders);
    // react-native-webview's Gradle build replaces its src/main/AndroidManifest.xml with another file.
    const webview = libraries.find((l) => l.folder.endsWith('node_modules/react-native-webview/android'));
    expect(webview?.file).toBe(join(webview!.folder, 'src/main/AndroidManifestNew.xml'));
    // Gives the packages whose manifest requests a permission. The greedy pattern cuts the path
    // after its last node_modules/ and the second one drops the trailing folder, so a path ending
    // in node_modules/expo-notifications/android gives expo-notifications.
    const declaredBy = (permission: string) =>
      libraries
        .filter((l) => all(l.manifest, 'uses-permission').some((p) => p.attributes[A] === permission))
        .map((l) => l.folder.replace(/^.*node_modules\//, '').replace(/\/android$/, ''));
    // The libraries that bring the two unneeded ones, read from their manifests.
    expect(declaredBy('android.permission.ACCESS_WIFI_STATE')).toEqual(['@react-native-community/netinfo']);
    // The lists are exact: if another library starts to request one of these, the test fails, and
    // whether that library can do without the permission has to be settled before the removal
    // stays.
    expect(declaredBy('android.permission.RECEIVE_BOOT_COMPLETED')).toEqual(['expo-notifications']);
    const { merged, removed } = mergedPermissions(
      manifest,
      libraries.map((l) => l.manifest),
    );
    // The merged list is compared without sorting it here, so mergedPermissions has to return it
    // in sorted order.
    expect(merged).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        // Firebase messaging holds a wake lock for every background message.
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_WIFI_STATE', 'android.permission.RECEIVE_BOOT_COMPLETED']),
    );
  });

  test('one VIEW/DEFAULT/BROWSABLE filter for both schemes on a single-task activity', () => {
    const activity = mainActivity();
    expect(activity.attributes['android:launchMode']).toBe('singleTask');
    // Searches the whole manifest and not just the main activity, so a second VIEW filter on
    // another activity would be counted too.
    const views = all(manifest, 'intent-filter').filter((f) =>
      all(f, 'action').some((a) => a.attributes[A] === 'android.intent.action.VIEW'),
    );
    expect(views).toHaveLength(1);
    const [filter] = views as [XmlElement];
    expect(all(filter, 'category').map((c) => c.attributes[A])).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    // Both schemes sit in one filter: Android matches a link when its scheme equals any of those
    // listed, so two data elements need no second filter.
    expect(all(filter, 'data').map((d) => d.attributes['android:scheme'])).toEqual([
      'kivoapp370',
      'kivoapp-from-id-with-grade1',
    ]);
    // toContain compares by identity, so this holds only if the filter found in the whole manifest
    // is the very element under the main activity.
    expect(all(activity, 'intent-filter')).toContain(filter);
  });

  test('queries name what the app asks can-open about', () => {
    const [queries] = all(manifest, 'queries');
    const schemes = all(queries!, 'data').map((d) => d.attributes['android:scheme']);
    // From Android 11 on, an app that may handle a scheme is invisible unless queries names it,
    // and the can-open question is then answered with no even though the app is installed.
    expect(schemes).toEqual(expect.arrayContaining(['market', 'https', 'itms-apps']));
  });

  // Android up to 11 reads the full-backup-content file, and Android 12 and later read
  // data-extraction-rules, where cloud backup and device transfer are separate sections. An
  // exclusion therefore has to stand in three places, and a new one must be added to each.
  test.each([
    ['android:fullBackupContent', 'full-backup-content', ['full-backup-content']],
    ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ])(
    "%s excludes the credential store, the installation identifier and the web view's data",
    (attribute, root, sections) => {
      const ref = application().attributes[attribute];
      expect(ref).toMatch(/^@xml\//);
      const rules = parseXml(read(`app/src/main/res/xml/${ref!.slice(5)}.xml`));
      expect(rules.name).toBe(root);
      for (const section of sections) {
        // The older format has no sections and its excludes hang directly under the root, so there
        // the root itself is the holder.
        const holder = section === root ? rules : all(rules, section)[0]!;
        const excluded = all(holder, 'exclude').map((e) => `${e.attributes.domain}:${e.attributes.path}`);
        // Both live in the preferences database; the earlier app's settings file holds credentials too; the web
        // view's cookies and storage would restore a signed-in web session over a signed-out app.
        expect(excluded).toEqual(
          expect.arrayContaining(['database:RKStorage', 'sharedpref:Kivo.xml', 'root:app_webview/']),
        );
      }
    },
  );

  test('the notification icon is an Android resource named in the manifest for both notification paths', () => {
    const icon = 'app/src/main/res/mipmap-xxhdpi/kivo_notification_icon.png';
    // Two buffers are equal only byte for byte, so an icon that was scaled or encoded again on the
    // way would fail.
    expect(readFileSync(join(android, icon))).toEqual(
      readFileSync(join(repoRoot, 'assets/images/kivo_notification_icon.png')),
    );
    const meta = Object.fromEntries(
      all(application(), 'meta-data').map((m) => [m.attributes[A], m.attributes['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe('@mipmap/kivo_notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@mipmap/kivo_notification_icon');
  });

  test("expo's messaging service is removed so Firebase messaging alone receives push messages, through the app's receiver", () => {
    const service = all(application(), 'service').find(
      (s) => s.attributes[A] === 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    );
    // The service is declared in the library's own manifest. The entry here exists only as a
    // marker that makes the merger drop that declaration, as with the library receiver below.
    expect(service?.attributes['tools:node']).toBe('remove');
    const receivers = Object.fromEntries(all(application(), 'receiver').map((r) => [r.attributes[A], r]));
    expect(
      receivers['io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver']?.attributes['tools:node'],
    ).toBe('remove');
    const ours = receivers['jp.kivo.device.PushReceiver'];
    // The receiver must be exported because the broadcast comes from Google Play services, outside
    // the app. The SEND permission then limits who can reach it to senders that hold it.
    expect(ours?.attributes).toMatchObject({
      'android:exported': 'true',
      'android:permission': 'com.google.android.c2dm.permission.SEND',
    });
    expect(all(ours!, 'action').map((a) => a.attributes[A])).toEqual(['com.google.android.c2dm.intent.RECEIVE']);
  });

  test("the main activity is the local module's permission turns activity", () => {
    const source = read('app/src/main/java/jp/kivo/android/app/MainActivity.kt');
    // The superclass is written with its full package, so the class line needs no import. The
    // anchors demand that the line holds nothing else.
    expect(source).toMatch(/^class MainActivity : jp\.kivo\.device\.PermissionTurnsActivity\(\) \{$/m);
  });

  test('cleartext traffic off, Japanese as the only app language, no debuggable flag', () => {
    const app = application().attributes;
    expect(app['android:usesCleartextTraffic']).toBe('false');
    // The flag is left to Gradle, which sets it by build type; a fixed value in the manifest would
    // take that choice away.
    expect(app['android:debuggable']).toBeUndefined();
    const locales = parseXml(read(`app/src/main/res/xml/${app['android:localeConfig']!.slice(5)}.xml`));
    expect(all(locales, 'locale').map((l) => l.attributes[A])).toEqual(['ja']);
  });

  test('turning or resizing a large screen, where Android 16 ignores the portrait lock, recreates no activity', () => {
    const activity = mainActivity().attributes;
    expect(activity['android:screenOrientation']).toBe('portrait');
    // A change that is not listed destroys and recreates the activity. Orientation alone would not
    // do, since a turn also changes the screen size.
    expect(activity['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
  });

  test('setting the app language at start recreates no activity and is kept across starts before Android 13', () => {
    // A new locale can also change the layout direction, and Android counts that as a change of
    // its own, so both must be listed to keep the activity.
    expect(mainActivity().attributes['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['locale', 'layoutDirection']),
    );
    const holder = all(application(), 'service').find(
      (s) => s.attributes[A] === 'androidx.appcompat.app.AppLocalesMetadataHolderService',
    );
    // AppCompat uses this service only as a carrier for the autoStoreLocales entry and never
    // starts it, so it is declared disabled.
    expect(holder?.attributes['android:enabled']).toBe('false');
    expect(all(holder!, 'meta-data').map((m) => [m.attributes[A], m.attributes['android:value']])).toEqual([
      ['autoStoreLocales', 'true'],
    ]);
  });

  test('Firebase configuration generated from the messaging settings, applied by the Gradle plugin, not committed', () => {
    const services = JSON.parse(read('app/google-services.json'));
    const m = emulatorConfig.messaging;
    // The whole object is compared, so a field added to or missing from the generated section
    // fails too.
    expect(services.project_info).toEqual({
      project_number: m.messagingSenderId,
      firebase_url: m.databaseURL,
      project_id: m.projectId,
      storage_bucket: m.storageBucket,
    });
    const [client] = services.client;
    // The settings hold just the last part of the app id; the plugin puts the sender number and
    // the platform in front. The name of Firebase's installation file is derived from this same
    // composed id, so the two must stay in step.
    expect(client.client_info).toEqual({
      mobilesdk_app_id: `1:${m.messagingSenderId}:android:${m.appId}`,
      android_client_info: { package_name: 'jp.kivo.android.app' },
    });
    expect(client.api_key).toEqual([{ current_key: m.apiKey }]);
    expect(read('app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    // Lists the files tracked in the repository, not those in the scratch project, where the
    // generated file is expected to exist.
    const tracked = execFileSync('git', ['ls-files'], { cwd: repoRoot, encoding: 'utf8' });
    expect(tracked).not.toMatch(/google-services\.json/);
  });

  test("a release prebuild for another Firebase project writes that project's client file", () => {
    const services = JSON.parse(readFileSync(join(releaseAndroid, 'app/google-services.json'), 'utf8'));
    expect(services.project_info.project_id).toBe(release1.messaging.projectId);
    expect(services.client[0].api_key).toEqual([{ current_key: release1.messaging.apiKey }]);
  });

  test('a release prebuild without the configuration stops, saying what is missing', () => {
    // Fails as well when the prebuild went through, because releaseRefusal is then undefined.
    expect(releaseRefusal).toBeInstanceOf(Error);
    expect((releaseRefusal as Error).message).toMatch(/release prebuild needs EXPO_PUBLIC_KIVO_CONFIG/);
    // The refusal must neither fall back on the emulator's settings nor print them.
    expect((releaseRefusal as Error).message).not.toContain(emulatorConfig.messaging.apiKey);
  });

  describe('release signing', () => {
    // The order matters: the next test compares this list with the one in the Gradle text item by
    // item.
    const SETTINGS = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map((s) => `KIVO_UPLOAD_${s}`);
    // Read on each call, since the android path is not yet known while the describe body runs. The
    // checks in this group look at the Gradle text; no Gradle build is run.
    const gradle = () => read('app/build.gradle');
    const preamble = () => gradle().slice(0, gradle().indexOf('\nandroid {'));

    test('all four settings, read as Gradle properties or from the environment, decide it', () => {
      const names = preamble().match(/def kivoUploadSettings = \[([^\]]*)\]/);
      expect(names?.[1]?.split(',').map((n) => n.trim().replace(/'/g, ''))).toEqual(SETTINGS);
      // The Gradle property wins over the environment variable. Groovy's ?: treats an empty string
      // like a missing value, so an empty property falls through to the environment.
      expect(preamble()).toMatch(
        /def kivoUploadSetting = \{ String name -> findProperty\(name\) \?: System\.getenv\(name\) \}/,
      );
      // The negation follows the same rule: a setting that is empty in both places counts as
      // missing.
      expect(preamble()).toMatch(/def kivoUploadMissing = kivoUploadSettings\.findAll \{ !kivoUploadSetting\(it\) \}/);
      expect(preamble()).toMatch(/def kivoUploadSigned = kivoUploadMissing\.isEmpty\(\)/);
    });

    test('some settings without the others stop the build with the names of those missing', () => {
      const refusal = preamble().match(/if \((.*)\) \{\n\s*throw new GradleException\("(.*)"\)/);
      // With two of the four missing, 2 is above zero and below 4, so the build stops. With none
      // missing the first half is false and the build is signed; with four missing, 4 < 4 is false
      // and it stays unsigned.
      expect(refusal?.[1]).toBe('!kivoUploadMissing.isEmpty() && kivoUploadMissing.size() < kivoUploadSettings.size()');
      // The placeholder must arrive in the Gradle file unexpanded. The plugin escapes its dollar
      // sign for JavaScript, so that Groovy fills in the names when the build runs.
      expect(refusal?.[2]).toMatch(/^Release signing: \$\{kivoUploadMissing\.join\(', '\)\} missing/);
    });

    test('signed with the upload key when all are given, unsigned with none, never with the debug keystore', () => {
      const signing = gradleBlock(gradle(), 'signingConfigs');
      // The block is cut out together with its condition, so that removing it from the text below
      // shows what remains when the settings are absent.
      const guarded = gradleBlock(signing, 'if (kivoUploadSigned)');
      const releaseSigning = gradleBlock(guarded, 'release');
      // Exactly four reads, and the loop after it finds each setting among them, so none is read
      // twice in place of another.
      expect(releaseSigning.match(/kivoUploadSetting\('(KIVO_UPLOAD_[A-Z_]+)'\)/g)).toHaveLength(4);
      for (const setting of SETTINGS) expect(releaseSigning).toContain(`kivoUploadSetting('${setting}')`);
      expect(releaseSigning).not.toContain('debug.keystore');
      // Without the settings no release signing config exists and the release build type names none.
      expect(signing.replace(guarded, '')).not.toMatch(/\brelease\b/);
      // The search must go through buildTypes first, because signingConfigs has a release block
      // too and a search of the whole file would return whichever comes first.
      const releaseType = gradleBlock(gradleBlock(gradle(), 'buildTypes'), 'release');
      // Collects each signingConfig line of the block, so the debug line must have been replaced
      // and not merely joined by a second one. The leading whitespace can include a line break,
      // hence the trim.
      expect(releaseType.match(/^\s*signingConfig .*$/gm)?.map((l) => l.trim())).toEqual([
        'signingConfig kivoUploadSigned ? signingConfigs.release : null',
      ]);
    });
  });

  test('the local native module is linked for Android', () => {
    const linked = linking.expo;
    const local = linked.modules.find((m) => m.packageName === 'kivo-device');
    // An exact list in a fixed order: a module class added to, renamed in or dropped from the
    // local package has to be changed here as well.
    expect(local?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'jp.kivo.device.ActivityModule',
      'jp.kivo.device.CryptoModule',
      'jp.kivo.device.FilesModule',
      'jp.kivo.device.IntentsModule',
      'jp.kivo.device.KeyStoreModule',
      'jp.kivo.device.KeyboardModule',
      'jp.kivo.device.PreferenceXmlModule',
      'jp.kivo.device.WebViewInfoModule',
    ]);
    // The pinned template's own dependency is installed with it but is no part of the app.
    expect(linked.modules.map((m) => m.packageName)).not.toContain('expo-status-bar');
  });
});

describe('generated Android project: window, theme and cleartext', () => {
  /** The text of each item of the app theme's style (the XML reader keeps no text, so these are read as text). */
  const appTheme = () => {
    // The lazy match stops at the first closing tag, which keeps the items of the styles that
    // follow out of the result.
    const style = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(read('app/src/main/res/values/styles.xml'));
    // Without the style the result is an empty object, and the checks on its items fail instead of
    // passing unnoticed.
    return Object.fromEntries(
      [...(style?.[1] ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
    );
  };

  test('the keyboard: an edge-to-edge window that does not pan, so the app makes the room itself', () => {
    expect(read('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    expect(mainActivity().attributes['android:windowSoftInputMode']).toBe('adjustResize');
  });

  test('light everywhere: the light interface style applied by expo-system-ui, and dark status-bar icons', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    // The attribute describes the bar and not its icons: true says that the background is light,
    // and Android then draws the icons dark. With the bar transparent, the app's own light surface
    // is that background.
    expect(appTheme()).toMatchObject({
      'android:windowLightStatusBar': 'true',
      'android:statusBarColor': '@android:color/transparent',
    });
  });

  test('cleartext is off in every build type; those that load from the development server reach only it', () => {
    const ref = application().attributes['android:networkSecurityConfig'];
    expect(ref).toBe('@xml/kivo_network_security_config');
    // The file has the same name in each source set, because a build type's resource replaces
    // main's of that name while the manifest's reference stays unchanged.
    const configText = (sourceSet: string) => read(`app/src/${sourceSet}/res/xml/${ref!.slice(5)}.xml`);
    // Collects the hosts from the blocks that permit cleartext, sorted so that their order in the
    // file is irrelevant. Read as text, since the host is the element's content.
    const permitted = (sourceSet: string) =>
      [
        ...configText(sourceSet).matchAll(
          /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
        ),
      ]
        .flatMap((m) => [...m[1]!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]))
        .sort();
    // The build types with a source set of their own: the template's debug and debugOptimized (React Native's
    // Gradle plugin makes both load from the development server); release and any other take main's.
    const buildTypes = readdirSync(join(android, 'app/src')).filter((d) => d !== 'main');
    // A source set added later fails here first, so that its own security configuration is
    // considered before it passes.
    expect(buildTypes.sort()).toEqual(['debug', 'debugOptimized']);
    for (const sourceSet of ['main', ...buildTypes]) {
      const config = parseXml(configText(sourceSet));
      // Exactly one base-config, set to false: it applies to the hosts that no domain-config
      // names.
      expect(all(config, 'base-config').map((b) => b.attributes.cleartextTrafficPermitted)).toEqual(['false']);
    }
    expect(permitted('main')).toEqual([]);
    for (const buildType of buildTypes) {
      // The build type is part of the compared value, so a failure in the loop says which one
      // differs.
      expect([buildType, permitted(buildType)]).toEqual([
        buildType,
        ['10.0.2.2', '10.0.3.2', '127.0.0.1', 'localhost'],
      ]);
      // A build type's manifest takes precedence over main's in the merge, so a flag set there
      // would displace the false in main.
      expect(read(`app/src/${buildType}/AndroidManifest.xml`)).not.toMatch(/usesCleartextTraffic/);
    }
  });

  test('queries include http, so a plain-http URL can be handed to the browser', () => {
    const schemes = all(all(manifest, 'queries')[0]!, 'data').map((d) => d.attributes['android:scheme']);
    expect(schemes).toContain('http');
  });
});

describe('release bundle', () => {
  /** Whether a text occurs in a bundle, JavaScript or Hermes (which keeps ASCII string literals as their bytes). */
  const holds = (b: Bundle, text: string) => readFileSync(b.file).includes(Buffer.from(text, 'latin1'));
  // Texts taken from four parts of the configuration. Their order counts, because a later test
  // compares a filtered list with this one. They must be ASCII, as Hermes stores other strings in
  // a different encoding and the byte search would miss them.
  const values = (c: typeof release1) => [
    c.hkey,
    c.oauth.consumerSecret,
    c.messaging.apiKey,
    c.endpoints.serviceDomain,
  ];

  test('is Hermes bytecode, holding the texts searched below exactly where its JavaScript holds them', () => {
    expect(existsSync(hermes.file)).toBe(true);
    expect(hasHermesMagic(hermes.file)).toBe(true);
    // A minimum size, since the searches for absent texts would succeed just as well on an empty
    // or truncated bundle.
    expect(hermes.bytes).toBeGreaterThan(1_000_000);
    for (const b of [bundle, bundles.release1, bundles.release2]) {
      expect(hasHermesMagic(b.file)).toBe(false);
      expect(b.bytes).toBeGreaterThan(1_000_000);
    }
    // Mixes texts that release1's bundle must hold with those it must not, so that the search is
    // tried in both directions.
    const searched = [...values(release1), ...values(release2), ...Object.values(TEST_SECRETS)];
    const inHermes = searched.filter((text) => holds(hermes, text));
    // filter keeps the order of the searched list, so equality means that release1's texts are
    // there and that neither release2's nor the emulator's are.
    expect(inHermes).toEqual(values(release1));
    // The JavaScript gives the same answers as the bytecode made from it, which lets the tests
    // below search the other exports without compiling them.
    expect(searched.filter((text) => holds(bundles.release1, text))).toEqual(inHermes);
  });

  test('each export carries its own configuration and not one exported before it or beside it', () => {
    // release1 filled the transform cache before the other two were exported, and those ran at the
    // same time. A cache that ignored the configuration would show release1's texts in their rows.
    // The default export has no release values of its own, hence undefined.
    for (const [own, ownConfig, others] of [
      [bundles.release1, release1, [release2]],
      [bundles.release2, release2, [release1]],
      [bundle, undefined, [release1, release2]],
    ] as const) {
      // The values that were not found are compared with an empty list, so a failure shows which
      // ones are absent rather than a bare false.
      if (ownConfig) expect(values(ownConfig).filter((v) => !holds(own, v))).toEqual([]);
      for (const other of others) expect(values(other).filter((v) => holds(own, v))).toEqual([]);
    }
  });

  test('only the configuration module reads the environment, the one module bundled per configuration', () => {
    // metro.config.js keys that module's cached transform by the configuration; any other module that inlined an
    // EXPO_PUBLIC_ variable would be reused from the cache under whatever configuration filled it.
    const sources = execFileSync('git', ['ls-files', '--', 'index.ts', 'src', 'modules'], {
      cwd: repoRoot,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((f) => /\.(ts|tsx|js)$/.test(f) && !/\.test\.tsx?$|\/testing\//.test(f));
    // Matches access with a dot, with an optional chain and with a quoted name in brackets. The
    // name must begin with EXPO_PUBLIC_, the prefix that Expo replaces with the value while
    // bundling.
    const readers = sources.filter((f) =>
      /process\.env(\?\.|\.|\[\s*['"`])EXPO_PUBLIC_/.test(readFileSync(join(repoRoot, f), 'utf8')),
    );
    expect(readers).toEqual(['src/config/index.ts']);
  });

  test("a bundle built with a release configuration holds none of the emulator's test credentials", () => {
    // Returns the names of the settings and not their values, so a failure message does not print
    // a credential.
    const found = (b: Bundle) =>
      Object.entries(TEST_SECRETS)
        .filter(([, secret]) => holds(b, secret))
        .map(([setting]) => setting);
    // The search finds them where they belong: the default bundle, for the simulator's emulator and the tests.
    expect(found(bundle)).toEqual(Object.keys(TEST_SECRETS));
    expect(found(bundles.release1)).toEqual([]);
    expect(found(bundles.release2)).toEqual([]);
  });
});

describe('push messages in the generated project', () => {
  test('Firebase posts a notification block to the app\'s channel "general", replacing the library\'s placeholder', () => {
    const meta = all(application(), 'meta-data').filter(
      (m) => m.attributes[A] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // One entry and no more: a second one with the same name would leave open which channel
    // applies.
    expect(meta).toHaveLength(1);
    expect(meta[0]!.attributes['android:value']).toBe(CHANNEL_ID);
    // The library declares this entry with a value of its own, and the manifest merger stops on
    // two differing values unless the app's entry is marked to replace the other.
    expect(meta[0]!.attributes['tools:replace']).toBe('android:value');
    // The comparison above would follow any change of the constant, so the literal pins the
    // channel's actual name.
    expect(CHANNEL_ID).toBe('general');
  });

  test.each([
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ])("%s excludes Firebase's installation and token files", (attribute, sections) => {
    const m = emulatorConfig.messaging;
    // Node's base64url uses no padding. Applied to [DEFAULT] it gives W0RFRkFVTFRd, which stands
    // before the plus sign in the file name below.
    const key = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    // FirebaseApp.getPersistenceKey() of the default app names the installation file.
    const installation = `PersistedInstallation.${key('[DEFAULT]')}+${key(`1:${m.messagingSenderId}:android:${m.appId}`)}.json`;
    const rules = parseXml(read(`app/src/main/res/xml/${application().attributes[attribute]!.slice(5)}.xml`));
    // As with the other exclusions, each section needs its own entries: one that is missing under
    // device-transfer would still let the file travel to a new phone.
    for (const section of sections) {
      const holder = section === rules.name ? rules : all(rules, section)[0]!;
      const excluded = all(holder, 'exclude').map((e) => `${e.attributes.domain}:${e.attributes.path}`);
      // The first name depends on the messaging settings, so the rules must be generated from the
      // same ones as google-services.json; otherwise the exclusion would name a file that Firebase
      // never writes. The second name is fixed.
      expect(excluded).toEqual(
        expect.arrayContaining([`file:${installation}`, 'sharedpref:com.google.android.gms.appid.xml']),
      );
    }
  });
});
