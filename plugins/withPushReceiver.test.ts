/*
 * Applies the plugin to the plain manifest fixture and compares the resulting services, receivers
 * and metadata in full, so an unexpected extra entry fails too.
 */
import { baseConfig, type ManifestFixture, manifestFixture, runMod } from './testing/runMod';

const withPushReceiver = require('./withPushReceiver');

test("expo's messaging service is removed, Firebase's receiver and default channel replaced by the app's", async () => {
  const { modResults } = await runMod<ManifestFixture>(withPushReceiver(baseConfig()), 'manifest', manifestFixture());
  const application = modResults.manifest.application[0]!;
  // The tools: attributes below mean something to the manifest merger only when this namespace is
  // declared on the root element.
  expect(modResults.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  // The entry is a removal marker, not a declaration: it tells the merger to drop the service of
  // that name that a library's manifest brings in.
  expect(application.service!.map((s) => s.$)).toEqual([
    { 'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService', 'tools:node': 'remove' },
  ]);
  // The library's receiver is marked for removal and the app's own declared beside it, with the
  // permission a sender must hold.
  expect(application.receiver).toEqual([
    {
      $: {
        'android:name': 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
        'tools:node': 'remove',
      },
    },
    {
      $: {
        'android:name': 'jp.kivo.device.PushReceiver',
        'android:exported': 'true',
        'android:permission': 'com.google.android.c2dm.permission.SEND',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'com.google.android.c2dm.intent.RECEIVE' } }] }],
    },
  ]);
  expect(application['meta-data']!.map((m) => m.$)).toEqual([
    {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'general',
      'tools:replace': 'android:value',
    },
  ]);
});
