/*
 * Checks the cleartext plugin from both sides: the network configuration written for each source
 * set, and the development manifests that would otherwise still carry their own cleartext switch.
 * The second test starts from the real template manifests, so it follows the installed template.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { baseConfig, type ManifestFixture, manifestFixture, repoRoot, runMod } from './testing/runMod';

const withCleartextPolicy = require('./withCleartextPolicy');

// An empty host list means the plugin writes no domain-config at all, leaving main with the base
// rule alone.
test.each([
  ['main (release)', 'main', []],
  ['debug', 'debug', ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2']],
  ['debugOptimized', 'debugOptimized', ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2']],
])('%s: no cleartext but to the development server hosts %j', async (_what, sourceSet, hosts) => {
  const config = withCleartextPolicy(baseConfig());
  const { platformProjectRoot } = await runMod(config, 'dangerous');
  const xml = readFileSync(
    join(platformProjectRoot, `app/src/${sourceSet}/res/xml/kivo_network_security_config.xml`),
    'utf8',
  );
  expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
  expect([...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
});

test("the template's development manifests no longer turn cleartext on; the app names the configuration", async () => {
  const config = withCleartextPolicy(baseConfig());
  const template = join(repoRoot, 'node_modules/expo-template-bare-minimum/android/app/src');
  const DEV = ['debug', 'debugOptimized'];
  // The manifests are laid down through the callback because the plugin skips a build type that
  // has no AndroidManifest.xml.
  const { platformProjectRoot } = await runMod(config, 'dangerous', undefined, (root) => {
    for (const buildType of DEV) {
      mkdirSync(join(root, 'app/src', buildType), { recursive: true });
      const manifest = readFileSync(join(template, buildType, 'AndroidManifest.xml'), 'utf8');
      // Without this precondition, a template that had dropped the attribute would let the later
      // absence check pass with nothing removed.
      expect(manifest).toMatch(/usesCleartextTraffic="true"/);
      writeFileSync(join(root, 'app/src', buildType, 'AndroidManifest.xml'), manifest);
    }
  });
  for (const buildType of DEV) {
    const text = readFileSync(join(platformProjectRoot, 'app/src', buildType, 'AndroidManifest.xml'), 'utf8');
    // The bare name also matches inside tools:replace, so both the attribute and the marker that
    // refers to it must be gone.
    expect(text).not.toMatch(/usesCleartextTraffic/);
    // The permission belongs to the template, and finding it shows that the rest of the manifest
    // outlived the text replacements.
    expect(text).toMatch(/SYSTEM_ALERT_WINDOW/);
  }
  const { modResults } = await runMod<ManifestFixture>(config, 'manifest', manifestFixture());
  expect(modResults.manifest.application[0]!.$['android:networkSecurityConfig']).toBe(
    '@xml/kivo_network_security_config',
  );
});
