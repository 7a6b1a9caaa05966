// Three projects: plain logic under node, screen views under the iOS preset, right-to-left and
// web-only behaviour under the web preset (react-native-web's real DOM output).
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '\\.woff2$': '<rootDir>/test/assetStub.js',
  // The native module is absent under jest; the library's own mock stands in.
  '^@react-native-community/netinfo$': require.resolve('@react-native-community/netinfo/jest/netinfo-mock.js'),
};

function project(preset, displayName, testMatch, { withViewSetup = false, ...extra } = {}) {
  // watchPlugins is a top-level option only; projects must not carry it.
  const { watchPlugins: _watch, ...base } = require(`jest-expo/${preset}/jest-preset`);
  return {
    ...base,
    displayName,
    rootDir: __dirname,
    // Inside the checkout, so a fresh clone never reads transforms cached by another one (a change to
    // app.json alone would otherwise go unseen).
    cacheDirectory: '<rootDir>/.jest-cache',
    testMatch,
    moduleNameMapper: { ...alias, ...(base.moduleNameMapper || {}) },
    // The formatjs polyfills ship as ES modules only.
    transformIgnorePatterns: (base.transformIgnorePatterns || []).map((p) => p.replace('standard-navigation))', 'standard-navigation|@formatjs))')),
    setupFilesAfterEnv: [...(base.setupFilesAfterEnv || []), ...(withViewSetup ? ['<rootDir>/jest.setup.ts'] : [])],
    ...extra,
  };
}

module.exports = {
  // A view test file's first test also loads and first-renders Paper and the navigators, several seconds on
  // a busy machine; jest's 5 s default then fails it for no fault of the screen.
  testTimeout: 20_000,
  projects: [
    project('node', 'node', ['<rootDir>/src/**/*.test.ts']),
    project('ios', 'ios', ['<rootDir>/src/**/*.test.tsx'], {
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
      withViewSetup: true,
    }),
    project('web', 'web', ['<rootDir>/src/**/*.web.test.tsx'], { withViewSetup: true }),
  ],
};
