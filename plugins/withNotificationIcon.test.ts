/*
 * Checks the copied icon file and the manifest entries that point to it, the latter starting from
 * an entry that is already present.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { baseConfig, type ManifestFixture, manifestFixture, repoRoot, runMod } from './testing/runMod';

const withNotificationIcon = require('./withNotificationIcon');
const ICON = 'assets/images/kivo_notification_icon.png';

test('the icon is copied as a mipmap and named for both notification paths, once each', async () => {
  const config = withNotificationIcon(baseConfig(), { iconFile: ICON });
  const { platformProjectRoot } = await runMod(config, 'dangerous');
  // Without an encoding both reads give buffers, so the comparison is byte for byte.
  expect(readFileSync(join(platformProjectRoot, 'app/src/main/res/mipmap-xxhdpi/kivo_notification_icon.png'))).toEqual(
    readFileSync(join(repoRoot, ICON)),
  );
  const fixture = manifestFixture();
  // One of the two keys already names another drawable, which the plugin must overwrite and not
  // repeat.
  fixture.manifest.application[0]!['meta-data'] = [
    {
      $: { 'android:name': 'expo.modules.notifications.default_notification_icon', 'android:resource': '@drawable/x' },
    },
  ];
  const { modResults } = await runMod<ManifestFixture>(config, 'manifest', fixture);
  expect(modResults.manifest.application[0]!['meta-data']!.map((m) => m.$)).toEqual([
    {
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@mipmap/kivo_notification_icon',
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': '@mipmap/kivo_notification_icon',
    },
  ]);
});
