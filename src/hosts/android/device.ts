// The device slice: the package and device ids over expo-application, connectivity over netinfo, runtime
// permissions, and the activity in the app's module.
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import { AppState, PermissionsAndroid } from 'react-native';
import type { DeviceServices } from '../../platform/device';
import { activityModule } from './kivoDevice/activityModule';
import { connectionKinds } from './mappings';
import { requestPermission } from './permissionQueue';

export function createAndroidDevice() {
  let netInfoConfigured = false;

  const configureNetInfo = () => {
    if (netInfoConfigured) return;
    netInfoConfigured = true;
    // The default probes an internet address on every change; the app only needs the link state.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  };

  return {
    packageInfo: {
      getVersionName: async () => Application.nativeApplicationVersion ?? '',
    },
    deviceIds: {
      getAndroidId: async () => {
        try {
          return Application.getAndroidId() || null;
        } catch {
          return null;
        }
      },
    },
    connectivity: {
      check: async () => {
        configureNetInfo();
        return connectionKinds(await NetInfo.fetch());
      },
      onChange: (listener) => {
        configureNetInfo();
        return NetInfo.addEventListener((state) => listener(connectionKinds(state)));
      },
    },
    permissions: {
      request: () => requestPermission(PermissionsAndroid.PERMISSIONS.CAMERA),
    },
    activity: {
      finish: () => activityModule().finishActivity(),
      // React Native's AppState turns "active" whenever an activity of the app resumes.
      onForeground: (listener) => {
        let previous = AppState.currentState;
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'active' && previous !== 'active') listener();
          previous = state;
        });
        return () => subscription.remove();
      },
    },
  } satisfies DeviceServices;
}
