// Japanese as the app's only language: the locale configuration the system's per-app language setting reads, and a
// main activity for which setting the language at start recreates nothing and which AppCompat keeps it for across
// starts on systems before Android 13, which do not keep a per-app language themselves.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { setService } = require('./manifestEntries');

const LOCALES_CONFIG = 'kivo_locales_config';
const LOCALES_SERVICE = 'androidx.appcompat.app.AppLocalesMetadataHolderService';

function withAppLanguage(config, { locales = ['ja'] } = {}) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const xml = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      const entries = locales.map((l) => `  <locale android:name="${l}" />`).join('\n');
      writeFileSync(
        join(xml, `${LOCALES_CONFIG}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${entries}\n</locale-config>\n`,
      );
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALES_CONFIG}`;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|').filter(Boolean));
    changes.add('locale');
    changes.add('layoutDirection');
    activity.$['android:configChanges'] = [...changes].join('|');
    setService(application, {
      $: { 'android:name': LOCALES_SERVICE, 'android:enabled': 'false', 'android:exported': 'false' },
      'meta-data': [{ $: { 'android:name': 'autoStoreLocales', 'android:value': 'true' } }],
    });
    return cfg;
  });
}

module.exports = withAppLanguage;
