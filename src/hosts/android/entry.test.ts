// What the native side relies on when it evaluates the bundle: the background handler before the root component,
// the root component registered at once, expo's globals installed before any app module.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppRegistry } from 'react-native';
import { fakeFirebase } from './testing/fakeNative';

test('evaluating the entry registers the background handler, then the root component under "main"', () => {
  fakeFirebase.reset();
  const registered: Array<{ name: string; provider: () => unknown; handlerSet: boolean }> = [];
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    registered.push({ name, provider, handlerSet: fakeFirebase.backgroundHandler !== undefined });
    return name;
  });
  // Each test file has its own module registry, so this is the entry's first evaluation.
  require('./entry');
  const { AndroidRoot } = require('./host');
  const ours = registered.filter((r) => r.provider() === AndroidRoot);
  expect(ours.map(({ name, handlerSet }) => ({ name, handlerSet }))).toEqual([{ name: 'main', handlerSet: true }]);
});

test("the package entry imports expo before the app's modules", () => {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../../package.json'), 'utf8'));
  const entry = readFileSync(join(__dirname, '../../..', pkg.main), 'utf8');
  const imports = [...entry.matchAll(/^import\s+(?:[^'"]+from\s+)?'([^']+)';/gm)].map((m) => m[1]);
  expect(imports).toEqual(['expo', './src/hosts/android/entry']);
});
