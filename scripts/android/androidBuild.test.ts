// The Android project generated offline from the app config and plugins, read back file by file, and the release
// bundle exported as Hermes bytecode. Both run once for the whole file.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import { exportAndroid, hasHermesMagic, prebuildAndroid, repoRoot, scratchProject } from './build';
import { all, parseXml, type XmlElement } from './xml';
import { CHANNEL_ID } from '../../src/notify/notificationSettings';

const A = 'android:name';
let project: string;
let android: string;
let out: string;
let bundle: { file: string; bytes: number };
let manifest: XmlElement;

beforeAll(async () => {
  project = scratchProject('kivo-prebuild-');
  out = mkdtempSync(join(tmpdir(), 'kivo-export-'));
  [android, bundle] = await Promise.all([prebuildAndroid(project), exportAndroid(repoRoot, out)]);
  manifest = parseXml(readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'));
}, 180_000);

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(android, path), 'utf8');
const application = () => all(manifest, 'application')[0]!;
const mainActivity = () => all(manifest, 'activity').find((a) => a.attributes[A] === '.MainActivity')!;

/** The block `name { … }` that follows `after` in a Gradle file, braces balanced. */
function gradleBlock(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unbalanced ${name} block`);
}

describe('generated Android project', () => {
  test('application id, version name and code', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'jp\.kivo\.android\.app'/);
    expect(gradle).toMatch(/versionCode 370\b/);
    expect(gradle).toMatch(/versionName "4\.2\.1"/);
  });

  test('exactly the four permissions are requested; the template extras only as removal markers', () => {
    const uses = all(manifest, 'uses-permission');
    const requested = uses.filter((p) => p.attributes['tools:node'] !== 'remove').map((p) => p.attributes[A]);
    expect(requested.sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    const removed = uses.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.attributes[A]);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  test('one VIEW/DEFAULT/BROWSABLE filter for both schemes on a single-task activity', () => {
    const activity = mainActivity();
    expect(activity.attributes['android:launchMode']).toBe('singleTask');
    const views = all(manifest, 'intent-filter').filter((f) =>
      all(f, 'action').some((a) => a.attributes[A] === 'android.intent.action.VIEW'),
    );
    expect(views).toHaveLength(1);
    const [filter] = views as [XmlElement];
    expect(all(filter, 'category').map((c) => c.attributes[A])).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    expect(all(filter, 'data').map((d) => d.attributes['android:scheme'])).toEqual([
      'kivoapp370',
      'kivoapp-from-id-with-grade1',
    ]);
    expect(all(activity, 'intent-filter')).toContain(filter);
  });

  test('queries name what the app asks can-open about', () => {
    const [queries] = all(manifest, 'queries');
    const schemes = all(queries!, 'data').map((d) => d.attributes['android:scheme']);
    expect(schemes).toEqual(expect.arrayContaining(['market', 'https', 'itms-apps']));
  });

  test.each([
    ['android:fullBackupContent', 'full-backup-content', ['full-backup-content']],
    ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ])('%s excludes the credential store and the installation identifier', (attribute, root, sections) => {
    const ref = application().attributes[attribute];
    expect(ref).toMatch(/^@xml\//);
    const rules = parseXml(read(`app/src/main/res/xml/${ref!.slice(5)}.xml`));
    expect(rules.name).toBe(root);
    for (const section of sections) {
      const holder = section === root ? rules : all(rules, section)[0]!;
      const excluded = all(holder, 'exclude').map((e) => `${e.attributes.domain}:${e.attributes.path}`);
      // Both live in the preferences database; the earlier app's settings file holds credentials too.
      expect(excluded).toEqual(expect.arrayContaining(['database:RKStorage', 'sharedpref:Kivo.xml']));
    }
  });

  test('the notification icon is an Android resource named in the manifest for both notification paths', () => {
    const icon = 'app/src/main/res/mipmap-xxhdpi/kivo_notification_icon.png';
    expect(readFileSync(join(android, icon))).toEqual(
      readFileSync(join(repoRoot, 'assets/images/kivo_notification_icon.png')),
    );
    const meta = Object.fromEntries(
      all(application(), 'meta-data').map((m) => [m.attributes[A], m.attributes['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe('@mipmap/kivo_notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@mipmap/kivo_notification_icon');
  });

  test("expo's messaging service is removed so Firebase messaging alone receives push messages", () => {
    const service = all(application(), 'service').find(
      (s) => s.attributes[A] === 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    );
    expect(service?.attributes['tools:node']).toBe('remove');
  });

  test('cleartext traffic off, Japanese as the only app language, no debuggable flag', () => {
    const app = application().attributes;
    expect(app['android:usesCleartextTraffic']).toBe('false');
    expect(app['android:debuggable']).toBeUndefined();
    const locales = parseXml(read(`app/src/main/res/xml/${app['android:localeConfig']!.slice(5)}.xml`));
    expect(all(locales, 'locale').map((l) => l.attributes[A])).toEqual(['ja']);
  });

  test('setting the app language at start recreates no activity and is kept across starts before Android 13', () => {
    expect(mainActivity().attributes['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['locale', 'layoutDirection']),
    );
    const holder = all(application(), 'service').find(
      (s) => s.attributes[A] === 'androidx.appcompat.app.AppLocalesMetadataHolderService',
    );
    expect(holder?.attributes['android:enabled']).toBe('false');
    expect(all(holder!, 'meta-data').map((m) => [m.attributes[A], m.attributes['android:value']])).toEqual([
      ['autoStoreLocales', 'true'],
    ]);
  });

  test('Firebase configuration generated from the messaging settings, applied by the Gradle plugin, not committed', () => {
    const services = JSON.parse(read('app/google-services.json'));
    const m = emulatorConfig.messaging;
    expect(services.project_info).toEqual({
      project_number: m.messagingSenderId,
      firebase_url: m.databaseURL,
      project_id: m.projectId,
      storage_bucket: m.storageBucket,
    });
    const [client] = services.client;
    expect(client.client_info).toEqual({
      mobilesdk_app_id: `1:${m.messagingSenderId}:android:${m.appId}`,
      android_client_info: { package_name: 'jp.kivo.android.app' },
    });
    expect(client.api_key).toEqual([{ current_key: m.apiKey }]);
    expect(read('app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    const tracked = execFileSync('git', ['ls-files'], { cwd: repoRoot, encoding: 'utf8' });
    expect(tracked).not.toMatch(/google-services\.json/);
  });

  test('release builds are signed from settings, never with the debug keystore', () => {
    const gradle = read('app/build.gradle');
    const signing = gradleBlock(gradle, 'signingConfigs');
    const releaseSigning = gradleBlock(signing, 'release');
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(releaseSigning).toContain(`setting('KIVO_UPLOAD_${setting}')`);
    }
    expect(releaseSigning).not.toContain('debug.keystore');
    const releaseType = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
    expect(releaseType).toMatch(/signingConfig signingConfigs\.release/);
    expect(releaseType).not.toMatch(/signingConfigs\.debug/);
  });

  test('the local native module is linked for Android', () => {
    const linked = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
      }),
    ) as { modules: Array<{ packageName: string; projects: Array<{ modules: Array<{ classifier: string }> }> }> };
    const local = linked.modules.find((m) => m.packageName === 'kivo-device');
    expect(local?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'jp.kivo.device.KivoDeviceModule',
    ]);
  });
});

describe('release bundle', () => {
  test('is Hermes bytecode', () => {
    expect(existsSync(bundle.file)).toBe(true);
    expect(hasHermesMagic(bundle.file)).toBe(true);
    expect(bundle.bytes).toBeGreaterThan(1_000_000);
  });
});

describe('push messages in the generated project', () => {
  test('Firebase posts a notification block to the app\'s channel "general", replacing the library\'s placeholder', () => {
    const meta = all(application(), 'meta-data').filter(
      (m) => m.attributes[A] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(meta).toHaveLength(1);
    expect(meta[0]!.attributes['android:value']).toBe(CHANNEL_ID);
    expect(meta[0]!.attributes['tools:replace']).toBe('android:value');
    expect(CHANNEL_ID).toBe('general');
  });

  test.each([
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ])("%s excludes Firebase's installation and token files", (attribute, sections) => {
    const m = emulatorConfig.messaging;
    const key = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    // FirebaseApp.getPersistenceKey() of the default app names the installation file.
    const installation = `PersistedInstallation.${key('[DEFAULT]')}+${key(`1:${m.messagingSenderId}:android:${m.appId}`)}.json`;
    const rules = parseXml(read(`app/src/main/res/xml/${application().attributes[attribute]!.slice(5)}.xml`));
    for (const section of sections) {
      const holder = section === rules.name ? rules : all(rules, section)[0]!;
      const excluded = all(holder, 'exclude').map((e) => `${e.attributes.domain}:${e.attributes.path}`);
      expect(excluded).toEqual(
        expect.arrayContaining([`file:${installation}`, 'sharedpref:com.google.android.gms.appid.xml']),
      );
    }
  });
});
