import type { FileEntry, FileSystem, PreferenceXml } from '../platform';
import type { Trace } from '../shared/trace';
import type { KivoSharedPreferences } from './credentialStore';

const LEGACY_FILE_SUFFIX = 'Kivo.xml';

/**
 * The earlier application's preference file, found anywhere under the private data directory: the first entry of the
 * recursive listing whose path ends with the name. The search runs on the device and stops there.
 */
export async function findLegacySettingsFile(files: FileSystem): Promise<FileEntry | undefined> {
  try {
    const documents = await files.documentsDirectory();
    if (!documents) return undefined;
    return (await files.findFirst(documents.parentPath, LEGACY_FILE_SUFFIX)) ?? undefined;
  } catch {
    return undefined;
  }
}

export interface LegacyMigrationDeps {
  files: FileSystem;
  preferenceXml: PreferenceXml;
  store: Pick<KivoSharedPreferences, 'setSharedPreference'>;
  trace: Trace;
}

/**
 * Copies the text entries of the earlier application's settings into the credential store and deletes the file.
 * Never fails: on any failure the entries already copied stay and the file stays for the next start.
 */
export async function migrateLegacySettings({
  files,
  preferenceXml,
  store,
  trace,
}: LegacyMigrationDeps): Promise<void> {
  let stage = 'find';
  try {
    const file = await findLegacySettingsFile(files);
    if (!file?.isFile) return;
    stage = 'read';
    const text = await files.readText(file.path);
    stage = 'parse';
    const entries = await preferenceXml.readStrings(text);
    stage = 'store';
    for (const { key, value } of entries) {
      if (key !== '' && value !== '') await store.setSharedPreference(key, value);
    }
    stage = 'delete';
    await files.delete(file.path);
    trace(`*****migrateLegacySettings.done entries=${entries.length}`);
  } catch {
    // Only the stage: parser and platform messages may quote the file's contents.
    trace(`*****migrateLegacySettings.failed stage=${stage}`);
  }
}
