// FilesModule.kt: the app's private files for the legacy migration.
import type { FileEntry } from '../../../platform/storage';
import { lazyNativeModule } from './nativeModule';

export interface FilesModule {
  /** Context.getFilesDir(), expo's document directory. */
  documentsDirectory(): Promise<string>;
  /** Plain paths; the walk runs natively in one call. */
  listRecursive(directory: string): Promise<FileEntry[]>;
  findFirst(directory: string, pathSuffix: string): Promise<FileEntry | null>;
  /** Rejects (ERR_FILE) on bytes that are not UTF-8. */
  readText(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
}

export const filesModule = lazyNativeModule<FilesModule>('KivoFiles');
