// The generated native project Gradle builds the release from (android/), read without Gradle: the permissions it
// requests, the API level it targets, and what in it comes from the configuration.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppConfig } from '../../src/config/types';
import { linkQuerySchemes } from '../../src/config/linkQueries';
import {
  type Autolinking,
  autolinkedAndroidFolders,
  autolinking,
  libraryManifests,
  mergedPermissions,
} from '../android/mergedPermissions';
import { all, parseXml, type XmlElement } from '../android/xml';
import { type CheckLine, fail, pass } from './lines';

/** What the merged manifest may request: the app's own four, and Firebase messaging's wake lock. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
] as const;

/** The API level Play requires new apps and updates to target, from the day it applies. */
export const PLAY_TARGET_SDK: ReadonlyArray<{ since: string; level: number }> = [
  { since: '2024-08-31', level: 34 },
  { since: '2025-08-31', level: 35 },
  { since: '2026-08-31', level: 36 },
];

export function playTargetSdk(today: Date): { since: string; level: number } {
  const day = today.toISOString().slice(0, 10);
  return [...PLAY_TARGET_SDK].reverse().find((r) => r.since <= day) ?? PLAY_TARGET_SDK[0]!;
}

const short = (permission: string) => permission.replace(/^android\.permission\./, '');

export function permissionsLine(merged: readonly string[]): CheckLine {
  const extra = merged.filter((p) => !(EXPECTED_PERMISSIONS as readonly string[]).includes(p));
  const lacking = EXPECTED_PERMISSIONS.filter((p) => !merged.includes(p));
  if (extra.length === 0 && lacking.length === 0) {
    return pass('permissions', `exactly ${EXPECTED_PERMISSIONS.map(short).join(', ')}`);
  }
  const parts = [
    ...(extra.length ? [`requests ${extra.map(short).join(', ')} beyond the expected set`] : []),
    ...(lacking.length ? [`lacks ${lacking.map(short).join(', ')}`] : []),
  ];
  return fail('permissions', parts.join('; '));
}

export interface TargetSdk {
  level: number | undefined;
  /** Where the level was read. */
  source: string;
}

/**
 * The target API level as the generated project sets it: a number in the app's Gradle file, else the root
 * project's `ext`, else the `android.targetSdkVersion` Gradle property, else the version catalog of the installed
 * react-native, which Expo's Gradle plugins fall back to.
 */
export function readTargetSdk(projectDir: string, androidDir: string): TargetSdk {
  const text = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const appGradle = text(join(androidDir, 'app/build.gradle'));
  const inApp = /^\s*targetSdk(?:Version)?\s*[=(]?\s*(\S+?)\)?\s*$/m.exec(appGradle)?.[1];
  if (inApp && /^[0-9]+$/.test(inApp)) return { level: Number(inApp), source: 'android/app/build.gradle' };
  if (inApp && inApp !== 'rootProject.ext.targetSdkVersion')
    return { level: undefined, source: 'android/app/build.gradle' };
  const rootGradle = text(join(androidDir, 'build.gradle'));
  const inRoot = /^\s*targetSdkVersion\s*=\s*(.+?)\s*$/m.exec(rootGradle)?.[1];
  if (inRoot !== undefined) {
    return { level: /^[0-9]+$/.test(inRoot) ? Number(inRoot) : undefined, source: 'android/build.gradle' };
  }
  const property = /^\s*android\.targetSdkVersion\s*[=:]\s*([0-9]+)\s*$/m.exec(
    text(join(androidDir, 'gradle.properties')),
  );
  if (property) return { level: Number(property[1]), source: 'android/gradle.properties' };
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [projectDir] }));
  const catalog = /^targetSdk\s*=\s*"([0-9]+)"/m.exec(text(join(reactNative, 'gradle/libs.versions.toml')));
  return { level: catalog ? Number(catalog[1]) : undefined, source: "react-native's gradle/libs.versions.toml" };
}

export function targetSdkLine({ level, source }: TargetSdk, today: Date): CheckLine {
  const required = playTargetSdk(today);
  if (level === undefined) return fail('target SDK', `not readable from ${source}`);
  const rule = `the ${required.level} Play has required since ${required.since}`;
  return level >= required.level
    ? pass('target SDK', `${level} (${source}), at least ${rule}`)
    : fail('target SDK', `${level} (${source}), below ${rule}`);
}

interface GoogleServices {
  project_info?: Record<string, unknown>;
  client?: Array<{
    client_info?: { mobilesdk_app_id?: unknown; android_client_info?: { package_name?: unknown } };
    api_key?: Array<{ current_key?: unknown }>;
  }>;
}

/** Firebase's app id for the configuration: "1:" sender ":android:" app id. */
export const firebaseAppIdOf = (m: AppConfig['messaging']) => `1:${m.messagingSenderId}:android:${m.appId}`;

/**
 * The client file against the configuration, read as the Google services Gradle plugin reads it: the project's
 * number, database, id and bucket, and the client of the app's package with its app id and API key.
 */
export function firebaseClientLine(
  servicesText: string | undefined,
  config: AppConfig,
  packageName: string,
): CheckLine {
  const item = 'Firebase client file';
  if (servicesText === undefined) return fail(item, 'android/app/google-services.json is missing');
  let services: GoogleServices;
  try {
    services = JSON.parse(servicesText) as GoogleServices;
  } catch {
    return fail(item, 'android/app/google-services.json is not JSON');
  }
  const client = services.client?.find((c) => c.client_info?.android_client_info?.package_name === packageName);
  if (!client) return fail(item, `holds no client for the app's package ${packageName}; the Gradle plugin stops there`);
  const m = config.messaging;
  const read: Array<[keyof AppConfig['messaging'], unknown, string]> = [
    ['messagingSenderId', services.project_info?.project_number, m.messagingSenderId],
    ['databaseURL', services.project_info?.firebase_url, m.databaseURL],
    ['projectId', services.project_info?.project_id, m.projectId],
    ['storageBucket', services.project_info?.storage_bucket, m.storageBucket],
    ['appId', client.client_info?.mobilesdk_app_id, firebaseAppIdOf(m)],
    ['apiKey', client.api_key?.[0]?.current_key, m.apiKey],
  ];
  const differing = read.filter(([, found, expected]) => found !== expected).map(([key]) => `messaging.${key}`);
  return differing.length === 0
    ? pass(item, `this configuration's Firebase project, with a client for ${packageName}`)
    : fail(item, `differs from the configuration in ${differing.join(', ')}: generate android/ again with it`);
}

/** Firebase's installation file of the default app (FirebaseApp.getPersistenceKey), which backups must leave out. */
export function installationFile(firebaseAppId: string): string {
  const key = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  return `PersistedInstallation.${key('[DEFAULT]')}+${key(firebaseAppId)}.json`;
}

export interface NativeProjectFiles {
  manifest: XmlElement;
  appGradle: string;
  /** The XML resources the manifest names, by name ("kivo_backup_rules"). */
  xml(name: string): XmlElement | undefined;
}

/**
 * What the prebuild wrote from the configuration besides the client file: the Google services plugin applied, the
 * backup rules leaving out this project's installation, and the link queries naming the App Store scheme.
 */
export function nativeOptionsLine(files: NativeProjectFiles, config: AppConfig): CheckLine {
  const item = 'native options';
  const problems: string[] = [];
  if (!/^apply plugin: ['"]com\.google\.gms\.google-services['"]/m.test(files.appGradle)) {
    problems.push('the Google services plugin is not applied, so no native Firebase app comes from the client file');
  }
  const application = all(files.manifest, 'application')[0];
  const installation = installationFile(firebaseAppIdOf(config.messaging));
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const ref = application?.attributes[attribute];
    const rules = ref?.startsWith('@xml/') ? files.xml(ref.slice(5)) : undefined;
    const excluded = rules ? all(rules, 'exclude').map((e) => e.attributes.path) : [];
    if (!excluded.includes(installation)) {
      problems.push(`${attribute.slice(8)} does not leave out this project's Firebase installation`);
    }
  }
  const queried = all(all(files.manifest, 'queries')[0] ?? files.manifest, 'data').map(
    (d) => d.attributes['android:scheme'],
  );
  const unqueried = linkQuerySchemes(config.storePrefixes).filter((s) => !queried.includes(s));
  if (unqueried.length) problems.push(`the link queries lack ${unqueried.join(', ')}`);
  return problems.length === 0
    ? pass(item, "the Google services plugin applied, backups without this project's installation, the link queries")
    : fail(item, problems.join('; '));
}

const autolinked = new Map<string, Promise<Autolinking>>();

/** The merged permissions of the generated project (autolinking read once per project and process). */
export async function projectPermissions(projectDir: string, manifest: XmlElement): Promise<string[]> {
  if (!autolinked.has(projectDir)) autolinked.set(projectDir, autolinking(projectDir));
  const folders = autolinkedAndroidFolders(await autolinked.get(projectDir)!);
  return mergedPermissions(
    manifest,
    libraryManifests(folders).map((l) => l.manifest),
  ).merged;
}

/** The generated project's files, or undefined when android/ has not been generated. */
export function readNativeProject(androidDir: string): (NativeProjectFiles & { servicesText?: string }) | undefined {
  const manifestFile = join(androidDir, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestFile)) return undefined;
  const file = (path: string) =>
    existsSync(join(androidDir, path)) ? readFileSync(join(androidDir, path), 'utf8') : undefined;
  return {
    manifest: parseXml(readFileSync(manifestFile, 'utf8')),
    appGradle: file('app/build.gradle') ?? '',
    xml: (name) => {
      const text = file(`app/src/main/res/xml/${name}.xml`);
      return text === undefined ? undefined : parseXml(text);
    },
    servicesText: file('app/google-services.json'),
  };
}
