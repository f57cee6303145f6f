const appProject = (preset, { name = preset.replace('jest-expo/', ''), roots = ['<rootDir>/src'] } = {}) => ({
  displayName: name,
  preset,
  roots,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-redux|redux-persist|react-native-.*|socket.io-client|engine.io-client|@sentry/.*))',
  ],
});

module.exports = {
  projects: [
    appProject('jest-expo/ios'),
    appProject('jest-expo/android'),
    // What Metro puts in place of a package, against that package, on each phone's colour parser.
    appProject('jest-expo/ios', { name: 'metro-ios', roots: ['<rootDir>/scripts/metro'] }),
    appProject('jest-expo/android', { name: 'metro-android', roots: ['<rootDir>/scripts/metro'] }),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Prebuilds the native projects into a temporary folder and reads what they ask for.
      displayName: 'native-config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app.config.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // What the browser journeys stand on; the journeys themselves run under `npm run e2e`.
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/artifacts/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
