import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: core below everything, ui over core, services over core,
// features over ui and services, the shell on top. `allowed` names the leaf modules of a
// forbidden folder that a layer may still use (they import nothing themselves).
const layer = (dir, forbidden, allowed = []) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((f) => {
          const leaves = allowed
            .filter((a) => a.startsWith(`${f}/`))
            .map((a) => a.slice(f.length + 1));
          // any path through the folder, except its allowed leaves
          const except = leaves.length ? `(?!(?:${leaves.join('|')})$)` : '';
          return {
            regex: `(^|/)${f}(/${except}|$)`,
            message: `${dir}/ must not import from ${f}/`,
          };
        }),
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
// The helpers every module uses instead of the raw browser calls: timers that give disposers
// (src/core/timers.ts), so a service's stop() leaves nothing behind, and storage that never
// throws and reports a full quota (src/core/storage.ts). src/core implements them, tests may
// drive the raw ones, and the server runs in Node with its own timers and no browser storage.
const rawTimer = (name, helper) => ({
  name,
  message: `use ${helper} from src/core/timers.ts: it gives a disposer for stop()`,
});
const RAW_STORAGE = 'use src/core/storage.ts: it never throws and reports a full quota';
const rawHelpers = {
  files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
  ignores: ['src/core/**', '**/*.test.{ts,tsx}', 'e2e/**/*.spec.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      rawTimer('setTimeout', 'after()'),
      rawTimer('setInterval', 'every()'),
      { name: 'localStorage', message: RAW_STORAGE },
    ],
    'no-restricted-properties': [
      'error',
      ...['window', 'globalThis', 'self'].flatMap((object) => [
        { object, property: 'setTimeout', message: 'use after() from src/core/timers.ts' },
        { object, property: 'setInterval', message: 'use every() from src/core/timers.ts' },
        { object, property: 'localStorage', message: RAW_STORAGE },
      ]),
    ],
  },
};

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
  // the platform layers sit under core (core's image store reads the bridges) yet time their
  // loads with core's disposer timers, a leaf module
  layer('platform', ['core', 'ui', 'shell', ...services, ...features], ['core/timers']),
  ...features.map((f) => layer(f, ['shell'])),
  serverLayer('http', ['store', 'records', 'app', 'context']),
  serverLayer('store', ['records', 'app', 'context']),
  serverLayer('records', ['app']),
  rawHelpers,
  {
    // one name, one source: a re-export of everything hides where a name comes from
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'name each re-export instead of export *' },
      ],
    },
  },
);
