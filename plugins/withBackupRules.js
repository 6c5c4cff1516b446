// Backup and device-transfer rules: a restored phone must start without another phone's credentials, installation
// identifier, web session or push registration.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// The credential store and the installation identifier live in the preferences database; the earlier app's
// settings file holds credentials too.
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

function backupXml(root, sections, extra) {
  const excludes = [...EXCLUDED, ...extra]
    .map(([domain, path]) => `    <exclude domain="${domain}" path="${path}" />`)
    .join('\n');
  if (!sections) return `<?xml version="1.0" encoding="utf-8"?>\n<${root}>\n${excludes}\n</${root}>\n`;
  const body = sections.map((s) => `  <${s}>\n${excludes}\n  </${s}>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<${root}>\n${body}\n</${root}>\n`;
}

const FULL_BACKUP = 'kivo_backup_rules';
const DATA_EXTRACTION = 'kivo_data_extraction_rules';

function withBackupRules(config, { firebaseAppId }) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const xml = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      const firebase = firebaseExcluded(firebaseAppId);
      writeFileSync(join(xml, `${FULL_BACKUP}.xml`), backupXml('full-backup-content', undefined, firebase));
      writeFileSync(
        join(xml, `${DATA_EXTRACTION}.xml`),
        backupXml('data-extraction-rules', ['cloud-backup', 'device-transfer'], firebase),
      );
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION}`;
    return cfg;
  });
}

module.exports = withBackupRules;
module.exports.firebaseExcluded = firebaseExcluded;
