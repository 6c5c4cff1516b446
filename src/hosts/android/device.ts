// The device slice: the package and device ids over expo-application, connectivity over netinfo, runtime
// permissions, and the activity in the app's module.
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import { AppState, PermissionsAndroid } from 'react-native';
import type { DeviceServices } from '../../platform/device';
import { activityModule } from './kivoDevice/activityModule';
import { connectionKinds } from './mappings';
import { requestPermission } from './permissionQueue';

/**
 * The module starts "unknown" and posts its first reading of the network to the main thread
 * (NetworkCallbackConnectivityReceiver.register), so a read at a cold start can come before it: that is no answer
 * yet, and taking it for "none" would put the offline page up and build the page once more. The first known state
 * is awaited instead, unless the main thread stays silent longer than this.
 */
export const FIRST_STATE_WAIT_MS = 1500;

async function firstKnownState(): Promise<NetInfoState> {
  const first = await NetInfo.fetch();
  if (first.type !== NetInfoStateType.unknown) return first;
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const finish = (state: NetInfoState) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(state);
    };
    const timer = setTimeout(() => finish(first), FIRST_STATE_WAIT_MS);
    unsubscribe = NetInfo.addEventListener((state) => {
      if (state.type !== NetInfoStateType.unknown) finish(state);
    });
    if (done) unsubscribe();
  });
}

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
        return connectionKinds(await firstKnownState());
      },
      // The library calls a new listener with the state it holds, and again with each state it reads or re-reads:
      // only changes go on.
      onChange: (listener) => {
        configureNetInfo();
        let last: string | undefined;
        return NetInfo.addEventListener((state) => {
          const kinds = connectionKinds(state);
          const key = kinds.join();
          const changed = last !== undefined && key !== last;
          last = key;
          if (changed) listener(kinds);
        });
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
