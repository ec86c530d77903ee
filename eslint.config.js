// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, from the top: the entry and the shell; features/ and
// start/, which never import each other; core/; platform/, which imports
// nothing of the app. Each folder may import only itself and the floors below it.
const floors = [
  { target: './src/platform', from: './src', except: ['./platform'] },
  { target: './src/core', from: './src', except: ['./core', './platform'] },
  { target: './src/features', from: './src', except: ['./features', './core', './platform'] },
  {
    target: './src/start',
    from: './src',
    except: ['./start', './core', './platform'],
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'bench/work/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        {
          fixStyle: 'inline-type-imports',
          prefer: 'type-imports',
          // Tests type the modules they load after their mocks as `import('…')`.
          disallowTypeAnnotations: false,
        },
      ],
    },
  },
  {
    // What dev commands and several suites share stands alone: it leans on
    // neither the tool it may run nor the suites that use it.
    files: ['devkit/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './devkit', from: ['./tools', './test', './e2e', './bench', './scripts'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: floors,
        },
      ],
    },
  },
  {
    // The app ships alone: nothing in it leans on the tool, the tests or the benchmarks.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...floors,
            { target: './src', from: ['./tools', './test', './bench', './e2e', './devkit'] },
          ],
        },
      ],
    },
  },
  {
    // Tests load modules after their jest.mock factories, which plain imports cannot do.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/*.bench.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
