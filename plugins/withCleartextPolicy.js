// Cleartext off in every build, the web view included: a network security configuration of the app's own, which
// allows plain http in no release build and, in the build types that load their JavaScript from the development
// server, only to that server's hosts.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NETWORK_CONFIG = 'kivo_network_security_config';
// Metro on the emulator's host loopback, through adb reverse, or Genymotion's host.
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];
// The build types React Native's Gradle plugin creates that load from the development server: its
// debuggableVariants (ReactExtension.kt), debug and debugOptimized (AgpConfiguratorUtils.kt). Release builds and any
// other build type take main's configuration.
const DEV_BUILD_TYPES = ['debug', 'debugOptimized'];

function networkConfigXml(devHosts) {
  const domains = devHosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  const dev = devHosts.length
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />${dev}\n</network-security-config>\n`;
}

function withCleartextPolicy(config) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = join(cfg.modRequest.platformProjectRoot, 'app/src');
      for (const [sourceSet, hosts] of [['main', []], ...DEV_BUILD_TYPES.map((t) => [t, DEV_SERVER_HOSTS])]) {
        mkdirSync(join(src, sourceSet, 'res/xml'), { recursive: true });
        writeFileSync(join(src, sourceSet, `res/xml/${NETWORK_CONFIG}.xml`), networkConfigXml(hosts));
      }
      // The template's development manifests turn cleartext on for everything; the configuration replaces that.
      for (const buildType of DEV_BUILD_TYPES) {
        const manifest = join(src, buildType, 'AndroidManifest.xml');
        if (!existsSync(manifest)) continue;
        const text = readFileSync(manifest, 'utf8')
          .replace(/\s+android:usesCleartextTraffic="true"/, '')
          .replace(/\s+tools:replace="android:usesCleartextTraffic"/, '');
        writeFileSync(manifest, text);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    return cfg;
  });
}

module.exports = withCleartextPolicy;
module.exports.DEV_BUILD_TYPES = DEV_BUILD_TYPES;
module.exports.DEV_SERVER_HOSTS = DEV_SERVER_HOSTS;
