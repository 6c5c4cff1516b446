// Setup of the Android Jest project: the libraries' own mocks where they ship one, stand-ins for the rest.
// Factories may not close over imports; each takes the stand-ins from the module registry.
const fakes = () => require('./fakeNative') as typeof import('./fakeNative');
const system = () => require('./fakeSystem') as typeof import('./fakeSystem');
const activity = () => require('./fakeActivity') as typeof import('./fakeActivity');

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The shipped mock reads an empty text back as null and cannot remove it; AsyncStorageModule.java keeps "" as a
  // value like any other.
  const stored = () => mock.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
  mock.multiGet.mockImplementation(async (keys: string[], callback?: (e: null, v: unknown) => void) => {
    const values = keys.map((key) => [key, Object.hasOwn(stored(), key) ? stored()[key] : null]);
    callback?.(null, values);
    return values;
  });
  mock.multiRemove.mockImplementation(async (keys: string[], callback?: (e: null) => void) => {
    for (const key of keys) delete stored()[key];
    callback?.(null);
    return null;
  });
  return mock;
});
// netinfo's JavaScript runs for real over its native module's stand-in (in place of the preset's generic mock).
Object.defineProperty((require('react-native') as typeof import('react-native')).NativeModules, 'RNCNetInfo', {
  configurable: true,
  enumerable: true,
  get: () => (require('./fakeNetInfo') as typeof import('./fakeNetInfo')).fakeNetInfo.module,
});

// TurboModules of libraries whose JavaScript runs for real.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { fakeCookieStore, fakeIntentModule } = system();
  const modules: Record<string, object> = {
    // No shouldStartLoadWithLockIdentifier: the patched client answers every navigation itself and makes no lock.
    RNCWebViewModule: { isFileUploadSupported: jest.fn(async () => false) },
    CookieManager: {
      setCookie: jest.fn(fakeCookieStore.setCookie),
      clearAll: jest.fn(fakeCookieStore.clearAll),
      flush: jest.fn(fakeCookieStore.flush),
    },
    IntentAndroid: fakeIntentModule,
    PermissionsAndroid: activity().createPermissionsModule(),
  };
  return {
    ...actual,
    get: (name: string) => modules[name] ?? actual.get(name),
    getEnforcing: (name: string) => modules[name] ?? actual.getEnforcing(name),
  };
});

// The preset's AppState never changes; AppStateModule.kt reports the activity's resume and pause.
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: activity().fakeAppState }));

// The preset's Linking answers true to every canOpenURL; React Native's own Linking over the system's stand-in
// answers as the phone does.
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));

// The local module's Expo modules, one stand-in for the whole Gradle module.
jest.mock('../kivoDevice/activityModule', () => ({ activityModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/cryptoModule', () => ({ cryptoModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/filesModule', () => ({ filesModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/intentsModule', () => ({ intentsModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/keyboardModule', () => ({ keyboardModule: () => system().fakeKeyboardModule }));
jest.mock('../kivoDevice/keyStoreModule', () => ({ keyStoreModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/preferenceXmlModule', () => ({ preferenceXmlModule: () => fakes().fakeKivoDevice }));
jest.mock('../kivoDevice/webViewInfoModule', () => ({ webViewInfoModule: () => fakes().fakeKivoDevice }));

jest.mock('@react-native-firebase/app', () => {
  const { fakeFirebase } = fakes();
  return {
    getApps: () => fakeFirebase.apps,
    initializeApp: async (options: object) => {
      fakeFirebase.initialized.push(options);
      const app = { name: '[DEFAULT]', options };
      fakeFirebase.apps.push(app);
      return app;
    },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const { fakeFirebase } = fakes();
  const messaging = {};
  // ReactNativeFirebaseEventEmitter.kt: addListener posts the queued events of that name to the main thread.
  const subscribe = (kind: 'message' | 'opened', listener: (...args: never[]) => unknown) => {
    const set = kind === 'message' ? fakeFirebase.messageListeners : fakeFirebase.openedListeners;
    set.add(listener);
    const queued = fakeFirebase.queued[kind].splice(0);
    if (queued.length > 0) setTimeout(() => queued.forEach((m) => void listener(m as never)), 0);
    return () => set.delete(listener);
  };
  return {
    getMessaging: () => messaging,
    // NativeRNFBTurboMessaging.getToken: FirebaseMessaging.getToken on an executor thread; without a token cached on
    // the device it first registers with Firebase's servers, and fails without a network.
    getToken: () =>
      new Promise((resolve, reject) => {
        if (fakeFirebase.tokenCached) return setTimeout(() => resolve(fakeFirebase.token), 0);
        if (!fakeFirebase.online)
          return setTimeout(() => reject(new Error('java.io.IOException: SERVICE_NOT_AVAILABLE')), 0);
        setTimeout(() => {
          fakeFirebase.tokenCached = true;
          resolve(fakeFirebase.token);
        }, fakeFirebase.registrationMs);
      }),
    getInitialNotification: async () => fakeFirebase.getInitialNotification(),
    onMessage: (_m: object, l: (...args: never[]) => unknown) => subscribe('message', l),
    onNotificationOpenedApp: (_m: object, l: (...args: never[]) => unknown) => subscribe('opened', l),
    setBackgroundMessageHandler: (_m: object, handler: (...args: never[]) => unknown) => {
      fakeFirebase.backgroundHandler = handler;
    },
  };
});

// Importing expo-notifications under this preset throws; the adapter imports it through one module.
jest.mock('../notificationsApi', () => {
  const { fakeNotifications } = fakes();
  return {
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) =>
      fakeNotifications.setChannel(id, channel),
    scheduleNotificationAsync: async (request: { identifier: string }) => {
      fakeNotifications.schedule(request);
      return request.identifier;
    },
    setNotificationHandler: (handler: { handleNotification(): Promise<object> }) => {
      fakeNotifications.handler = handler;
    },
    addNotificationResponseReceivedListener: (listener: (...args: never[]) => unknown) => {
      fakeNotifications.responseListeners.add(listener);
      return { remove: () => fakeNotifications.responseListeners.delete(listener) };
    },
    getLastNotificationResponseAsync: async () => fakeNotifications.lastResponse,
  };
});
