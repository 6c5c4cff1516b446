/*
 * Runs the plugin's file-writing mod and its manifest mod separately and checks what each leaves:
 * the locale list read back from disk, then the attributes and service entry in the manifest
 * object.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { baseConfig, type ManifestFixture, manifestFixture, runMod } from './testing/runMod';

const withAppLanguage = require('./withAppLanguage');

test('Japanese only, no activity recreated for it, and AppCompat keeping it before Android 13', async () => {
  const config = withAppLanguage(baseConfig());
  const { platformProjectRoot } = await runMod(config, 'dangerous');
  const locales = readFileSync(join(platformProjectRoot, 'app/src/main/res/xml/kivo_locales_config.xml'), 'utf8');
  // An exact comparison of the captured tags, so an extra locale fails as surely as a missing one.
  expect([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['ja']);
  const { modResults } = await runMod<ManifestFixture>(config, 'manifest', manifestFixture());
  const application = modResults.manifest.application[0]!;
  expect(application.$['android:localeConfig']).toBe('@xml/kivo_locales_config');
  // The first two values were there before: the plugin splits the list on the bar, adds its own
  // two through a Set and joins it again, keeping order and avoiding repeats.
  expect(application.activity[0]!.$['android:configChanges']!.split('|')).toEqual([
    'keyboard',
    'orientation',
    'locale',
    'layoutDirection',
  ]);
  expect(application.service).toEqual([
    {
      $: {
        'android:name': 'androidx.appcompat.app.AppLocalesMetadataHolderService',
        'android:enabled': 'false',
        'android:exported': 'false',
      },
      'meta-data': [{ $: { 'android:name': 'autoStoreLocales', 'android:value': 'true' } }],
    },
  ]);
});
