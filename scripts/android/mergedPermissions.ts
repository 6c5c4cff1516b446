// The permissions of the merged manifest as far as they can be read without Gradle: the app's own manifest plus the
// src/main/AndroidManifest.xml of every library that autolinking links. What the libraries' AARs (Firebase, AndroidX)
// add at merge time is not on disk here.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { all, parseXml, type XmlElement } from './xml';

const NAME = 'android:name';

/** The Android source folders that the two autolinking commands link (Expo modules, then React Native libraries). */
export function autolinkedAndroidFolders(projectDir: string): string[] {
  const cli = (args: string[]) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: projectDir, encoding: 'utf8' }));
  const expo = cli(['resolve', '--platform', 'android', '--json']) as {
    modules: Array<{ projects: Array<{ sourceDir: string }> }>;
  };
  const community = cli(['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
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
  manifest: XmlElement;
}

export function libraryManifests(folders: string[]): LibraryManifest[] {
  return folders
    .map((folder) => ({ folder, file: join(folder, 'src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ folder, file }) => ({ folder, manifest: parseXml(readFileSync(file, 'utf8')) }));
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
