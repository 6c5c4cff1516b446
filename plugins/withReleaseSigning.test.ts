/*
 * Applies the plugin through runMod to the template's Gradle text and reads the text it returns,
 * then feeds that result back in. A second case gives it a build file that lacks the blocks the
 * plugin edits.
 */
import { baseConfig, runMod, templateAppGradle } from './testing/runMod';

const withReleaseSigning = require('./withReleaseSigning');

describe("the template's app/build.gradle with release signing from settings", () => {
  test('the release build type signs with the upload config or none, never the debug keystore; twice is once', async () => {
    const config = withReleaseSigning(baseConfig());
    const { modResults } = await runMod<{ contents: string }>(config, 'appBuildGradle', templateAppGradle());
    const gradle = modResults.contents;
    // The script runs from top to bottom, so the variable must be defined before the android block
    // that reads it.
    expect(gradle.indexOf('def kivoUploadSigned')).toBeLessThan(gradle.indexOf('\nandroid {'));
    expect(gradle).toMatch(/signingConfig kivoUploadSigned \? signingConfigs\.release : null/);
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).not.toMatch(/signingConfigs\.debug/);
    // The plugin finds kivoUploadSigned in its own output and returns the text untouched.
    const again = await runMod<{ contents: string }>(config, 'appBuildGradle', {
      ...templateAppGradle(),
      contents: gradle,
    });
    expect(again.modResults.contents).toBe(gradle);
  });

  test('a build file without the template signing blocks stops the prebuild', async () => {
    await expect(
      runMod(withReleaseSigning(baseConfig()), 'appBuildGradle', { contents: 'android {\n}\n', language: 'groovy' }),
    ).rejects.toThrow(/template signing blocks were not found/);
  });
});
