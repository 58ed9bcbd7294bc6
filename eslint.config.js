import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each boundary is one list of patterns. A file glob gets every list that applies to it in
// one `no-restricted-imports` entry: a later block replaces the rule's options, so the
// lists are merged here rather than stacked.
const boundaries = {
  firebase: {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Only src/platform/firebase may import the Firebase SDK.',
  },
  server: {
    group: ['**/server', '**/server/*', '**/server/**'],
    message: 'The client never imports server code.',
  },
  localProtocol: {
    group: [
      '**/shared',
      '**/shared/*',
      '**/platform/local/wire',
      '**/platform/local/wire.*',
      '**/platform/local/connection',
      '**/platform/local/connection.*',
    ],
    message:
      'Only the local adapters (src/platform/local) and the server speak the local protocol (src/shared).',
  },
  adapters: {
    group: [
      '**/platform/local',
      '**/platform/local/*',
      '**/platform/local/**',
      '**/platform/firebase',
      '**/platform/firebase/*',
      '**/platform/firebase/**',
      '**/platform/browser',
      '**/platform/browser/*',
      '**/platform/browser/**',
      '**/platform/hosted',
      '**/platform/hosted/*',
      '**/platform/hosted/**',
    ],
    message:
      'Screens reach outside facilities through presenters, services or the src/platform interfaces.',
  },
  aboveNavigation: {
    group: ['**/views', '**/views/**', '**/app', '**/app/**'],
    message:
      'The navigator knows no screen: the route table lives in src/app and reaches the navigator through its options.',
  },
  localServer: {
    group: ['**/context', '**/server/app', '**/server/services', '**/server/testing', 'better-sqlite3', 'ws', '**/server/*/index', '**/server/*/index.*', '**/functions/users', '**/functions/types'],
    message:
      'Code the hosted functions run takes its services through the handler interfaces (server/functions/handlers/types.ts), never the local server.',
  },
  presenterLayer: {
    group: ['react', 'react-dom', 'react/*', '@mui/*', '**/widgets', '**/widgets/**', '**/views', '**/views/**'],
    message: 'Presenters hold state for the screens and import no React, widget or screen.',
  },
};

// The client ships on preact/compat (scripts/renderer.ts): React 19's own additions have no
// counterpart there, or a partial one. A separate rule name, so the boundary lists above keep theirs.
const react19Only = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react',
          importNames: ['use', 'useActionState', 'useOptimistic', 'useEffectEvent', 'Activity', 'cache', 'cacheSignal', 'captureOwnerStack'],
          message: 'React 19-only API: the client renders with preact/compat, which lacks it or has a partial copy.',
        },
        {
          name: 'react-dom',
          importNames: ['preload', 'preloadModule', 'preinit', 'preinitModule', 'preconnect', 'prefetchDNS', 'useFormStatus', 'requestFormReset'],
          message: 'React 19-only API: the client renders with preact/compat, which lacks it (images: widgets/media/preloadImage.ts).',
        },
      ],
    },
  ],
};

const restrict = (...lists) => ({ 'no-restricted-imports': ['error', { patterns: lists }] });

const screens = ['src/views/**/*.tsx', 'src/widgets/**/*.tsx'];
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/testing.ts', 'e2e/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      '.test-data',
      'test-results',
      'playwright-report',
      'scripts/lint-fixtures',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Import cycles, through dynamic and type-only imports as well: the layers stay a tree.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...react19Only,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      ...restrict(boundaries.firebase, boundaries.server, boundaries.localProtocol),
    },
  },
  {
    files: ['src/navigation/**'],
    rules: {
      ...restrict(boundaries.firebase, boundaries.server, boundaries.localProtocol, boundaries.aboveNavigation),
      // no-restricted-imports does not see import(), the usual way screens are loaded.
      'no-restricted-syntax': [
        'error',
        { selector: String.raw`ImportExpression[source.value=/(^|\/)(views|app)(\/|$)/]`, message: boundaries.aboveNavigation.message },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: restrict(boundaries.server, boundaries.localProtocol),
  },
  { files: ['src/platform/local/**'], rules: restrict(boundaries.firebase, boundaries.server) },
  {
    files: ['src/presenters/**'],
    ignores: ['src/presenters/usePresenter.ts', 'src/presenters/**/*.test.ts'],
    rules: {
      ...restrict(boundaries.firebase, boundaries.server, boundaries.localProtocol, boundaries.presenterLayer),
      'no-restricted-syntax': [
        'error',
        { selector: String.raw`ImportExpression[source.value=/(^|\/)(widgets|views)(\/|$)/]`, message: boundaries.presenterLayer.message },
      ],
    },
  },
  {
    files: screens,
    rules: restrict(
      boundaries.firebase,
      boundaries.server,
      boundaries.localProtocol,
      boundaries.adapters,
    ),
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/local/wire', '**/platform/local/wire.*'], message: 'The protocol lives in src/shared/wire.ts.' },
          ],
        },
      ],
    },
  },
  {
    // What both hosts run: the shared handlers and the Cloud Functions around them.
    files: [
      'server/functions/handlers/**/*.ts',
      'server/links/shortLinks.ts',
      'server/links/page.ts',
      'server/objects/signStorageRequest.ts',
      'server/search/productsIndex.ts',
      'server/documents/brandRestore.ts',
      'server/documents/publicProfiles.ts',
      'functions/src/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/local/wire', '**/platform/local/wire.*'], message: 'The protocol lives in src/shared/wire.ts.' },
            boundaries.localServer,
          ],
        },
      ],
    },
  },
  // Tests and test harnesses start the real local server beside the client code.
  // The Firebase adapters' own tests check conversions against the SDK's values.
  { files: tests.map((t) => `src/${t}`), ignores: ['src/platform/firebase/**'], rules: restrict(boundaries.firebase) },
);
