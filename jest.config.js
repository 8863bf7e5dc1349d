// Tests run far from Manila (UTC-10, no daylight saving), so any Manila time read as the
// phone's own time shows up as an 18-hour error.
process.env.TZ = 'Pacific/Honolulu';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Upper bound for a cold, loaded machine; tests run on fake timers and held replies.
  testTimeout: 60_000,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    // msw's exports map hides ./node from the react-native condition.
    '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
    // tsconfig points Paper's module paths at its type declarations; the code is next door.
    // The date picker's import by name goes to the same files, as it does in the bundle.
    '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/module/index.js',
    '^react-native-paper/lib/module/(.*)$':
      '<rootDir>/node_modules/react-native-paper/lib/module/$1',
  },
  transform: {
    '^.+\\.mjs$': 'babel-jest',
    '^.+\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|react-native-tab-view|react-native-pager-view|react-native-reanimated|react-native-worklets|react-native-safe-area-context|react-native-gesture-handler|react-native-screens|msw|@mswjs|rettime|until-async|@open-draft|@bundled-es-modules|outvariant|strict-event-emitter|headers-polyfill|date-fns))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
};
