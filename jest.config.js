const esmOnly = ['saxes', 'xmlchars', 'parse5-sax-parser'];
const rnTransformIgnore = `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-.*|${esmOnly.join('|')}))`;
const androidTransformIgnore = `node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase|-async-storage)?|@preeternal|expo(nent)?|@expo(nent)?/.*|react-native-.*|${esmOnly.join('|')}))`;
const androidHost = '<rootDir>/src/hosts/android/';
// The Android host's checks of its Java under javac reach no React Native: under the Android preset they would load
// (and on a cold cache transform) its whole test setup for nothing.
const nodeOnlyAndroidTests = [`${androidHost}webViewNative.test.ts`, `${androidHost}nativeCode.test.ts`];
// Files another run takes (`npm test` runs the Android build test, which spawns the bundler and the Hermes compiler,
// as a stage of its own, so that it starts at once and the machine can favour it): comma-separated, from the root.
const takenElsewhere = (process.env.KIVO_JEST_ELSEWHERE ?? '')
  .split(',')
  .filter(Boolean)
  .map((file) => `<rootDir>/${file}`);
const coldCacheSetup = [
  '<rootDir>/src/platform/testing/jestCleanup.ts',
  '<rootDir>/src/platform/testing/jestTimeLimit.ts',
];

// The presets' babel-jest, through a wrapper that lets one worker transform each file (see the file).
const transformOnce = '<rootDir>/src/platform/testing/jestTransformOnce.js';
function onceTransformOf(preset) {
  const transform = require(preset).transform;
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) => {
      const [name, options] = Array.isArray(entry) ? entry : [entry, {}];
      return [pattern, name === 'babel-jest' ? [transformOnce, options] : entry];
    }),
  );
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: onceTransformOf('jest-expo/jest-preset'),
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/hosts/android/'],
      transformIgnorePatterns: [rnTransformIgnore],
      setupFilesAfterEnv: coldCacheSetup,
    },
    {
      // The Android host's adapters under the Android preset: Platform.OS is "android" and the libraries resolve
      // their Android files; native modules without a shipped mock are replaced in the setup file.
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: onceTransformOf('jest-expo/android/jest-preset'),
      testMatch: [`${androidHost}**/*.test.ts`, `${androidHost}**/*.test.tsx`],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnlyAndroidTests],
      transformIgnorePatterns: [androidTransformIgnore],
      setupFiles: [`${androidHost}testing/nativeMocks.ts`],
      // Metro reads the "react-native" field (src/); so must Jest, or the adapter and the library would hold two
      // copies of the native view and its commands.
      moduleNameMapper: { '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts' },
      setupFilesAfterEnv: coldCacheSetup,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/emulator/**/*.test.ts',
        '<rootDir>/sim/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        ...nodeOnlyAndroidTests,
      ],
      testPathIgnorePatterns: ['/node_modules/', ...takenElsewhere],
      transform: { '\\.[jt]sx?$': transformOnce },
      // The build's configuration reads EXPO_PUBLIC_ variables, which the preset turns into imports of Expo's
      // environment module, ESM only.
      transformIgnorePatterns: [`node_modules/(?!(${[...esmOnly, 'expo/virtual'].join('|')})/)`],
    },
  ],
};
