// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, from the top: the entry and the shell; features/ and
// start/, which never import each other; core/; platform/, which imports
// nothing of the app. Each folder may import only itself and the floors below it.
const floors = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'src/platform is the ground floor: it imports nothing of the app.',
  },
  {
    target: './src/core',
    from: './src',
    except: ['./core', './platform'],
    message: 'src/core imports only itself and src/platform, the floor below it.',
  },
  {
    target: './src/features',
    from: './src',
    except: ['./features', './core', './platform'],
    message:
      'src/features imports only itself and the floors below it (src/core, src/platform); never src/start or the shell.',
  },
  {
    target: './src/start',
    from: './src',
    except: ['./start', './core', './platform'],
    message:
      'src/start imports only itself and the floors below it (src/core, src/platform); never src/features or the shell.',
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
            {
              target: './devkit',
              from: ['./tools', './test', './e2e', './bench', './scripts'],
              message:
                'devkit stands alone: it imports neither the tool it may run nor the suites and scripts that use it.',
            },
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
            {
              target: './src',
              from: ['./tools', './test', './bench', './e2e', './devkit'],
              message:
                'The app ships alone: src imports nothing of the tool, the tests, the benchmarks or devkit.',
            },
          ],
        },
      ],
    },
  },
  {
    // Expo's rule allows a require of Metro's asset kinds, which leaves out
    // the WOFF2 that Expo adds and the web's fonts are.
    files: ['src/platform/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // Start-up requires the preview's and the local project's modules inside a
    // branch the bundler settles, so a release carries neither: an import
    // would keep them on Android, whose export is not tree-shaken.
    files: ['src/start/cloud_start.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests load modules after their jest.mock factories, which plain imports cannot do.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/*.bench.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
