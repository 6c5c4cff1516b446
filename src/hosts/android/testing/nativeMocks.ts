// Setup of the Android Jest project: the libraries' own mocks where they ship one, stand-ins for the rest.
// Factories may not close over imports; each takes the stand-ins from the module registry.
const fakes = () => require('./fakeNative') as typeof import('./fakeNative');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// TurboModules of libraries whose JavaScript runs for real.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const modules: Record<string, object> = {
    RNCWebViewModule: {
      isFileUploadSupported: jest.fn(async () => false),
      shouldStartLoadWithLockIdentifier: jest.fn(),
    },
    CookieManager: {
      setCookie: jest.fn(async () => true),
      clearAll: jest.fn(async () => true),
      flush: jest.fn(async () => undefined),
    },
  };
  return {
    ...actual,
    get: (name: string) => modules[name] ?? actual.get(name),
    getEnforcing: (name: string) => modules[name] ?? actual.getEnforcing(name),
  };
});

jest.mock('../kivoDevice', () => ({ kivoDevice: () => fakes().fakeKivoDevice }));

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
  const subscribe = (set: Set<(...args: never[]) => unknown>, listener: (...args: never[]) => unknown) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    getMessaging: () => messaging,
    getToken: async () => fakeFirebase.token,
    getInitialNotification: async () => fakeFirebase.initialMessage,
    onMessage: (_m: object, l: (...args: never[]) => unknown) => subscribe(fakeFirebase.messageListeners, l),
    onNotificationOpenedApp: (_m: object, l: (...args: never[]) => unknown) =>
      subscribe(fakeFirebase.openedListeners, l),
    setBackgroundMessageHandler: (_m: object, handler: (...args: never[]) => unknown) => {
      fakeFirebase.backgroundHandler = handler;
    },
  };
});

// Importing expo-notifications under this preset throws; the adapter imports it through one module.
jest.mock('../notificationsApi', () => {
  const { fakeNotifications } = fakes();
  return {
    setNotificationChannelAsync: async (id: string, channel: object) => {
      fakeNotifications.channels.set(id, channel);
      return { id, ...channel };
    },
    scheduleNotificationAsync: async (request: { identifier: string }) => {
      fakeNotifications.scheduled.push(request);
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

// No mock ships for it under this preset; tests set what the native call answers.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
