// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/**
 * Records, requests, repositories, components and feature views say what the
 * app does; the web's speed work (src/core/patches: scheduling, on-demand
 * loading, stand-ins for library modules) and the page's DOM stay out of
 * them. Shared controls and the app's root use them where needed
 * (.dependency-cruiser.cjs checks the same imports by their resolved paths).
 */
const FEATURE_CODE = [
  'src/core/*/model/**',
  'src/core/*/request/**',
  'src/core/*/repository/**',
  'src/core/*/bloc/**',
  'src/core/*/view/**',
  'src/app/*/view/**',
];
const SPEED_WORK_MESSAGE =
  "the web's speed work stays out of features: use a shared control (src/core/widget) or " +
  'take it from the route (src/app/utils/routing.ts)';
const DOM_MESSAGE =
  'the page is reached through src/core/platform (with its .web.ts twin), never from feature code';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/out/*', '.expo/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // useAfterNextFrame takes its dependencies as useEffect does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useAfterNextFrame$' }],
    },
  },
  {
    files: FEATURE_CODE,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/core/patches/**',
                '**/patches/**',
                '**/app/utils/screens',
                '**/utils/screens',
                '**/opens_on_home',
                '**/platform/user_input',
              ],
              message: SPEED_WORK_MESSAGE,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'indexedDB'].map((name) => ({
          name,
          message: DOM_MESSAGE,
        })),
        // (a frame's wait is the design's "after the first frame"; an idle wait is speed work)
        { name: 'requestIdleCallback', message: SPEED_WORK_MESSAGE },
      ],
      '@typescript-eslint/no-restricted-types': [
        'error',
        {
          types: Object.fromEntries(
            ['HTMLElement', 'HTMLInputElement', 'Element', 'Document', 'Window'].map((name) => [
              name,
              { message: DOM_MESSAGE },
            ]),
          ),
        },
      ],
    },
  },
]);
