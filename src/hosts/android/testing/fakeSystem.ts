// Stand-ins for what the phone's system answers behind the libraries: which apps are installed, the intent that
// started the activity, the web view's cookie store, the notification channels. Each refuses what the native code
// refuses; the file each follows is named at its stand-in.

import { emulatorConfig } from '../../../config/emulatorDefaults';
import { linkQuerySchemes } from '../../../config/linkQueries';
import { acceptedCookieName } from '../../../platform/webView';
import { fakeActivity } from './fakeActivity';
import { type ParsedIntent, parseIntentUri, URI_GRANT_FLAGS, UriSyntaxError } from './intentUri';

const VIEW = 'android.intent.action.VIEW';
/** A phone always has a browser and the store app. */
const PREINSTALLED = ['http', 'https', 'market'];

function schemeOf(uri: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(uri);
  return match ? match[1]!.toLowerCase() : '';
}

function noActivity(action: string, data: string | undefined, flags?: number): Error {
  const dat = data ? ` dat=${schemeOf(data)}:/...` : '';
  const flg = flags ? ` flg=0x${flags.toString(16)}` : '';
  return new Error(`No Activity found to handle Intent { act=${action}${dat}${flg} }`);
}

export const fakeSystem = {
  /** URI schemes some installed activity opens with a VIEW intent. */
  installedSchemes: new Set(PREINSTALLED),
  /** The intent that started the current activity. */
  launchIntent: null as { action: string; data: string; extras?: Record<string, unknown> } | null,
  /** Packages installed besides this app, for intents that name theirs. */
  installedPackages: new Set<string>(),
  /** VIEW intents the system started, by data, and the flags each was started with. */
  started: [] as string[],
  startedFlags: [] as number[],
  /**
   * Whether the app's bundle has run. React Native creates its context before it evaluates the bundle, and a new
   * intent that comes meanwhile is held: ReactHostImpl.onNewIntent emits "url" through ReactInstance's buffered
   * runtime executor, which runs what it holds once loadJSBundle has evaluated the bundle.
   */
  bundleRan: true,
  heldIntents: [] as string[],
  reset() {
    this.bundleRan = true;
    this.heldIntents = [];
    this.installedSchemes = new Set(PREINSTALLED);
    this.installedPackages = new Set();
    this.queriedSchemes = new Set(linkQuerySchemes(emulatorConfig.storePrefixes));
    this.launchIntent = null;
    this.started = [];
    this.startedFlags = [];
    this.keyboardHeight = null;
    fakeActivity.reset();
  },
  /** Schemes the app's manifest declares in `<queries>` (the app config's list for the emulator configuration). */
  queriedSchemes: new Set(linkQuerySchemes(emulatorConfig.storePrefixes)),
  resolves(uri: string): boolean {
    return this.installedSchemes.has(schemeOf(uri));
  },
  /** The soft keyboard's height over the window, or null while it is hidden. */
  keyboardHeight: null as number | null,
  /**
   * The soft keyboard shows, changes height (another keyboard, the emoji panel) or hides (null). ReactRootView
   * (checkForKeyboardEvents, Android 11+) reports the IME inset less the system bars' bottom inset, in dp, only when
   * the keyboard's visibility flips; KeyboardModule.kt reports each height while it shows.
   */
  keyboard(height: number | null, window = { width: 390, height: 844 }): void {
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    const before = this.keyboardHeight;
    this.keyboardHeight = height;
    if (height === null) {
      if (before !== null)
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: { screenY: window.height, screenX: 0, width: window.width, height: 0 },
        });
      return;
    }
    if (before === null)
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenY: window.height - height, screenX: 0, width: window.width, height },
      });
    if (height !== before) for (const listener of [...fakeKeyboardModule.listeners]) listener({ height });
  },
  /**
   * A VIEW intent for the running single-task activity, as ReactHostImpl.onNewIntent (ReactAndroid runtime/) hands it
   * on: its data goes to JavaScript as the "url" device event, heard only by listeners already added; the activity's
   * own intent, which getInitialURL reads, stays the one it was started with.
   */
  newIntent(link: string): void {
    if (!this.bundleRan) {
      this.heldIntents.push(link);
      return;
    }
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    DeviceEventEmitter.emit('url', { url: link });
  },
  /** The bundle has been evaluated (the entry has run): what the runtime executor held reaches JavaScript, in order. */
  runBundle(): void {
    this.bundleRan = true;
    for (const link of this.heldIntents.splice(0)) this.newIntent(link);
  },
};

/** KeyboardModule.kt as JavaScript holds it: the listeners of its one event. */
export const fakeKeyboardModule = {
  listeners: new Set<(inset: { height: number }) => void>(),
  addListener(_event: 'imeInsetChanged', listener: (inset: { height: number }) => void) {
    fakeKeyboardModule.listeners.add(listener);
    return { remove: () => void fakeKeyboardModule.listeners.delete(listener) };
  },
};

/** React Native's Linking native module on Android (ReactAndroid's modules/intent/IntentModule.kt). */
export const fakeIntentModule = {
  // The activity's own intent, on every call: the module keeps no record of what it handed out.
  getInitialURL: async (): Promise<string | null> => {
    const intent = fakeSystem.launchIntent;
    return intent && intent.action === VIEW ? intent.data : null;
  },
  // resolveActivity answers from Android 11 only with apps the manifest's <queries> make visible (package visibility);
  // starting an intent (openURL) is not filtered so.
  canOpenURL: async (url: string): Promise<boolean> => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    return fakeSystem.resolves(url) && fakeSystem.queriedSchemes.has(schemeOf(url));
  },
  openURL: async (url: string): Promise<boolean> => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    if (!fakeSystem.resolves(url)) throw new Error(`Could not open URL '${url}': ${noActivity(VIEW, url).message}`);
    fakeSystem.started.push(url);
    return true;
  },
  openSettings: async (): Promise<boolean> => true,
};

/**
 * Activity.startActivity as Instrumentation.checkStartActivityResult reports it: an intent that no installed activity
 * resolves is an ActivityNotFoundException, which IntentsModule.kt rejects with code ACTIVITY_NOT_FOUND. An
 * intent naming a package goes only to that package.
 */
function startActivity(intent: { action: string | null; data: string | null; packageName: string | null }, flags = 0) {
  const resolved =
    intent.packageName !== null
      ? fakeSystem.installedPackages.has(intent.packageName)
      : intent.data !== null && fakeSystem.resolves(intent.data);
  if (!resolved) {
    const cause = noActivity(intent.action ?? VIEW, intent.data ?? undefined, flags);
    throw Object.assign(new Error(cause.message), { code: 'ACTIVITY_NOT_FOUND' });
  }
  fakeSystem.started.push(intent.data ?? `package:${intent.packageName}`);
  fakeSystem.startedFlags.push(flags);
}

/** IntentsModule.kt's startView: a VIEW intent of the data with the flags. */
export function startViewStandIn(data: string, flags: number): void {
  startActivity({ action: VIEW, data, packageName: null }, flags);
}

/**
 * IntentsModule.kt's openIntentUri: Intent.parseUri (intentUri.ts follows Intent.java), made browsable without a
 * component or selector and without URI-grant flags, started; when nothing takes it, its http(s)
 * browser_fallback_url in the browser.
 */
export function openIntentUriStandIn(uri: string): boolean {
  let intent: ParsedIntent;
  try {
    intent = parseIntentUri(uri);
  } catch (error) {
    if (error instanceof UriSyntaxError) return false;
    throw error;
  }
  try {
    startActivity(intent, intent.flags & ~URI_GRANT_FLAGS);
    return true;
  } catch {
    const fallback = intent.extras.browser_fallback_url;
    if (typeof fallback !== 'string' || !/^https?:/i.test(fallback)) return false;
    try {
      startActivity({ action: VIEW, data: fallback, packageName: null });
      return true;
    } catch {
      return false;
    }
  }
}

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

function refused(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const controlCharacter = (text: string) => [...text].some((c) => c.charCodeAt(0) <= 0x1f || c.charCodeAt(0) === 0x7f);
const portableName = (name: string) => !name.startsWith('$') && /^[A-Za-z0-9!#$%&'*+\-.^_`|~]+$/.test(name);
/**
 * `new HttpCookie(name, value)`, which CookieManagerModule.kt builds after its own checks whether or not it validates:
 * java.net.HttpCookie (libcore ojluni, "Android-changed") throws IllegalArgumentException("Illegal cookie name"),
 * which the module rejects as invalid_cookie.
 */
function httpCookieName(name: string): string {
  const accepted = acceptedCookieName(name);
  if (accepted === undefined) throw refused('invalid_cookie', 'Illegal cookie name');
  return accepted;
}

const isoExpiry = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(Z|[+-]\d{2}:\d{2})$/;

function domainMatches(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return d !== '' && (h === d || h.endsWith(`.${d}`));
}

/**
 * The web view's cookie store behind @preeternal/react-native-cookie-manager's native module (CookieManagerModule.kt,
 * CookieValidationLogic.kt, CookieSerializationLogic.kt): the structured cookie is checked, its name must make an
 * HttpCookie, its domain must be the URL's host or a parent of it, and only then does the store take it.
 */
export const fakeCookieStore = {
  cookies: new Map<string, StoredCookie>(),
  reset() {
    this.cookies.clear();
  },
  setCookie: async (url: string, cookie: Record<string, unknown>, _useWebKit: boolean, validate: boolean) => {
    const host = URL.canParse(url) ? new URL(url).hostname : '';
    if (!host) throw refused('invalid_url', 'Invalid URL: It may be missing a protocol (ex. http:// or https://).');
    const text = (key: string) => (typeof cookie[key] === 'string' ? (cookie[key] as string) : undefined);
    const name = text('name');
    const value = text('value');
    if (name === undefined) throw refused('invalid_cookie', 'Missing cookie name');
    if (value === undefined) throw refused('invalid_cookie', 'Missing cookie value');
    const domain = text('domain');
    const path = text('path');
    const expires = text('expires');
    if (name === '') throw refused('invalid_cookie', 'Cookie name must not be empty');
    for (const field of [name, value, domain, path, expires, text('sameSite')]) {
      if (field !== undefined && controlCharacter(field))
        throw refused('invalid_cookie', 'Cookie field must not contain control characters');
    }
    if (/[=;]/.test(name)) throw refused('invalid_cookie', 'Cookie name must not contain "=" or ";"');
    if ([value, domain ?? '', path ?? ''].some((f) => f.includes(';')))
      throw refused('invalid_cookie', 'Cookie value, domain and path must not contain ";"');
    if (validate) {
      if (!portableName(name)) throw refused('invalid_cookie', 'Cookie name contains unsupported characters');
      if (path && !path.startsWith('/')) throw refused('invalid_cookie', 'Cookie path must start with "/"');
      if (expires && (!isoExpiry.test(expires) || Number.isNaN(Date.parse(expires))))
        throw refused('invalid_cookie', 'Cookie expires must be a valid ISO 8601 date');
    }
    const cookieName = httpCookieName(name);
    const bare = domain ? domain.replace(/^\./, '') : host;
    if (!domainMatches(host, bare))
      throw refused('domain_mismatch', `Cookie URL host ${host} and domain ${bare} mismatched.`);
    if (text('sameSite')?.toLowerCase() === 'none' && cookie.secure !== true)
      throw refused('invalid_cookie', 'SameSite "none" requires secure: true');
    const stored = { name: cookieName, value, domain: bare, path: path || '/' };
    fakeCookieStore.cookies.set(`${stored.domain}|${stored.path}|${cookieName}`, stored);
    return true;
  },
  clearAll: async () => {
    fakeCookieStore.cookies.clear();
    return true;
  },
  flush: async () => undefined,
  /** Names of the cookies the store would send with a request to this URL. */
  namesFor(url: string): string[] {
    const { hostname, pathname } = new URL(url);
    return [...this.cookies.values()]
      .filter((c) => domainMatches(hostname, c.domain) && pathname.startsWith(c.path))
      .map((c) => c.name);
  },
};

// Android's importance for each of the library's enum values (NotificationImportance.java); 1 is UNSPECIFIED.
const NATIVE_IMPORTANCE: Record<number, number> = { 0: 3, 1: -1000, 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };
const COLOR_NAMES = new Set(
  'red blue green black white gray cyan magenta yellow lightgray darkgray grey lightgrey darkgrey aqua fuchsia lime maroon navy olive purple silver teal'.split(
    ' ',
  ),
);

function parseColor(color: unknown): void {
  // Color.parseColor: "#RRGGBB", "#AARRGGBB" or one of its names; a null text is a NullPointerException.
  if (typeof color !== 'string') throw new Error('java.lang.NullPointerException: color is null');
  if (!/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color) && !COLOR_NAMES.has(color.toLowerCase()))
    throw new Error('java.lang.IllegalArgumentException: Unknown color');
}

export interface ChannelSystem {
  channels: Map<string, object>;
  groups: Set<string>;
  /** Raw sound resources the app ships, by base name. */
  rawSounds: Set<string>;
  /** What the native module logged to the JavaScript console. */
  loggedErrors: string[];
}

/**
 * expo-notifications' setNotificationChannelAsync on Android (NotificationChannelManagerModule.kt,
 * AndroidXNotificationsChannelManager.java) and the checks of the system's NotificationManager behind it
 * (PreferencesHelper). A key whose value is undefined does not reach the native side; a null one does.
 */
export function createChannel(system: ChannelSystem, id: string, input: Record<string, unknown>): object {
  const has = (key: string) => input[key] !== undefined;
  const name = typeof input.name === 'string' ? input.name : null;
  const importance = NATIVE_IMPORTANCE[typeof input.importance === 'number' ? Math.trunc(input.importance) : 5] ?? 3;
  if (typeof input.sound === 'string' && !system.rawSounds.has(input.sound.replace(/\.[^.]*$/, ''))) {
    system.loggedErrors.push(`expo-notifications: Custom sound '${input.sound}' not found in native app.`);
  }
  if (has('lightColor')) parseColor(input.lightColor);
  let group: string | null = null;
  if (has('groupId')) {
    const groupId = typeof input.groupId === 'string' ? input.groupId : null;
    if (groupId === null) {
      // The manager asks for, then creates, a group with a null id; the system refuses it.
      throw new Error('java.lang.NullPointerException: group id is null');
    } else {
      if (!system.groups.has(groupId)) {
        if (groupId === '') throw new Error("java.lang.IllegalArgumentException: group.getName() can't be empty");
        system.groups.add(groupId);
      }
      group = groupId;
    }
  }
  if (has('vibrationPattern') && Array.isArray(input.vibrationPattern)) {
    input.vibrationPattern.forEach((value: unknown, i: number) => {
      if (typeof value !== 'number')
        throw Object.assign(new Error(`Invalid value in vibration pattern, got: ${String(value)} under ${i}`), {
          code: 'ERR_INVALID_VIBRATION_PATTERN',
        });
    });
  }
  if (!name) throw new Error('java.lang.IllegalArgumentException: the channel name is empty');
  if (group !== null && !system.groups.has(group))
    throw new Error("java.lang.IllegalArgumentException: NotificationChannelGroup doesn't exist");
  if (id === 'miscellaneous') throw new Error('java.lang.IllegalArgumentException: Reserved id');
  if (!system.channels.has(id) && (importance < 0 || importance > 5))
    throw new Error('java.lang.IllegalArgumentException: Invalid importance level');
  system.channels.set(id, { ...input });
  return { id, ...input };
}
