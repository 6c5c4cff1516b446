// The Firebase client file, generated from the build's messaging settings each time the config is read, so the
// repository never holds one. Its location is outside the project's tracked files.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The google-services.json content for one Android package. */
function googleServices(messaging, packageName) {
  return {
    project_info: {
      project_number: messaging.messagingSenderId,
      firebase_url: messaging.databaseURL,
      project_id: messaging.projectId,
      storage_bucket: messaging.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${messaging.messagingSenderId}:android:${messaging.appId}`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: messaging.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** Writes the file under `<projectRoot>/.expo/` (ignored by git) and returns its path. */
function writeGoogleServices(projectRoot, messaging, packageName) {
  const dir = join(projectRoot, '.expo', 'kivo');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'google-services.json');
  writeFileSync(file, `${JSON.stringify(googleServices(messaging, packageName), null, 2)}\n`, { mode: 0o600 });
  return file;
}

module.exports = { googleServices, writeGoogleServices };
