/*
 * Builds the lint configuration that keeps browser storage, HTTP calls, environment settings and
 * SQL drivers each in their own modules. The constants above the export are rule fragments, which
 * the exported list spreads into blocks chosen by file pattern. When several blocks match a file,
 * a later one replaces an earlier one's options for the same rule instead of adding to them, so
 * the order of the blocks matters and exceptions follow the general rule.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each concern has one home; these rules keep it there.
const storageOnlyInCatalogue = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the storage catalogue (app/shell/storage.ts).' },
    { name: 'sessionStorage', message: 'Use the storage catalogue (app/shell/storage.ts).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use app/shell/storage.ts.' },
    { object: 'window', property: 'sessionStorage', message: 'Use app/shell/storage.ts.' },
  ],
};
/**
 * Repeats the storage entries because one rule holds one option list; the spread also brings the
 * leading 'error' severity.
 */
const noDirectHttp = {
  'no-restricted-globals': [
    ...storageOnlyInCatalogue['no-restricted-globals'],
    {
      name: 'fetch',
      message: 'Call the service through app/shell/service.ts, outside hosts through platform/.',
    },
    { name: 'XMLHttpRequest', message: 'Call the service through app/shell/service.ts.' },
  ],
};
/**
 * The selectors match import.meta.env and process.env; the message is a parameter because app and
 * service name different settings files.
 */
const settingsOnlyInSettings = (message) => ({
  'no-restricted-syntax': [
    'error',
    { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message },
    { selector: "MemberExpression[object.name='process'][property.name='env']", message },
  ],
});

/**
 * The first block holds only ignores, which makes them apply to the whole run. For service.ts and
 * i18n.ts, slice(1) drops the copied 'error' before it is stated again, leaving the storage names
 * banned but fetch and XMLHttpRequest allowed. The promise rules need type information, hence
 * projectService; checksVoidReturn with arguments false still lets an async function be passed as
 * a callback.
 */
export default tseslint.config(
  { ignores: ['dist/', 'build/', 'data/', 'node_modules/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts', 'pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...noDirectHttp,
      ...settingsOnlyInSettings('App settings are read in app/shell/settings.ts only.'),
    },
  },
  {
    files: ['app/shell/storage.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/shell/service.ts', 'app/shell/i18n.ts'],
    rules: {
      'no-restricted-globals': ['error', ...storageOnlyInCatalogue['no-restricted-globals'].slice(1)],
    },
  },
  { files: ['app/shell/settings.ts'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['service/**/*.ts'],
    ignores: ['**/*.test.ts', 'service/settings.ts'],
    rules: settingsOnlyInSettings('Service settings are read in service/settings.ts only.'),
  },
  {
    // the store is asynchronous: a statement, a transaction or a helper that writes must be awaited
    files: ['service/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'tests/browser/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // SQL lives in the repositories and the stores
    files: ['service/**/*.ts'],
    ignores: ['service/db/**', '**/*.test.ts', 'service/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'SQL lives in service/db (the stores and repositories).' },
            { name: 'pg', message: 'SQL lives in service/db (the stores and repositories).' },
          ],
        },
      ],
    },
  },
);
