// Unit and component tests. Browser journeys live in e2e/ and run through jest.e2e.config.js.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'],
  moduleNameMapper: {
    // Device adapters: an import of src/platform/<name> (the real, phone implementation, which
    // the app and the type checks use) gets the in-memory fake <name>.fake.ts in tests. A test
    // of the real adapter imports it from inside src/platform ('./<name>'), which this skips.
    '^(?:\\.{1,2}/)+(?:.*/)?platform/([a-z0-9-]+)$': '<rootDir>/src/platform/$1.fake',
    // The home page's map, the same way.
    '^(?:\\.{1,2}/)+(?:.*/)?map/app-map$': '<rootDir>/src/presentation/home/map/app-map.fake',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-tab-view|react-native-pager-view|lossless-json|zustand|axios|@mapbox/polyline))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  // Limits for a busy CI machine: a test may take 30 s, a findBy/waitFor 10 s (jest.setup.js).
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
};
