// The upload key the release build type signs with: the four KIVO_UPLOAD_* settings, read where the app's Gradle file
// reads them, and the keystore they name opened as the signer opens it, through the JDK's keytool.
import { execFile } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { type CheckLine, fail, pass } from './lines';

export const UPLOAD_SETTINGS = [
  'KIVO_UPLOAD_STORE_FILE',
  'KIVO_UPLOAD_STORE_PASSWORD',
  'KIVO_UPLOAD_KEY_ALIAS',
  'KIVO_UPLOAD_KEY_PASSWORD',
] as const;

export type UploadSetting = (typeof UPLOAD_SETTINGS)[number];
export type Env = Readonly<Record<string, string | undefined>>;

function gradleProperties(file: string): Map<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return new Map();
  }
  const items = AndroidConfig.Properties.parsePropertiesFile(text);
  return new Map(items.flatMap((i) => (i.type === 'property' ? [[i.key, i.value] as const] : [])));
}

/**
 * The settings as `findProperty(name) ?: System.getenv(name)` in android/app/build.gradle finds them: the Gradle
 * project properties (ORG_GRADLE_PROJECT_ variables, the user's gradle.properties, the build's), then the
 * environment. An empty value counts as none there too. Properties given with -P on Gradle's command line are not seen.
 */
export function uploadSettings(androidDir: string, env: Env): Record<UploadSetting, string | undefined> {
  const userHome = env.GRADLE_USER_HOME || join(env.HOME || homedir(), '.gradle');
  const files = [
    gradleProperties(join(userHome, 'gradle.properties')),
    gradleProperties(join(androidDir, 'gradle.properties')),
  ];
  const sources = [
    (name: string) => env[`ORG_GRADLE_PROJECT_${name}`],
    ...files.map((f) => (name: string) => f.get(name)),
    (name: string) => env[name],
  ];
  const found = (name: string) => sources.map((source) => source(name)).find((value) => value);
  return Object.fromEntries(UPLOAD_SETTINGS.map((name) => [name, found(name)])) as Record<
    UploadSetting,
    string | undefined
  >;
}

export interface KeytoolResult {
  ok: boolean;
  output: string;
  /** keytool could not be started at all. */
  missing?: boolean;
}

export type Keytool = (args: string[], passwords: { store: string; key?: string }) => Promise<KeytoolResult>;

// Passwords reach keytool through its environment (":env"), never its command line, which other users can list.
export const keytool: Keytool = (args, passwords) => {
  const env = { ...process.env, KIVO_CHECK_STORE_PASS: passwords.store, KIVO_CHECK_KEY_PASS: passwords.key ?? '' };
  // English messages whatever the machine's locale: the outcome is read from them. keytool runs for a moment, too
  // short for the optimising compiler to pay off: the first tier alone takes about half the CPU.
  const jvm = ['-J-Duser.language=en', '-J-Duser.country=US', '-J-XX:TieredStopAtLevel=1'];
  return new Promise((done) => {
    execFile('keytool', [...jvm, ...args], { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      const missing = (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
      done({ ok: !error, output: `${stdout}\n${stderr}`, missing });
    });
  });
};

type StoreType = 'JKS' | 'JCEKS' | 'PKCS12';

function storeType(file: string): StoreType {
  const magic = readFileSync(file).subarray(0, 4).toString('hex');
  return magic === 'feedfeed' ? 'JKS' : magic === 'cececece' ? 'JCEKS' : 'PKCS12';
}

const PLAY_NOTE = "Play Console's upload certificate for the app must be the same";

/** The signing line for a store upload: signed with a key the settings open, or a ✗ saying what stands in the way. */
export async function signingLine(androidDir: string, env: Env, run: Keytool = keytool): Promise<CheckLine> {
  const item = 'signing';
  const settings = uploadSettings(androidDir, env);
  const missing = UPLOAD_SETTINGS.filter((name) => !settings[name]);
  if (missing.length === UPLOAD_SETTINGS.length) {
    return fail(
      item,
      'no KIVO_UPLOAD_* setting is given: the release would be unsigned, and Play takes only signed bundles',
    );
  }
  if (missing.length > 0) return fail(item, `${missing.join(', ')} missing: Gradle stops the build without all four`);
  const storeFile = settings.KIVO_UPLOAD_STORE_FILE!;
  // Gradle's file() in android/app/build.gradle reads a relative path from that folder.
  const path = isAbsolute(storeFile) ? storeFile : resolve(androidDir, 'app', storeFile);
  try {
    accessSync(path, constants.R_OK);
    if (!statSync(path).isFile()) throw new Error('not a file');
  } catch {
    return fail(item, 'KIVO_UPLOAD_STORE_FILE names no readable file (a relative path is read from android/app/)');
  }
  const passwords = { store: settings.KIVO_UPLOAD_STORE_PASSWORD!, key: settings.KIVO_UPLOAD_KEY_PASSWORD! };
  const alias = settings.KIVO_UPLOAD_KEY_ALIAS!;
  const common = ['-keystore', path, '-storepass:env', 'KIVO_CHECK_STORE_PASS', '-alias', alias];
  const listed = await run(['-list', '-v', ...common], passwords);
  if (listed.missing) return fail(item, 'keytool (from a JDK) is not on PATH: the keystore cannot be checked');
  if (!listed.ok) {
    if (/password was incorrect/.test(listed.output)) {
      return fail(item, 'KIVO_UPLOAD_STORE_PASSWORD does not open the keystore');
    }
    if (/Alias <.*> does not exist/.test(listed.output)) {
      return fail(item, 'the keystore holds nothing under KIVO_UPLOAD_KEY_ALIAS');
    }
    return fail(item, 'KIVO_UPLOAD_STORE_FILE is no keystore keytool can read');
  }
  if (!/^Entry type: PrivateKeyEntry$/m.test(listed.output)) {
    return fail(item, 'KIVO_UPLOAD_KEY_ALIAS names a certificate, not a key to sign with');
  }
  // keytool ignores a key password of its own for a PKCS12 store and opens the key with the store's, but the
  // signer opens it with the key password given: the two must be the same there.
  if (storeType(path) === 'PKCS12') {
    if (passwords.key !== passwords.store) {
      return fail(
        item,
        'KIVO_UPLOAD_KEY_PASSWORD differs from the store password, which a PKCS12 keystore does not allow',
      );
    }
  } else {
    const opened = await run(['-certreq', ...common, '-keypass:env', 'KIVO_CHECK_KEY_PASS'], passwords);
    if (!opened.ok) return fail(item, 'KIVO_UPLOAD_KEY_PASSWORD does not open the key');
  }
  const fingerprint = /^\s*SHA256: ([0-9A-F:]+)$/m.exec(listed.output)?.[1] ?? '(not shown by keytool)';
  return pass(
    item,
    `the four KIVO_UPLOAD_* settings open the upload key; its certificate's SHA-256 is ${fingerprint} (${PLAY_NOTE})`,
  );
}
