// The native default Firebase app a build makes from its google-services.json, as the JavaScript side sees it:
// the Google services Gradle plugin turns the file into string resources, FirebaseOptions.fromResource reads them
// (google_app_id, google_api_key, firebase_database_url, ga_trackingId, gcm_defaultSenderId, google_storage_bucket,
// project_id), and @react-native-firebase/app's RCTConvertFirebase.firebaseAppToMap
// (android/src/reactnative/java/io/invertase/firebase/common/RCTConvertFirebase.kt) hands them over under the
// names below, absent values as null; getApps() then holds it under "[DEFAULT]".

interface GoogleServices {
  project_info: { project_number: string; firebase_url?: string; project_id?: string; storage_bucket?: string };
  client: Array<{
    client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } };
    api_key?: Array<{ current_key: string }>;
  }>;
}

export function nativeDefaultApp(services: GoogleServices, packageName: string) {
  const client = services.client.find((c) => c.client_info.android_client_info.package_name === packageName);
  // The plugin stops the build when no client matches the package.
  if (!client) throw new Error(`No matching client found for package name '${packageName}'`);
  const info = services.project_info;
  return {
    name: '[DEFAULT]',
    options: {
      apiKey: client.api_key?.[0]?.current_key ?? null,
      appId: client.client_info.mobilesdk_app_id,
      projectId: info.project_id ?? null,
      databaseURL: info.firebase_url ?? null,
      measurementId: null,
      messagingSenderId: info.project_number,
      storageBucket: info.storage_bucket ?? null,
    },
  };
}
