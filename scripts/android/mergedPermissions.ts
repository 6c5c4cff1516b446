// The permissions of the merged manifest as far as they can be read without Gradle: the app's own manifest plus the
// main manifest of every library that autolinking links, the one its Gradle build names. What the libraries' AARs (Firebase, AndroidX)
// add at merge time is not on disk here.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { localBin } from './build';
import { all, parseXml, type XmlElement } from './xml';

const NAME = 'android:name';

/** What the two autolinking commands report for Android: Expo modules, then React Native libraries. */
export interface Autolinking {
  expo: {
    modules: Array<{
      packageName: string;
      projects: Array<{ sourceDir: string; modules: Array<{ classifier: string }> }>;
    }>;
  };
  community: {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
}

/** Runs both autolinking commands in the project, side by side. */
export async function autolinking(projectDir: string): Promise<Autolinking> {
  const cli = async (args: string[]) => {
    const { stdout } = await promisify(execFile)(localBin('expo-modules-autolinking'), args, {
      cwd: projectDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(stdout);
  };
  const [expo, community] = await Promise.all([
    cli(['resolve', '--platform', 'android', '--json']),
    cli(['react-native-config', '--platform', 'android', '--json']),
  ]);
  return { expo, community };
}

/** The Android source folders that autolinking links. */
export function autolinkedAndroidFolders({ expo, community }: Autolinking): string[] {
  const folders = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  return [...new Set(folders)];
}

export interface LibraryManifest {
  folder: string;
  /** The manifest file read: the one the library's Gradle build uses. */
  file: string;
  manifest: XmlElement;
}

/**
 * The main manifest a library's Gradle build merges: `manifest.srcFile` of its sourceSets (react-native-webview sets
 * one where the Android Gradle plugin supports namespaces, as the one the app builds with does), else
 * src/main/AndroidManifest.xml.
 */
export function libraryManifestFile(folder: string): string {
  const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(folder, f)).find(existsSync);
  const named = gradle && /\bmanifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1];
  return join(folder, named || 'src/main/AndroidManifest.xml');
}

export function libraryManifests(folders: string[]): LibraryManifest[] {
  return folders
    .map((folder) => ({ folder, file: libraryManifestFile(folder) }))
    .filter(({ file }) => existsSync(file))
    .map(({ folder, file }) => ({ folder, file, manifest: parseXml(readFileSync(file, 'utf8')) }));
}

/**
 * The merger's rule for permissions: every uses-permission of the app and its libraries, except those the app's
 * manifest marks tools:node="remove", which go whatever declares them.
 */
export function mergedPermissions(app: XmlElement, libraries: XmlElement[]): { merged: string[]; removed: string[] } {
  const uses = (m: XmlElement) => all(m, 'uses-permission');
  const removed = uses(app)
    .filter((p) => p.attributes['tools:node'] === 'remove')
    .map((p) => p.attributes[NAME]!);
  const declared = [app, ...libraries].flatMap((m) =>
    uses(m)
      .filter((p) => p.attributes['tools:node'] !== 'remove')
      .map((p) => p.attributes[NAME]!),
  );
  const merged = [...new Set(declared)].filter((name) => !removed.includes(name)).sort();
  return { merged, removed: removed.sort() };
}
