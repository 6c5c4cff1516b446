/*
 * Builds both backup rule files with a sample app id, pulls the exclude entries out as domain:path
 * strings and looks for the required ones in each, then checks that the manifest names both files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { baseConfig, type ManifestFixture, manifestFixture, runMod } from './testing/runMod';

const withBackupRules = require('./withBackupRules');
const APP_ID = '1:123456789012:android:abcdef';

test('both rule files exclude the credentials, the web session and the Firebase installation of this app id', async () => {
  const config = withBackupRules(baseConfig(), { firebaseAppId: APP_ID });
  const { platformProjectRoot } = await runMod(config, 'dangerous');
  // Worked out here again rather than taken from the plugin's helper: [DEFAULT] becomes
  // W0RFRkFVTFRd, a plus sign follows, then the app id in the same unpadded encoding.
  const installation = `PersistedInstallation.${Buffer.from('[DEFAULT]').toString('base64url')}+${Buffer.from(APP_ID).toString('base64url')}.json`;
  const xml = (name: string) => readFileSync(join(platformProjectRoot, 'app/src/main/res/xml', `${name}.xml`), 'utf8');
  const excludes = (text: string) =>
    [...text.matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`);
  const expected = [
    'database:RKStorage',
    'sharedpref:Kivo.xml',
    'root:app_webview/',
    `file:${installation}`,
    'sharedpref:com.google.android.gms.appid.xml',
  ];
  // A subset check, because the plugin also lists the database's journal, wal and shm files.
  expect(excludes(xml('kivo_backup_rules'))).toEqual(expect.arrayContaining(expected));
  const extraction = xml('kivo_data_extraction_rules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Each section is cut out and checked alone, as entries in one would otherwise hide their
    // absence from the other; a missing section gives an empty text and fails.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
    expect(excludes(body)).toEqual(expect.arrayContaining(expected));
  }
  const { modResults } = await runMod<ManifestFixture>(config, 'manifest', manifestFixture());
  expect(modResults.manifest.application[0]!.$).toMatchObject({
    'android:fullBackupContent': '@xml/kivo_backup_rules',
    'android:dataExtractionRules': '@xml/kivo_data_extraction_rules',
  });
});
