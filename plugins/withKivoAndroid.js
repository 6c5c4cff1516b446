// What the generated Android project needs beyond Expo's own keys: link queries, backup rules, the notification
// icon, Firebase as the only receiver of push messages, the per-app language and release signing from settings.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const TOOLS = 'http://schemas.android.com/tools';
const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const ICON = 'kivo_notification_icon';
const LOCALES_SERVICE = 'androidx.appcompat.app.AppLocalesMetadataHolderService';

// The credential store and the installation identifier live in the preferences database; the earlier app's
// settings file holds credentials too. A restored phone must start without another phone's.
const EXCLUDED = [
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
  ['sharedpref', 'Kivo.xml'],
  // The web view's cookies and storage: restored, they would sign the web session in over a signed-out app.
  ['root', 'app_webview/'],
];

// Firebase's installation (PersistedInstallation.<persistence key>.json, in files/ in older SDKs, no_backup/ in newer)
// and its token cache (the com.google.android.gms.appid preferences) belong to this phone: a restored one would
// register the old phone's token. The persistence key is FirebaseApp.getPersistenceKey() of the default app.
const FIREBASE_APP_NAME = '[DEFAULT]';

function firebaseExcluded(firebaseAppId) {
  const key = (text) => Buffer.from(text, 'utf8').toString('base64url');
  return [
    ['file', `PersistedInstallation.${key(FIREBASE_APP_NAME)}+${key(firebaseAppId)}.json`],
    ['sharedpref', 'com.google.android.gms.appid.xml'],
  ];
}

function backupXml(root, sections, extra = []) {
  const excludes = [...EXCLUDED, ...extra]
    .map(([domain, path]) => `    <exclude domain="${domain}" path="${path}" />`)
    .join('\n');
  if (!sections) return `<?xml version="1.0" encoding="utf-8"?>\n<${root}>\n${excludes}\n</${root}>\n`;
  const body = sections.map((s) => `  <${s}>\n${excludes}\n  </${s}>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<${root}>\n${body}\n</${root}>\n`;
}

function withResources(config, { iconFile, firebaseAppId }) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      mkdirSync(join(res, 'xml'), { recursive: true });
      const firebase = firebaseExcluded(firebaseAppId);
      writeFileSync(join(res, 'xml/kivo_backup_rules.xml'), backupXml('full-backup-content', undefined, firebase));
      writeFileSync(
        join(res, 'xml/kivo_data_extraction_rules.xml'),
        backupXml('data-extraction-rules', ['cloud-backup', 'device-transfer'], firebase),
      );
      writeFileSync(
        join(res, 'xml/kivo_locales_config.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n  <locale android:name="ja" />\n</locale-config>\n',
      );
      mkdirSync(join(res, 'mipmap-xxhdpi'), { recursive: true });
      copyFileSync(join(cfg.modRequest.projectRoot, iconFile), join(res, `mipmap-xxhdpi/${ICON}.png`));
      return cfg;
    },
  ]);
}

function setMetaData(application, name, resource) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, 'android:resource': resource } });
}

// The channel Firebase posts a message's notification block to while the app is away; the app creates it at start,
// before it asks for the token that lets the portal send anything.
const FIREBASE_DEFAULT_CHANNEL = 'general';

function withManifest(config, { querySchemes }) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = TOOLS;
    // canOpenURL on Android 11+ sees only apps that the manifest declares it asks about.
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = (queries.intent ?? []).filter((i) => !querySchemes.includes(i.data?.[0]?.$?.['android:scheme']));
    for (const scheme of querySchemes) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    manifest.queries = [queries];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:fullBackupContent'] = '@xml/kivo_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/kivo_data_extraction_rules';
    application.$['android:localeConfig'] = '@xml/kivo_locales_config';
    setMetaData(application, 'expo.modules.notifications.default_notification_icon', `@mipmap/${ICON}`);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', `@mipmap/${ICON}`);
    // Firebase messaging's own manifest names the channel from firebase.json, an empty placeholder without it, which
    // leaves Firebase's fallback channel in use; the app's manifest replaces the value.
    const channelKey = 'com.google.firebase.messaging.default_notification_channel_id';
    application['meta-data'] = application['meta-data'].filter((m) => m.$['android:name'] !== channelKey);
    application['meta-data'].push({
      $: { 'android:name': channelKey, 'android:value': FIREBASE_DEFAULT_CHANNEL, 'tools:replace': 'android:value' },
    });
    // The app language is set at start: handled as a configuration change it recreates no activity, and AppCompat
    // keeps it across starts on systems before Android 13, which do not keep a per-app language themselves.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|').filter(Boolean));
    changes.add('locale');
    changes.add('layoutDirection');
    activity.$['android:configChanges'] = [...changes].join('|');
    application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== LOCALES_SERVICE);
    application.service.push({
      $: { 'android:name': LOCALES_SERVICE, 'android:enabled': 'false', 'android:exported': 'false' },
      'meta-data': [{ $: { 'android:name': 'autoStoreLocales', 'android:value': 'true' } }],
    });
    // Both services answer MESSAGING_EVENT and only one receives it; the app's Firebase handler must be that one.
    application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== EXPO_FCM_SERVICE);
    application.service.push({ $: { 'android:name': EXPO_FCM_SERVICE, 'tools:node': 'remove' } });
    return cfg;
  });
}

// Libraries' permissions the app does not need: netinfo checks ACCESS_WIFI_STATE before each Wi-Fi call and works
// without it; RECEIVE_BOOT_COMPLETED serves expo-notifications' re-scheduling at boot, which immediate notifications
// never use, and would start the process at every boot. Firebase messaging's WAKE_LOCK stays.
const UNNEEDED_LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// Before the android block. Without a signing config the release build is unsigned, which Gradle's signing
// validation accepts; an empty one it refuses.
const UPLOAD_PREAMBLE = `
// Release signing from Gradle properties or the environment: all four KIVO_UPLOAD_* settings sign the release
// build, none leaves it unsigned, some without the others stop the build naming those missing.
def kivoUploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def kivoUploadSettings = ['KIVO_UPLOAD_STORE_FILE', 'KIVO_UPLOAD_STORE_PASSWORD', 'KIVO_UPLOAD_KEY_ALIAS', 'KIVO_UPLOAD_KEY_PASSWORD']
def kivoUploadMissing = kivoUploadSettings.findAll { !kivoUploadSetting(it) }
if (!kivoUploadMissing.isEmpty() && kivoUploadMissing.size() < kivoUploadSettings.size()) {
    throw new GradleException("Release signing: \${kivoUploadMissing.join(', ')} missing; give all four KIVO_UPLOAD_* settings, or none for an unsigned release build")
}
def kivoUploadSigned = kivoUploadMissing.isEmpty()
`;

const RELEASE_SIGNING = `
        if (kivoUploadSigned) {
            release {
                storeFile file(kivoUploadSetting('KIVO_UPLOAD_STORE_FILE'))
                storePassword kivoUploadSetting('KIVO_UPLOAD_STORE_PASSWORD')
                keyAlias kivoUploadSetting('KIVO_UPLOAD_KEY_ALIAS')
                keyPassword kivoUploadSetting('KIVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** Adds the release signing from settings and points the release build type at it instead of debug's. */
function releaseSigning(gradle) {
  if (gradle.includes('kivoUploadSigned')) return gradle;
  const androidBlock = /^android \{/m;
  const debugSigning = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!androidBlock.test(gradle) || !debugSigning.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('app/build.gradle: the template signing blocks were not found');
  }
  return gradle
    .replace(androidBlock, `${UPLOAD_PREAMBLE}\nandroid {`)
    .replace(debugSigning, `$1${RELEASE_SIGNING}`)
    .replace(releaseType, '$1signingConfig kivoUploadSigned ? signingConfigs.release : null');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = releaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = (config, props) =>
  withReleaseSigning(
    withManifest(
      withResources(AndroidConfig.Permissions.withBlockedPermissions(config, UNNEEDED_LIBRARY_PERMISSIONS), props),
      props,
    ),
  );
module.exports.FIREBASE_DEFAULT_CHANNEL = FIREBASE_DEFAULT_CHANNEL;
module.exports.firebaseExcluded = firebaseExcluded;
