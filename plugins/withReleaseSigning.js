// Release signing from settings: the upload key signs the release build when all four KIVO_UPLOAD_* settings are
// given, none leaves it unsigned, and the debug keystore never signs it.
const { withAppBuildGradle } = require('expo/config-plugins');

// Before the android block. Without a signing config the release build is unsigned, which Gradle's signing
// validation accepts; an empty one it refuses.
const UPLOAD_PREAMBLE = `
// Release signing from Gradle properties or the environment: all four KIVO_UPLOAD_* settings sign the release
// build, none leaves it unsigned, some without the others stop the build naming those missing.
def kivoUploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def kivoUploadSettings = ['KIVO_UPLOAD_STORE_FILE', 'KIVO_UPLOAD_STORE_PASSWORD', 'KIVO_UPLOAD_KEY_ALIAS', 'KIVO_UPLOAD_KEY_PASSWORD']
def kivoUploadMissing = kivoUploadSettings.findAll { !kivoUploadSetting(it) }
if (!kivoUploadMissing.isEmpty() && kivoUploadMissing.size() < kivoUploadSettings.size()) {
    throw new GradleException("Release signing: \${kivoUploadMissing.join(', ')} missing; give all four KIVO_UPLOAD_* settings, or none for an unsigned release build")
}
def kivoUploadSigned = kivoUploadMissing.isEmpty()
`;

const RELEASE_SIGNING = `
        if (kivoUploadSigned) {
            release {
                storeFile file(kivoUploadSetting('KIVO_UPLOAD_STORE_FILE'))
                storePassword kivoUploadSetting('KIVO_UPLOAD_STORE_PASSWORD')
                keyAlias kivoUploadSetting('KIVO_UPLOAD_KEY_ALIAS')
                keyPassword kivoUploadSetting('KIVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** Adds the release signing from settings and points the release build type at it instead of debug's. */
function releaseSigning(gradle) {
  if (gradle.includes('kivoUploadSigned')) return gradle;
  const androidBlock = /^android \{/m;
  const debugSigning = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!androidBlock.test(gradle) || !debugSigning.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('app/build.gradle: the template signing blocks were not found');
  }
  return gradle
    .replace(androidBlock, `${UPLOAD_PREAMBLE}\nandroid {`)
    .replace(debugSigning, `$1${RELEASE_SIGNING}`)
    .replace(releaseType, '$1signingConfig kivoUploadSigned ? signingConfigs.release : null');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = releaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.releaseSigning = releaseSigning;
