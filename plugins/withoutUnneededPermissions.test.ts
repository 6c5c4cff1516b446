/*
 * Runs the plugin on a manifest fixture and reads back the permission entries, which must be the
 * two removal markers in the order of the plugin's list.
 */
import { baseConfig, manifestFixture, runMod } from './testing/runMod';

const withoutUnneededPermissions = require('./withoutUnneededPermissions');

test("the libraries' Wi-Fi state and boot permissions are marked for removal from the merged manifest", async () => {
  type WithPermissions = { manifest: { 'uses-permission'?: Array<{ $: Record<string, string> }> } };
  const { modResults } = await runMod<WithPermissions>(
    withoutUnneededPermissions(baseConfig()),
    'manifest',
    manifestFixture() as WithPermissions,
  );
  // Comparing the whole list also fails on an extra entry.
  expect(modResults.manifest['uses-permission']!.map((p) => p.$)).toEqual([
    { 'android:name': 'android.permission.ACCESS_WIFI_STATE', 'tools:node': 'remove' },
    { 'android:name': 'android.permission.RECEIVE_BOOT_COMPLETED', 'tools:node': 'remove' },
  ]);
});
