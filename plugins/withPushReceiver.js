// Firebase messaging as the only receiver of push messages, posting a message's notification block to the app's
// channel while the app is away; its receiver for React Native replaced by the local module's, which shows a data
// message whose background handler Android refused to start.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { setMetaData, setReceiver, setService, withToolsNamespace } = require('./manifestEntries');

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const LIBRARY_RECEIVER = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver';
const APP_RECEIVER = 'jp.kivo.device.PushReceiver';

// The channel Firebase posts a message's notification block to while the app is away; the app creates it at start,
// before it asks for the token that lets the portal send anything.
const FIREBASE_DEFAULT_CHANNEL = 'general';

function withPushReceiver(config) {
  return withAndroidManifest(config, (cfg) => {
    withToolsNamespace(cfg.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // Firebase messaging's own manifest names the channel from firebase.json, an empty placeholder without it, which
    // leaves Firebase's fallback channel in use; the app's manifest replaces the value.
    setMetaData(application, {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': FIREBASE_DEFAULT_CHANNEL,
      'tools:replace': 'android:value',
    });
    // Both services answer MESSAGING_EVENT and only one receives it; the app's Firebase handler must be that one.
    setService(application, { $: { 'android:name': EXPO_FCM_SERVICE, 'tools:node': 'remove' } });
    // The app's receiver does all the library's does (it extends it), declared as the library declares its own.
    setReceiver(application, { $: { 'android:name': LIBRARY_RECEIVER, 'tools:node': 'remove' } });
    setReceiver(application, {
      $: {
        'android:name': APP_RECEIVER,
        'android:exported': 'true',
        'android:permission': 'com.google.android.c2dm.permission.SEND',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'com.google.android.c2dm.intent.RECEIVE' } }] }],
    });
    return cfg;
  });
}

module.exports = withPushReceiver;
module.exports.FIREBASE_DEFAULT_CHANNEL = FIREBASE_DEFAULT_CHANNEL;
module.exports.APP_RECEIVER = APP_RECEIVER;
