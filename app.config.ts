// The app config read by `expo prebuild`/`expo export`: app.json's static keys, plus what depends on the build's
// configuration (EXPO_PUBLIC_KIVO_CONFIG, else the emulator defaults): the Firebase client file and link queries.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { AppConfig } from './src/config';

// The config loader compiles this file alone; the app's configuration module is TypeScript, loaded through tsx.
const { loadBuildConfig, linkQuerySchemes } = (
  require('tsx/cjs/api') as { require(id: string, from: string): unknown }
).require('./src/config/index.ts', __filename) as {
  loadBuildConfig(injected?: string, sha256Hex?: (text: string) => string): AppConfig;
  linkQuerySchemes(storePrefixes: AppConfig['storePrefixes']): string[];
};
const sha256Hex = (text: string): string =>
  (require('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(text).digest('hex');

const { writeGoogleServices } = require('./plugins/firebaseConfig') as {
  writeGoogleServices(root: string, messaging: object, packageName: string): string;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  // The Firebase client file is written from this configuration: a release prebuilt without its own would ship
  // the emulator's project natively whatever its bundle carries.
  if (process.env.KIVO_RELEASE === '1' && !process.env.EXPO_PUBLIC_KIVO_CONFIG) {
    throw new Error(
      'KIVO_RELEASE=1: a release prebuild needs EXPO_PUBLIC_KIVO_CONFIG (the release configuration as JSON); without it the Firebase client file would be the emulator project',
    );
  }
  const build = loadBuildConfig(process.env.EXPO_PUBLIC_KIVO_CONFIG, sha256Hex);
  const packageName = config.android?.package ?? 'jp.kivo.android.app';
  return {
    ...config,
    name: config.name ?? 'KIVO',
    slug: config.slug ?? 'kivo-portal-app',
    android: {
      ...config.android,
      package: packageName,
      googleServicesFile: writeGoogleServices(__dirname, build.messaging, packageName),
    },
    plugins: [
      ...(config.plugins ?? []),
      // First in the list: manifest mods run last-registered first, so this one sees the libraries' changes.
      [
        './plugins/withKivoAndroid',
        {
          iconFile: 'assets/images/kivo_notification_icon.png',
          querySchemes: linkQuerySchemes(build.storePrefixes),
          firebaseAppId: `1:${build.messaging.messagingSenderId}:android:${build.messaging.appId}`,
        },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      'expo-notifications',
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ],
  };
};
