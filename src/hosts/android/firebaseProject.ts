// The Firebase project is configured twice: natively from google-services.json (written at prebuild from the
// configuration of that time) and in the bundle's MessagingOptions. The native default app always wins, so the two
// must agree or the app would talk to another project than its configuration says.
import { getApps } from '@react-native-firebase/app';
import { type AppConfig, ConfigError } from '../../config';
import { firebaseAppId } from './mappings';

/** The default app's options as @react-native-firebase/app hands them over (RCTConvertFirebase.firebaseAppToMap). */
export interface NativeFirebaseOptions {
  apiKey?: string | null;
  appId?: string | null;
  messagingSenderId?: string | null;
  projectId?: string | null;
  databaseURL?: string | null;
  storageBucket?: string | null;
}

const DEFAULT_APP = '[DEFAULT]';

/** The native default app's options; undefined when the native side made none. */
export function nativeDefaultFirebaseOptions(): NativeFirebaseOptions | undefined {
  return getApps().find((app) => app.name === DEFAULT_APP)?.options;
}

/** Throws ConfigError naming the first messaging setting the native default app disagrees with. */
export function checkNativeFirebaseProject(config: AppConfig, native: NativeFirebaseOptions | undefined): AppConfig {
  // Without a native default app the push set-up makes one from the configuration itself.
  if (native === undefined) return config;
  const m = config.messaging;
  const expected: Required<NativeFirebaseOptions> = {
    apiKey: m.apiKey,
    appId: firebaseAppId(m.messagingSenderId, m.appId),
    messagingSenderId: m.messagingSenderId,
    projectId: m.projectId,
    databaseURL: m.databaseURL,
    storageBucket: m.storageBucket,
  };
  for (const key of Object.keys(expected) as Array<keyof NativeFirebaseOptions>) {
    if (native[key] !== expected[key]) {
      throw new ConfigError(`messaging.${key}`, "differs from the Firebase project built into the app's native side");
    }
  }
  return config;
}
