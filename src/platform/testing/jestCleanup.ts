/*
 * Runs `TempDirFiles.disposeAll` after a test file's tests, awaiting any promise it returns.
 */
import { TempDirFiles } from './storage';

afterAll(() => TempDirFiles.disposeAll());
