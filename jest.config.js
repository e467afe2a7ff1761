// Two projects: plain-Node code (models, store, requests, state holders, server) runs as `.test.ts`
// in a Node environment; React components run as `.test.tsx` under jest-expo, once as iOS and once as Android.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // On an empty transform cache a worker's heap grows past 500 MB (every transformed module is kept), and
  // such a worker can take longer than jest's half second to exit at the end of the run ("A worker process
  // has failed to exit gracefully"). A worker above this after a test file is replaced by a fresh one.
  workerIdleMemoryLimit: '400MB',
  // On an empty cache (a fresh machine, CI) a file's first test also pays for transforming every module it
  // loads, many seconds for a screen under jest-expo on a busy machine; the 5 s default is too short there.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
    },
    // The component tests run twice, as iOS and as Android (jest-expo's platform presets), so that each
    // phone's own paths (Platform.OS, Platform.select, `.ios.tsx` / `.android.tsx` files) are run.
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.components.js'],
      testMatch: ['<rootDir>/{src,__tests__}/**/__tests__/**/*.test.tsx', '<rootDir>/__tests__/**/*.test.tsx'],
      // The line chart gets the narrow views of its core package and of react-native-svg that the phone bundle
      // gives it (metro.config.js).
      moduleNameMapper: {
        ...alias,
        '^gifted-charts-core$': '<rootDir>/src/screens/statistics/chart_core.ts',
        // Only the chart imports react-native-svg; it gets the elements it draws with (metro.config.js).
        '^react-native-svg$': '<rootDir>/src/screens/statistics/chart_svg.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-mask-input|lottie-react-native|react-native-gifted-charts|gifted-charts-core))',
      ],
    })),
  ],
};
