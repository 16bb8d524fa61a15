// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierOff = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  // Prettier itself checks formatting (the lint script runs it once); this only turns off the
  // style rules that would disagree with it.
  prettierOff,
  {
    ignores: ['dist/*', 'dist-*/*', 'data/*', 'node_modules/*', 'bench/.out/*', 'e2e/.out/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sort rule above owns import order; Expo's own order rule would fight it.
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Who may read whom: the app and the listing server meet only in contract/, which reads neither.
  // The server's tests may drive the app's clients (src/data) against a real server; the browser
  // flows find the app's controls by its catalogue's texts.
  ...[
    { files: ['contract/**'], from: ['src', 'server'], why: 'The contract reads neither side.' },
    {
      files: ['server/**'],
      ignores: ['server/**/*.test.ts'],
      from: ['src'],
      why: 'The server reads what it shares with the app from contract/.',
    },
    {
      files: ['server/**/*.test.ts', 'bench/**'],
      from: ['src/(?:app|widgets|screens)'],
      why: 'The app is reached through contract/ or the clients in src/data.',
    },
    {
      files: ['e2e/**'],
      from: ['src/app/(?!texts(?:\\.ckb|\\.ar)?$)[^/]+', 'src/(?:widgets|screens|data)'],
      why: 'A browser flow finds the app by contract/ and the catalogues in src/app/texts*.',
    },
    {
      files: ['src/**'],
      ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
      from: ['server'],
      why: 'The app knows the server only by contract/.',
    },
  ].map(({ files, ignores, from, why }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: from.map((dir) => ({ regex: `^(?:\\.\\.?/)+${dir}(?:/|$)`, message: why })) },
      ],
    },
  })),
  {
    // A promise nobody awaits loses its failure: these rules need the types, so they read the
    // project through TypeScript's own service.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Expo's list of asset files that may be required lacks the browser's WOFF2 fonts.
    files: ['src/app/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
