// The Android host's adapters: each platform interface over the maintained library that fits it.
import CookieManager from '@preeternal/react-native-cookie-manager';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from './notificationsApi';
import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type { Platform } from '../../platform';
import { HttpTimeoutError } from '../../platform/network';
import type { NotificationResponse } from '../../platform/notifications';
import type { PresentationOptions } from '../../platform/push';
import type { PreferencesHandle } from '../../platform/storage';
import { AndroidWebView } from './AndroidWebView';
import { kivoDevice } from './kivoDevice';
import {
  channelInput,
  connectionKinds,
  cookieForLibrary,
  fetchInit,
  firebaseAppId,
  intentError,
  notificationRequest,
  notificationResponse,
  pushMessage,
} from './mappings';
import { requestPermission } from './permissionQueue';

export interface AndroidPlatform extends Platform {
  /** Called when a new activity mounts the app in a runtime that already runs it: re-reads its launch inputs. */
  relaunched(): Promise<void>;
  /** Makes what Android draws for the app (system dialogs of the app, native texts) follow this language. */
  setAppLanguage(tag: string): void;
}

const FILE_SCHEME = 'file://';

function toPath(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? decodeURI(uri.slice(FILE_SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function toUri(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return `${FILE_SCHEME}${encodeURI(path).replace(/[?#]/g, (c) => encodeURIComponent(c))}`;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function responseKey(r: Notifications.NotificationResponse): string {
  return `${r.notification.request.identifier}@${r.notification.date}`;
}

export function createAndroidPlatform(options: { debug: boolean }): AndroidPlatform {
  const linkListeners = new Set<(link: string) => void>();
  const tapListeners = new Set<(response: NotificationResponse) => void>();
  let presentation: PresentationOptions = { alert: true, badge: true, sound: true };
  let handledResponse: string | undefined;
  let netInfoConfigured = false;
  let linkSubscribed = false;

  const configureNetInfo = () => {
    if (netInfoConfigured) return;
    netInfoConfigured = true;
    // The default probes an internet address on every change; the app only needs the link state.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  };

  const subscribeLinks = () => {
    if (linkSubscribed) return;
    linkSubscribed = true;
    Linking.addEventListener('url', ({ url }) => {
      for (const listener of linkListeners) listener(url);
    });
  };

  const messaging = () => getMessaging();

  const platform: AndroidPlatform = {
    WebView: AndroidWebView,
    cookies: {
      setCookie: async (wanted) => {
        try {
          return await CookieManager.set(wanted.url, cookieForLibrary(wanted));
        } catch {
          return false;
        }
      },
      deleteAllCookies: async () => {
        try {
          return await CookieManager.clearAll();
        } catch {
          return false;
        }
      },
    },
    webViewInfo: {
      getDefaultUserAgent: async () => {
        try {
          return kivoDevice().defaultUserAgent();
        } catch {
          return null;
        }
      },
    },
    push: {
      start: async (opts) => {
        // The default app normally comes from the build's google-services file; options are the fallback.
        if (getApps().length > 0) return;
        await initializeApp({
          apiKey: opts.apiKey,
          appId: firebaseAppId(opts.messagingSenderId, opts.appId),
          messagingSenderId: opts.messagingSenderId,
          projectId: opts.projectId,
          databaseURL: opts.databaseURL,
          storageBucket: opts.storageBucket,
        });
      },
      // Firebase resolves without asking on Android; since Android 13 the notification permission is a runtime one.
      requestPermission: async () => {
        if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < 33) return 'granted';
        return requestPermission(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      },
      getToken: async () => (await getToken(messaging())) || null,
      setForegroundPresentationOptions: async (opts) => {
        presentation = { ...opts };
      },
      getInitialMessage: async () => {
        const message = await getInitialNotification(messaging());
        return message ? pushMessage(message) : null;
      },
      onMessage: (listener) => onMessage(messaging(), (m) => listener(pushMessage(m))),
      onMessageOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(pushMessage(m))),
      setBackgroundMessageHandler: (handler) =>
        setBackgroundMessageHandler(messaging(), (m) => handler(pushMessage(m))),
    },
    notifications: {
      android: () => ({
        createChannel: async (channel) => {
          await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
        },
      }),
      initialize: async (_settings, onTap) => {
        // The small icon is the manifest's default (set by the build); the library takes none per call.
        Notifications.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: presentation.alert,
            shouldShowList: presentation.alert,
            shouldPlaySound: presentation.sound,
            shouldSetBadge: presentation.badge,
          }),
        });
        if (tapListeners.size === 0) {
          Notifications.addNotificationResponseReceivedListener((r) => {
            handledResponse = responseKey(r);
            const response = notificationResponse(r);
            if (response) for (const listener of tapListeners) listener(response);
          });
        }
        tapListeners.add(onTap);
        return true;
      },
      show: async (id, title, body, details, payload) => {
        await Notifications.scheduleNotificationAsync(notificationRequest(id, title, body, details, payload));
      },
      getLaunchDetails: async () => {
        const last = await Notifications.getLastNotificationResponseAsync();
        const response = last ? notificationResponse(last) : null;
        if (!last || !response) return { didNotificationLaunchApp: false };
        handledResponse = responseKey(last);
        return { didNotificationLaunchApp: true, response };
      },
    },
    preferences: {
      open: async () => {
        const keys = await AsyncStorage.getAllKeys();
        const entries = await AsyncStorage.multiGet(keys);
        const values = new Map<string, string>();
        for (const [key, value] of entries) if (value !== null) values.set(key, value);
        const handle: PreferencesHandle = {
          getString: (key) => values.get(key),
          setString: async (key, value) => {
            values.set(key, value);
            await AsyncStorage.setItem(key, value);
          },
          remove: async (key) => {
            values.delete(key);
            await AsyncStorage.removeItem(key);
          },
        };
        return handle;
      },
    },
    keyStore: {
      encrypt: (plaintext) => kivoDevice().encrypt(plaintext),
      decrypt: (ciphertext) => kivoDevice().decrypt(ciphertext),
    },
    files: {
      documentsDirectory: async () => {
        // The private data directory is the parent of expo's "files"; documents live in its "app_flutter".
        const parentPath = parentOf(toPath(Paths.document.uri));
        const documents = new Directory(toUri(`${parentPath}/app_flutter`));
        if (!documents.exists) documents.create({ intermediates: true });
        return { path: `${parentPath}/app_flutter`, parentPath };
      },
      listRecursive: (directory) => kivoDevice().listRecursive(toPath(directory)),
      findFirst: (directory, pathSuffix) => kivoDevice().findFirst(toPath(directory), pathSuffix),
      readText: async (path) => {
        // File.text() replaces bad bytes with U+FFFD; the app must see them as unreadable.
        const bytes = await new File(toUri(path)).bytes();
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
      delete: async (path) => {
        new File(toUri(path)).delete();
      },
    },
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
    http: {
      send: async (request) => {
        const controller = new AbortController();
        let timedOut = false;
        const timer =
          request.timeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                timedOut = true;
                controller.abort();
              }, request.timeoutMs);
        try {
          const response = await fetch(request.url, fetchInit(request, controller.signal));
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          return { status: response.status, headers, body: await response.text() };
        } catch (error) {
          if (timedOut && request.timeoutMs !== undefined) throw new HttpTimeoutError(request.url, request.timeoutMs);
          throw error;
        } finally {
          if (timer !== undefined) clearTimeout(timer);
        }
      },
    },
    urlLauncher: {
      canOpen: async (url) => {
        try {
          return await Linking.canOpenURL(url);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        try {
          await Linking.openURL(url);
          return true;
        } catch {
          return false;
        }
      },
    },
    intents: {
      startActivity: async (request) => {
        try {
          await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
            data: request.data,
            flags: request.flags,
          });
        } catch (error) {
          throw intentError(error);
        }
      },
    },
    deepLinks: {
      getInitialLink: async () => {
        subscribeLinks();
        return (await Linking.getInitialURL()) ?? null;
      },
      onLink: (listener) => {
        subscribeLinks();
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    permissions: {
      request: () => requestPermission(PermissionsAndroid.PERMISSIONS.CAMERA),
    },
    activity: {
      finish: () => kivoDevice().finishActivity(),
    },
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    clock: { now: () => Date.now() },
    random: { randomBytes: (length) => Crypto.getRandomBytes(length) },
    trace: {
      enabled: options.debug,
      write: (line) => {
        if (options.debug) console.log(line);
      },
    },
    setAppLanguage: (tag) => {
      try {
        kivoDevice().setApplicationLanguage(tag);
      } catch {
        // a build without the module keeps the device language for native texts
      }
    },
    relaunched: async () => {
      const link = await Linking.getInitialURL().catch(() => null);
      if (link) for (const listener of linkListeners) listener(link);
      const last = await Notifications.getLastNotificationResponseAsync().catch(() => null);
      if (last && responseKey(last) !== handledResponse) {
        handledResponse = responseKey(last);
        const response = notificationResponse(last);
        if (response) for (const listener of tapListeners) listener(response);
      }
    },
  };
  return platform;
}
