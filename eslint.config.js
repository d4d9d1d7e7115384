import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-retire',
      '.cache',
      'test-results',
      'playwright-report',
      'bench/results',
      'bench/baseline',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] } },
    },
    rules: {
      // Private-to-file classes and members keep the leading underscore of their names.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Every package imported is declared in package.json: one found only because another
    // package brings it breaks on that package's next release. The app's own code may
    // import only run-time dependencies.
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: true, optionalDependencies: false, peerDependencies: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'toolkit/**/*.ts'],
    ignores: ['**/*.test.ts', 'toolkit/testing/**'],
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, peerDependencies: false },
      ],
    },
  },
  // Each kind of code with the globals of where it runs, as its tsconfig.*.json types it.
  { files: ['src/**', 'toolkit/**'], languageOptions: { globals: globals.browser } },
  { files: ['workers/**'], languageOptions: { globals: globals.serviceworker } },
  {
    files: [
      'vite-plugins/**',
      'hosting/**',
      'scripts/**',
      'tooling/**',
      '*.config.ts',
      'eslint.config.js',
    ],
    ignores: ['scripts/make-icons.ts', 'playwright*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      'e2e/**',
      'bench/**',
      'screenshots/**',
      'tests/**',
      'scripts/make-icons.ts',
      'playwright*.ts',
    ],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
