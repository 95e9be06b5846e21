import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The app's layers: each folder may import only itself and the folders listed for it. The
// entry files (first_paint, main, my_app, root_gate) and the screens under menus/ sit on top.
const appLayers = {
  bloc: ['components', 'ml', 'repositories', 'models', 'platform', 'utils'],
  ml: ['repositories', 'models', 'platform', 'utils'],
  components: ['models', 'styles', 'utils'],
  repositories: ['models', 'platform', 'utils'],
  models: ['utils'],
  platform: ['utils'],
  styles: [],
  utils: [],
};

const layerZones = [
  ...Object.entries(appLayers).map(([layer, below]) => ({
    target: `app/src/${layer}`,
    from: 'app/src',
    except: [layer, ...below].map((folder) => `./${folder}`),
    message: `${layer}/ may import only ${[layer, ...below].join(', ')}.`,
  })),
  {
    target: 'app/src/menus',
    from: [
      'app/src/first_paint.ts',
      'app/src/main.tsx',
      'app/src/my_app.tsx',
      'app/src/root_gate.tsx',
    ],
    message: 'Screens do not import the entry files.',
  },
];

// Every dialog is an entry of the back stack: back closes it, not the page under it.
const dialogImports = ['@radix-ui/react-dialog', '@radix-ui/react-alert-dialog'].map((name) => ({
  group: [name],
  message: 'Use components/dialog.tsx or components/alert_dialog.tsx: back closes those.',
}));

export default tseslint.config(
  // app/android holds the Capacitor template and, after a sync, a copy of the build.
  {
    ignores: ['**/dist/', '**/node_modules/', '.tsbuild/', 'data/', 'app/public/', 'app/android/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'] }),
      ],
    },
    rules: {
      // One import style: a file of our own is named with its extension.
      'import-x/extensions': ['error', 'always', { ignorePackages: true, checkTypeImports: true }],
      // Lazy imports count too. Type-only imports are erased, so an implementation may name
      // the interface of the file that picks it.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            // The two sides meet only in the wire package.
            { target: 'app/src', from: 'server' },
            { target: 'server/src', from: 'app' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/ml/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Device plugins are reached through platform/.' },
            { group: ['@tensorflow/*'], message: 'The ML runtime lives in ml/, loaded lazily.' },
            ...dialogImports,
          ],
        },
      ],
    },
  },
  {
    // The back stack's own dialogs are the only ones built on the primitives directly.
    files: ['app/src/components/dialog.tsx', 'app/src/components/alert_dialog.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Both sides build on the wire formats, so they depend on nothing of either side.
    files: ['wire/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [{ target: 'wire', from: ['app', 'server', 'e2e', 'bench'] }],
        },
      ],
      'no-restricted-imports': ['error', { patterns: ['@velmora/app', '@velmora/server'] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The app logs through utils/log.ts (levels, quiet under test), the server through its
    // Fastify logger; the admin command prints its answers to stdout itself.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['app/src/utils/log.ts'],
    rules: { 'no-console': 'error' },
  },
);
