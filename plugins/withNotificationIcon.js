// The notification icon as an Android resource, named for both notification paths: expo-notifications' posts and
// the notification blocks Firebase draws itself while the app is away.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { setMetaData } = require('./manifestEntries');

const ICON = 'kivo_notification_icon';
const ICON_KEYS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withNotificationIcon(config, { iconFile }) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const mipmap = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-xxhdpi');
      mkdirSync(mipmap, { recursive: true });
      copyFileSync(join(cfg.modRequest.projectRoot, iconFile), join(mipmap, `${ICON}.png`));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const name of ICON_KEYS)
      setMetaData(application, { 'android:name': name, 'android:resource': `@mipmap/${ICON}` });
    return cfg;
  });
}

module.exports = withNotificationIcon;
