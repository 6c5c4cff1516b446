// javac as the tests run it over the app's Java and the patched library's: Java 11 (the lowest the module builds
// for), every lint warning an error unless a caller lets one kind go.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';

export const hasJavac = spawnSync('javac', ['-version']).status === 0;

export function javac(
  files: string[],
  classes: string,
  options: { lint?: string; sourcepath?: string } = {},
): SpawnSyncReturns<string> {
  return spawnSync(
    'javac',
    [
      '--release',
      '11',
      `-Xlint:${options.lint ?? 'all'}`,
      '-Werror',
      '-d',
      classes,
      ...(options.sourcepath ? ['-sourcepath', options.sourcepath] : []),
      ...files,
    ],
    { encoding: 'utf8' },
  );
}
