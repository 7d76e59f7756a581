import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { appLayerZones } from './scripts/app-layers.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: reactHooks.configs.flat['recommended-latest'].plugins,
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // Firebase stays behind the one module that creates its services lazily.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase/*'],
              allowTypeImports: true,
              message: 'Import Firebase services through app/src/platform/firebase.ts only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views draw and forward intents, view models decide, repositories fetch and parse: each layer imports
    // only those below it, and no import cycle joins two modules.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    // Tests may reach across layers to set up a scene.
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test-support/**'],
    plugins: { 'import-x': importX },
    settings: {
      // Without the extensions, the cycle check reads no TypeScript module and so finds no cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: appLayerZones }],
    },
  },
  {
    files: ['app/src/platform/firebase.ts', 'app/src/platform/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['bench/bare-react/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  prettier,
);
