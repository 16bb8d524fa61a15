/**
 * Two projects: the app under Expo's preset, and plain Node for the listing server, for the
 * contract both read (`contract/`), and for the app's own tests that talk to a real local HTTP
 * server (`*.node.test.ts`): Expo's preset puts its own fetch in place of Node's.
 */
// The region's own zone (UTC+3, no daylight saving), for every worker: rules on local dates are
// then checked where local midnight is not UTC's.
process.env.TZ = 'Asia/Baghdad';

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  roots: ['<rootDir>/server', '<rootDir>/contract', '<rootDir>/src'],
  testMatch: [
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/contract/**/*.test.ts',
    '<rootDir>/src/**/*.node.test.ts',
  ],
  // TypeBox ships only ES modules, which Jest's CommonJS runtime takes once transformed.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: { '\\.[mc]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
};

/**
 * The server's test files once more on PostgreSQL, when a throwaway cluster is at hand
 * (`scripts/postgres.ts` starts one for the test command and names it here).
 */
const nodePostgres = process.env.MULK_TEST_DATABASE_URL
  ? [
      {
        ...node,
        displayName: 'node-pg',
        roots: ['<rootDir>/server'],
        testMatch: ['<rootDir>/server/**/*.test.ts'],
        setupFiles: ['<rootDir>/server/testing/postgresPass.ts'],
      },
    ]
  : [];

module.exports = {
  // On a busy machine a server test's uploads and re-encodings, or a screen test's render passes,
  // can outrun Jest's 5 s default: a test should fail on what it waits for, not on the clock.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/scripts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*))',
      ],
    },
    node,
    ...nodePostgres,
  ],
};
