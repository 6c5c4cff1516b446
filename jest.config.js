const esmOnly = ['@noble', '@scure', 'saxes', 'xmlchars'];
const rnTransformIgnore = `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-.*|${esmOnly.join('|')}))`;

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [rnTransformIgnore],
      setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestCleanup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/emulator/**/*.test.ts',
        '<rootDir>/sim/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
    },
  ],
};
