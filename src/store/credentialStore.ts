import type { KeyStoreCipher, PreferencesHandle, PreferencesStore } from '../platform';
import type { Trace } from '../shared/trace';

/** The persisted keys, exactly as the earlier application wrote them. */
export const PreferenceKeys = {
  userId: 'userid',
  token: 'token',
  tokenSecret: 'tokenSecret',
  uuid: 'KivoUUID',
} as const;

const ENCRYPTED_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.token, PreferenceKeys.tokenSecret]);

export interface CredentialStoreDeps {
  preferences: PreferencesStore;
  keyStore: KeyStoreCipher;
  trace: Trace;
  /** Runs once inside `init`, after the store is open and before the cached values are read. */
  migrate?: (store: KivoSharedPreferences) => Promise<void>;
}

/** The member's credentials and the installation identifier, persisted and mirrored in memory. */
export class KivoSharedPreferences {
  _userId: string | undefined = '';
  _secret: string | undefined = '';
  _uuid: string | undefined = '';

  private handle: PreferencesHandle | undefined;
  private token: string | undefined = '';
  private signedInTold = false;
  private readonly signedInListeners = new Set<(signedIn: boolean) => void>();

  get _token(): string | undefined {
    return this.token;
  }

  /** The signed-in test follows this value; its listeners hear a change before anything else runs. */
  set _token(value: string | undefined) {
    this.token = value;
    const signedIn = this.isSignedIn();
    if (signedIn === this.signedInTold) return;
    this.signedInTold = signedIn;
    for (const listener of [...this.signedInListeners]) listener(signedIn);
  }

  /** Calls the listener with the new answer of `isSignedIn` each time it changes, at the moment it does. */
  onSignedInChange(listener: (signedIn: boolean) => void): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  constructor(private readonly deps: CredentialStoreDeps) {}

  async init(): Promise<void> {
    this.handle = await this.deps.preferences.open();
    if (this.deps.migrate) {
      try {
        await this.deps.migrate(this);
      } catch {
        // The migration absorbs its own failures; this only guards start-up against a faulty one.
        this.deps.trace('*****init.migrationFailed');
      }
    }
    await this.loadCachedValues();
    await this.removeUnpairedCredential();
  }

  /**
   * A token is written after its secret and removed before it, so only a process ended between the two writes (or
   * a value that no longer decrypts) leaves one without the other. Such a half is of no use: a token without its
   * secret would show the member signed in while the service refuses every signed request.
   */
  private async removeUnpairedCredential(): Promise<void> {
    if ((this._token === undefined) === (this._secret === undefined)) return;
    this.deps.trace('*****init.unpairedCredential removed');
    try {
      await this.deleteSharedPreference(PreferenceKeys.token);
      await this.deleteSharedPreference(PreferenceKeys.tokenSecret);
    } catch {
      this.deps.trace('*****init.unpairedCredential removal failed');
    }
    this._token = undefined;
    this._secret = undefined;
  }

  async getSharedPreference(key: string): Promise<string | undefined> {
    this.deps.trace(`*****getSharedPreference.key=${key}`);
    const stored = this.opened().getString(key);
    if (stored === undefined || !ENCRYPTED_KEYS.has(key)) return stored;
    try {
      return await this.deps.keyStore.decrypt(stored);
    } catch {
      // A restored backup without its key-store key, or an altered value: the member simply signs in again.
      this.deps.trace(`*****getSharedPreference.undecryptable key=${key}`);
      return undefined;
    }
  }

  async setSharedPreference(key: string, value: string): Promise<void> {
    this.deps.trace(`*****setSharedPreference.key=${key}`);
    const handle = this.opened();
    const persisted = ENCRYPTED_KEYS.has(key) ? await this.deps.keyStore.encrypt(value) : value;
    await handle.setString(key, persisted);
  }

  async deleteSharedPreference(key: string): Promise<void> {
    this.deps.trace(`*****deleteSharedPreference.key=${key}`);
    await this.opened().remove(key);
  }

  /** The secret is written before the token, so that a token never stands without its secret. */
  async setAccessToken(userId: string, token: string, secret: string): Promise<void> {
    await this.setSharedPreference(PreferenceKeys.userId, userId);
    await this.setSharedPreference(PreferenceKeys.tokenSecret, secret);
    await this.setSharedPreference(PreferenceKeys.token, token);
    await this.loadCachedValues();
  }

  async deleteAccessToken(): Promise<void> {
    await this.deleteSharedPreference(PreferenceKeys.userId);
    await this.deleteSharedPreference(PreferenceKeys.token);
    await this.deleteSharedPreference(PreferenceKeys.tokenSecret);
    await this.loadCachedValues();
  }

  async loadCachedValues(): Promise<void> {
    this._userId = await this.getSharedPreference(PreferenceKeys.userId);
    this._token = await this.getSharedPreference(PreferenceKeys.token);
    this._secret = await this.getSharedPreference(PreferenceKeys.tokenSecret);
    this._uuid = await this.getSharedPreference(PreferenceKeys.uuid);
  }

  isSignedIn(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  private opened(): PreferencesHandle {
    if (!this.handle) throw new Error('credential store used before init finished');
    return this.handle;
  }
}

declare module '../models/services' {
  interface AppServices {
    /** The process-wide credential store. */
    store: KivoSharedPreferences;
  }
}
