import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: core below everything, ui over core, services over core,
// features over ui and services, the shell on top.
const layer = (dir, forbidden) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((f) => ({
          group: [`**/${f}/*`, `../${f}`, `../../${f}`],
          message: `${dir}/ must not import from ${f}/`,
        })),
      },
    ],
  },
});

// The server's layers point the same way: http (requests, answers, tokens) below store (the
// database) below records (accounts, access rules, the records API) below app (the app's own
// endpoints). server/context.ts carries the store, so http stays clear of it too.
const serverLayer = (dir, forbidden) => ({
  files: [`server/${dir}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((f) => ({
          group: [`**/${f}/*`, `../${f}`, `../../${f}`],
          message: `server/${dir}/ must not import from ${f}`,
        })),
      },
    ],
  },
});

const features = ['projects', 'charts', 'eval', 'training'];
const services = ['sync', 'collab', 'exchange'];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.data/',
      'reports/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  layer('core', ['ui', 'shell', ...services, ...features]),
  layer('ui', ['shell', ...services, ...features]),
  ...services.map((s) => layer(s, ['shell', ...features])),
  layer('platform', ['core', 'ui', 'shell', ...services, ...features]),
  ...features.map((f) => layer(f, ['shell'])),
  serverLayer('http', ['store', 'records', 'app', 'context']),
  serverLayer('store', ['records', 'app', 'context']),
  serverLayer('records', ['app']),
);
