// The app reaches the device only through src/platform; each host keeps its library imports in its own adapter folder.
const platformLibraries = [
  'react-native-webview',
  'expo',
  'expo-[^/]+',
  '@expo/[^/]+',
  '@react-native-firebase/[^/]+',
  'firebase',
  '@react-native-community/netinfo',
  '@react-native-async-storage/[^/]+',
  '@notifee/[^/]+',
  '@preeternal/react-native-cookie-manager',
  'expo-modules-core',
  'playwright(-core)?',
  '@playwright/[^/]+',
].map((name) => `(^|/)node_modules/${name}/`);
module.exports = {
  forbidden: [
    {
      name: 'app-code-uses-platform-library',
      severity: 'error',
      comment: 'Only host adapter folders (src/platform/<host>/) may import platform libraries or node built-ins.',
      from: { path: '^src/', pathNot: '^src/platform/(android|sim|testing)/' },
      to: {
        dependencyTypes: [
          'core',
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-no-pkg',
          'unknown',
          'undetermined',
        ],
        path: platformLibraries,
      },
    },
    {
      name: 'app-code-uses-react-native-device-api',
      severity: 'error',
      comment:
        "React Native's device modules (links, back, permissions, native modules) belong to host adapters; named imports of them from 'react-native' are refused by the linter (noRestrictedImports).",
      from: { path: '^src/', pathNot: '^src/platform/(android|sim|testing)/' },
      to: {
        path: '(^|/)node_modules/react-native/Libraries/(Linking|Utilities/BackHandler|PermissionsAndroid|BatchedBridge/NativeModules|TurboModule)',
      },
    },
    {
      name: 'app-code-uses-node-core',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/platform/(android|sim|testing)/', '\\.test\\.tsx?$', '^src/app/testSupport/'],
      },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-code-uses-host-folder',
      severity: 'error',
      comment: 'Hosts are wired at their composition root, never imported by the app.',
      from: { path: '^src/', pathNot: '^src/platform/(android|sim)/' },
      to: { path: '^src/platform/(android|sim)/' },
    },
    {
      name: 'test-doubles-only-in-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/testing/', '\\.test\\.tsx?$', '^src/app/testSupport/'] },
      to: { path: '^src/platform/testing/' },
    },
    {
      name: 'test-support-only-in-tests',
      severity: 'error',
      comment: 'Shared test builders may use the doubles, the emulator and node built-ins; app code never does.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/app/testSupport/'] },
      to: { path: '^src/app/testSupport/' },
    },
    {
      name: 'app-code-uses-emulator-or-sim',
      severity: 'error',
      comment: 'Integration tests may start the emulator and use the Node services; app code never does.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/app/testSupport/'] },
      to: { path: '^(emulator|sim|e2e)/' },
    },
    {
      name: 'emulator-is-independent',
      severity: 'error',
      comment: 'The emulator checks the wire formats with its own code.',
      from: { path: '^emulator/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
    },
  },
};
