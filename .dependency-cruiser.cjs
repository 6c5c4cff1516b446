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
/**
 * These patterns are alternatives: a path is test code if it ends in .test.ts or .test.tsx, or has
 * a testSupport folder anywhere in it, as src/portal/navigation/testSupport/tableReading.ts does.
 * The layer rules for app, features, models/config/shared and platform leave such files out. The
 * rules on doubles, node built-ins and the emulator spell out ^src/app/testSupport/ instead, so a
 * support folder inside a feature is free of the layers but still refused there.
 * src/platform/testing/ matches neither pattern, so the doubles themselves stay bound to the
 * platform layer.
 */
const testCode = ['\\.test\\.tsx?$', '/testSupport/'];

// A dependency breaks a rule when its importing file matches from and its target matches to;
// pathNot takes matches away again. In the first rule $1 is the folder captured by from: for a
// file in src/hosts/sim/ the target may lie in src/hosts/sim/, while src/hosts/android/ is an
// error. The folder names are written out, so a new folder under src/ belongs to no layer until it
// is added to these patterns, and a new host must join (android|sim) in the three rules that name
// it. tsPreCompilationDeps makes type-only imports count as well, for the layers and for cycles.
module.exports = {
  forbidden: [
    // The folders of src/ are layers, top to bottom: hosts, app, the features, what the features lean on (models,
    // config, shared), the platform's contracts. Each imports only what stands below it; tests and their support
    // folders build the whole app and are left out.
    {
      name: 'hosts-are-separate',
      severity: 'error',
      from: { path: '^src/hosts/([^/]+)/' },
      to: { path: '^src/hosts/', pathNot: '^src/hosts/$1/' },
    },
    {
      name: 'app-imports-below-it',
      severity: 'error',
      from: { path: '^src/app/', pathNot: testCode },
      to: { path: '^src/hosts/' },
    },
    {
      name: 'features-import-below-them',
      severity: 'error',
      comment: 'The features (portal, auth, notify, store, ui) may use one another, never the app or a host.',
      from: { path: '^src/(portal|auth|notify|store|ui)/', pathNot: testCode },
      to: { path: '^src/(app|hosts)/' },
    },
    {
      name: 'models-config-shared-import-below-them',
      severity: 'error',
      from: { path: '^src/(models|config|shared)/', pathNot: testCode },
      to: { path: '^src/(portal|auth|notify|store|ui|app|hosts)/' },
    },
    {
      name: 'platform-imports-only-platform',
      severity: 'error',
      comment: 'The contracts and their doubles stand at the bottom.',
      from: { path: '^src/platform/', pathNot: testCode },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^(src|sim|emulator)/' },
      to: { circular: true },
    },
    {
      name: 'app-code-uses-platform-library',
      severity: 'error',
      comment: 'Only host adapter folders (src/hosts/<host>/) may import platform libraries or node built-ins.',
      from: { path: '^src/', pathNot: '^src/(hosts/(android|sim)|platform/testing)/' },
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
      from: { path: '^src/', pathNot: '^src/(hosts/(android|sim)|platform/testing)/' },
      to: {
        path: '(^|/)node_modules/react-native/Libraries/(Linking|Utilities/BackHandler|PermissionsAndroid|BatchedBridge/NativeModules|TurboModule)',
      },
    },
    {
      name: 'app-code-uses-node-core',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/(hosts/(android|sim)|platform/testing)/', '\\.test\\.tsx?$', '^src/app/testSupport/'],
      },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-code-uses-host-folder',
      severity: 'error',
      comment: 'Hosts are wired at their composition root, never imported by the app.',
      from: { path: '^src/', pathNot: '^src/hosts/' },
      to: { path: '^src/hosts/' },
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
      name: 'app-code-uses-sim',
      severity: 'error',
      comment: 'The simulator is a host of the app; app code and its test support never reach into it.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(sim|e2e)/' },
    },
    {
      name: 'app-code-uses-emulator',
      severity: 'error',
      comment: 'Integration tests and their support may start the emulator; app code never does.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/app/testSupport/'] },
      to: { path: '^emulator/' },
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
