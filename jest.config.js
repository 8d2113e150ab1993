// Every test project runs with `npm test`.

// React Native libraries ship untranspiled modules; babel must see them.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|use-intl|intl-messageformat|@formatjs/.*|icu-minify))',
];

module.exports = {
  // A cold transform cache on a busy machine makes the first screen-level tests slow to load; the
  // limit only guards against a hung test, timing is the benches' business.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/unit/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.page\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/test/strictConsole.ts', '<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
    },
    {
      // Page scripts in a plain DOM: React Native's own jest set-up redefines `window`, which a
      // DOM environment does not allow, so these run without it.
      displayName: 'page',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/**/*.page.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/strictConsole.ts'],
    },
    {
      // The page scripts and the web app screen in real Chromium against a local web app.
      displayName: 'browser',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts?(x)'],
      globalSetup: '<rootDir>/test/browser/globalSetup.ts',
      setupFiles: ['<rootDir>/test/browser/ports.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/strictConsole.ts',
        '<rootDir>/test/setup.ts',
        '<rootDir>/test/browser/setup.ts',
      ],
      transformIgnorePatterns,
    },
  ],
};
