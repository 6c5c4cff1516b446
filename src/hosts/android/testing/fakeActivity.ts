// The app's activity as the libraries reach it through React Native: whether one exists and is resumed, its lifecycle
// as AppStateModule.kt reports it to JavaScript, and its runtime permission requests. A request goes
// PermissionTurnsActivity.kt (the app's main activity; `turns` off is the template's plain ReactActivity) →
// ReactActivity → ReactActivityDelegate.java, which keeps one listener, replaced by each request, and defers an answer
// that arrives while the activity is paused to its next onResume → Activity.requestPermissions, which shows one
// dialog at a time (the activity pauses under it) and answers a request made while one shows with empty arrays at once.
import { PermissionTurns } from './permissionTurns';

export type PermissionListener = (requestCode: number, permissions: string[], grantResults: number[]) => boolean;

/** PackageManager.PERMISSION_GRANTED and PERMISSION_DENIED. */
export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

type AppStateName = 'active' | 'background';

function createFakeActivity() {
  let turns = new PermissionTurns<PermissionListener | null>();
  // ReactActivityDelegate's mPermissionListener and mPermissionsCallback.
  let delegateListener: PermissionListener | null = null;
  let deferredAnswer: (() => void) | null = null;
  const appStateListeners = new Set<(state: AppStateName) => void>();

  const activity = {
    /** null while no activity exists (a headless start, or after the activity was destroyed). */
    state: 'resumed' as 'resumed' | 'paused' | null,
    /** The app's activity takes turns with its permission requests (the config plugin's base class). */
    turns: true,
    /** Runtime permissions the member has granted (Context.checkSelfPermission). */
    granted: new Set<string>(),
    /** The system's permission dialog on screen, if any. */
    dialog: null as { permissions: string[]; requestCode: number } | null,
    /** Dialogs the system showed, in order, by their permissions. */
    shownDialogs: [] as string[][],
    loggedWarnings: [] as string[],

    reset() {
      activity.state = 'resumed';
      activity.turns = true;
      activity.granted = new Set();
      activity.dialog = null;
      activity.shownDialogs = [];
      activity.loggedWarnings = [];
      turns = new PermissionTurns();
      delegateListener = null;
      deferredAnswer = null;
      appStateListeners.clear();
    },

    appState(): AppStateName {
      return activity.state === 'resumed' ? 'active' : 'background';
    },
    onAppStateChange(listener: (state: AppStateName) => void): () => void {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },

    /** ReactActivityDelegate.onResume: the host resumes (AppStateModule reports "active"), then a deferred answer. */
    resume() {
      activity.state = 'resumed';
      emit('active');
      const answer = deferredAnswer;
      deferredAnswer = null;
      answer?.();
    },
    pause() {
      if (activity.state === null) return;
      activity.state = 'paused';
      emit('background');
    },
    /** The activity is destroyed (AppStateModule sends nothing for it); a dialog on screen goes with it. */
    destroy() {
      activity.state = null;
      activity.dialog = null;
      delegateListener = null;
      deferredAnswer = null;
      turns = new PermissionTurns();
    },

    /** PermissionAwareActivity.requestPermissions, as the app's main activity does it. */
    requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener | null) {
      if (activity.state === null) throw new Error('IllegalStateException: not attached to an Activity');
      if (!activity.turns) return reactActivityRequest(permissions, requestCode, listener);
      if (turns.take(listener, requestCode)) return reactActivityRequest(permissions, requestCode, answers);
      const refused = PermissionTurns.refused(permissions.length);
      // Posted to the main thread.
      setTimeout(() => listener?.(requestCode, permissions, refused), 0);
    },

    /** The member answers the dialog on screen. */
    answerDialog(choice: 'granted' | 'denied') {
      const dialog = activity.dialog;
      if (!dialog) throw new Error('no permission dialog is showing');
      activity.dialog = null;
      if (choice === 'granted') for (const p of dialog.permissions) activity.granted.add(p);
      const results = dialog.permissions.map(() => (choice === 'granted' ? PERMISSION_GRANTED : PERMISSION_DENIED));
      // The result reaches the paused activity first; it resumes after.
      onRequestPermissionsResult(dialog.requestCode, dialog.permissions, results);
      activity.resume();
    },
  };

  function emit(state: AppStateName) {
    for (const listener of [...appStateListeners]) listener(state);
  }

  // PermissionTurnsActivity's one listener: the answer goes to the request it is for.
  const answers: PermissionListener = (requestCode, permissions, results) => {
    turns.answer(requestCode)?.(requestCode, permissions, results);
    return false;
  };

  // ReactActivity.requestPermissions → ReactActivityDelegate.requestPermissions → Activity.requestPermissions.
  function reactActivityRequest(permissions: string[], requestCode: number, listener: PermissionListener | null) {
    delegateListener = listener;
    if (activity.dialog) {
      activity.loggedWarnings.push('Can request only one set of permissions at a time');
      onRequestPermissionsResult(requestCode, [], []);
      return;
    }
    activity.dialog = { permissions: [...permissions], requestCode };
    activity.shownDialogs.push([...permissions]);
    activity.pause();
  }

  // ReactActivityDelegate.onRequestPermissionsResult.
  function onRequestPermissionsResult(requestCode: number, permissions: string[], results: number[]) {
    const answer = () => {
      if (delegateListener?.(requestCode, permissions, results)) delegateListener = null;
    };
    if (activity.state === 'resumed') answer();
    else deferredAnswer = answer;
  }

  return activity;
}

export const fakeActivity = createFakeActivity();

/**
 * PermissionsModule.kt (React Native's PermissionsAndroid native module) over the activity: a granted permission
 * answers at once; otherwise the request goes to the activity under a request code of its own, and the answer for
 * that code resolves it ("never_ask_again" for a refusal the activity gives no rationale for).
 */
export function createPermissionsModule() {
  const callbacks = new Map<number, (results: number[]) => void>();
  let requestCode = 0;
  const module: PermissionListener = (code, _permissions, results) => {
    const callback = callbacks.get(code);
    if (callback) {
      callback(results);
      callbacks.delete(code);
    }
    return callbacks.size === 0;
  };
  return {
    checkPermission: async (permission: string) => fakeActivity.granted.has(permission),
    shouldShowRequestPermissionRationale: async () => false,
    requestPermission: (permission: string) =>
      new Promise<string>((resolve, reject) => {
        if (fakeActivity.granted.has(permission)) return resolve('granted');
        if (fakeActivity.state === null) {
          return reject(
            Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
              code: 'E_INVALID_ACTIVITY',
            }),
          );
        }
        callbacks.set(requestCode, (results) =>
          resolve(results.length > 0 && results[0] === PERMISSION_GRANTED ? 'granted' : 'never_ask_again'),
        );
        fakeActivity.requestPermissions([permission], requestCode, module);
        requestCode += 1;
      }),
  };
}

/** React Native's AppState over AppStateModule.kt: "active" while the activity is resumed, a change event for each. */
export const fakeAppState = {
  get currentState(): string {
    return fakeActivity.appState();
  },
  isAvailable: true,
  addEventListener(type: string, handler: (state: string) => void) {
    const remove = type === 'change' ? fakeActivity.onAppStateChange(handler) : () => {};
    return { remove };
  },
};
