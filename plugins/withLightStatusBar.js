// Dark status-bar icons over the white header (the window is edge-to-edge, so the bar is transparent).
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

function withLightStatusBar(config) {
  return withAndroidStyles(config, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return cfg;
  });
}

module.exports = withLightStatusBar;
