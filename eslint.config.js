// Lint rules of the whole package: the app, the stand-in server, the tests and the scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

// What only the page runtime may touch: the browser and the machine the app runs on.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'open',
  'screen',
  'matchMedia',
  'requestAnimationFrame',
  'getComputedStyle',
].map((name) => ({ name, message: 'Only src/runtime/ touches the browser: ask the runtime for it.' }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-ssr/', 'dist-server/', 'data/', 'data-large/', 'storage/', 'node_modules/', '.zorvane/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // TypeScript's own checks see undefined names, with the right globals per file.
      'no-undef': 'off',
      // Route files carry the names their routes give them (`user`, `index`, `chatRoom`).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A module augmentation names its extension as an interface.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Tests read answers and fixtures of any shape.
    files: ['tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/runtime/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // The server's domain modules take parsed values; only the composition root wires routes and plugins.
    files: ['server/**/*.ts'],
    ignores: ['server/routes/**', 'server/plugins/**', 'server/app.ts', 'server/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes', '**/routes/**', '**/plugins', '**/plugins/**'],
              message: 'Domain modules do not import the route layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Nor the HTTP helpers of the route layer: the domain never sees a request.
    files: ['server/**/*.ts'],
    ignores: ['server/routes/**', 'server/plugins/**', 'server/http/**', 'server/app.ts', 'server/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes', '**/routes/**', '**/plugins', '**/plugins/**', '**/http/**', 'fastify'],
              message: 'Domain modules do not import the route layer or see a request.',
            },
          ],
        },
      ],
    },
  },
);
