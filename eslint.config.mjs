import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const here = import.meta.dirname;

/**
 * The layers every app file keeps: the app reaches the local cloud only over the network. A block
 * for src/ files that sets `import-x/no-restricted-paths` again replaces this one, so it spreads
 * these zones into its own.
 */
export const APP_ZONES = [
  { target: './src', from: './server', message: 'The app talks to the server over HTTP only.' },
  { target: './src', from: './console', message: 'The console is a bundle of its own.' },
];

/** The server, the shared core and the console. */
const SERVER_ZONES = [
  { target: './server', from: './src', message: 'Shared code lives in common/.' },
  { target: './server', from: './console', message: 'The console is a bundle of its own.' },
  {
    target: './common',
    from: ['./src', './server', './console'],
    message: 'common/ is shared by the app and the server and imports neither.',
  },
  {
    target: './console',
    from: './server',
    message: 'The console talks to the server over HTTP only.',
  },
];

// Folders of the app, from the root down. A folder imports only folders below it; a feature
// imports another feature only through the modules that feature lists as its exports.
const FEATURES = [
  'account',
  'game_entry',
  'dashboard',
  'play',
  'leaderboard',
  'completion',
  'info',
];

/** What a feature offers the other features; everything else in it is its own. */
const FEATURE_EXPORTS = {
  account: [],
  game_entry: ['./admissionActions.ts', './sponsorActions.ts'],
  dashboard: [],
  play: [
    './badges.ts',
    './badgeImages.ts',
    './leaderboard.ts',
    './PlayFrame.tsx',
    './playSession.ts',
  ],
  leaderboard: ['./leaderboardActions.ts', './ranking.ts'],
  completion: ['./completionActions.ts'],
  info: [],
};

/** The folders below the features, each with the folders above it, which it must not import. */
const LOWER_LAYERS = [
  { folder: 'components', above: ['app', ...FEATURES] },
  {
    folder: 'navigation',
    above: ['app', ...FEATURES, 'components', 'platform', 'store', 'session'],
  },
  {
    folder: 'platform',
    above: ['app', ...FEATURES, 'components', 'navigation', 'store', 'session'],
  },
  { folder: 'res', above: ['app', ...FEATURES, 'components', 'navigation', 'platform', 'store'] },
  { folder: 'store', above: ['app', ...FEATURES, 'components', 'navigation', 'platform', 'res'] },
  {
    folder: 'session',
    above: ['app', ...FEATURES, 'components', 'navigation', 'platform', 'res', 'store'],
  },
  {
    folder: 'data',
    above: ['app', ...FEATURES, 'components', 'navigation', 'platform', 'res', 'store', 'session'],
  },
];

const src = (name) => `./src/${name}`;

const APP_LAYER_ZONES = [
  ...FEATURES.map((name) => ({
    target: src(name),
    from: src('app'),
    message: 'src/app is the root: it imports the features, never the reverse.',
  })),
  ...FEATURES.map((name) => ({
    target: FEATURES.filter((other) => other !== name).map(src),
    from: src(name),
    except: FEATURE_EXPORTS[name],
    message: `Another feature imports only what src/${name} exports (FEATURE_EXPORTS).`,
  })),
  ...LOWER_LAYERS.flatMap(({ folder, above }) =>
    above.map((name) => ({
      target: src(folder),
      from: src(name),
      message: `src/${folder} sits below src/${name}.`,
    })),
  ),
  {
    target: ['app', ...FEATURES, ...LOWER_LAYERS.map(({ folder }) => folder)].map(src),
    from: src('testing'),
    message: 'src/testing serves the tests only.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'public/**',
      '.expo/**',
      '.vantorly/**',
      'e2e/artifacts/**',
      'test-results/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Texts and fields go through components/AppText, which turns font scaling off.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/components/AppText.',
            },
          ],
        },
      ],
    },
  },
  // ---- Layers: common / app / server / console ----
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.cjs', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: here, zones: [...APP_ZONES, ...SERVER_ZONES] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['jest.setup.ts', 'jest.*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // ---- Layers inside the app (src/) ----
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests put the pieces of every layer together.
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.cjs', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: here, zones: [...APP_ZONES, ...APP_LAYER_ZONES] },
      ],
    },
  },
);
