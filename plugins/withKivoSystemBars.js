// The window around the app: dark status-bar icons over the white header (the window is edge-to-edge, so the bar is
// transparent), and cleartext off for every build, the web view included; a debug build may reach only the
// development server's hosts over plain http.
const { AndroidConfig, withAndroidManifest, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NETWORK_CONFIG = 'kivo_network_security_config';
// Metro on the emulator's host loopback, through adb reverse, or Genymotion's host.
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

function networkConfigXml(devHosts) {
  const domains = devHosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  const dev = devHosts.length
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />${dev}\n</network-security-config>\n`;
}

function withNetworkSecurityFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const app = join(cfg.modRequest.platformProjectRoot, 'app/src');
      for (const [variant, hosts] of [
        ['main', []],
        ['debug', DEV_SERVER_HOSTS],
      ]) {
        mkdirSync(join(app, variant, 'res/xml'), { recursive: true });
        writeFileSync(join(app, variant, `res/xml/${NETWORK_CONFIG}.xml`), networkConfigXml(hosts));
      }
      // The template's debug manifest turns cleartext on for everything; the debug network configuration replaces it.
      const debugManifest = join(app, 'debug/AndroidManifest.xml');
      if (existsSync(debugManifest)) {
        const text = readFileSync(debugManifest, 'utf8')
          .replace(/\s+android:usesCleartextTraffic="true"/, '')
          .replace(/\s+tools:replace="android:usesCleartextTraffic"/, '');
        writeFileSync(debugManifest, text);
      }
      return cfg;
    },
  ]);
}

function withNetworkSecurityManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    return cfg;
  });
}

function withDarkStatusBarIcons(config) {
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

module.exports = (config) => withDarkStatusBarIcons(withNetworkSecurityManifest(withNetworkSecurityFiles(config)));
