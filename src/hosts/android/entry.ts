// Evaluated as soon as the bundle loads, in the app's runtime and in the headless one Firebase starts for a message.
import { AppRegistry } from 'react-native';
import { loadBuildConfig } from '../../config';
import { createAndroidPlatform } from './androidPlatform';
import { checkNativeFirebaseProject, nativeDefaultFirebaseOptions } from './firebaseProject';
import { AndroidRoot, createAndroidHost } from './host';

const platform = createAndroidPlatform({ debug: __DEV__ });
const host = createAndroidHost(platform, () =>
  checkNativeFirebaseProject(loadBuildConfig(), nativeDefaultFirebaseOptions()),
);

// Firebase registers its headless task when messaging is first constructed: before the root component.
host.registerBackgroundHandler();
AppRegistry.registerComponent('main', () => AndroidRoot);
