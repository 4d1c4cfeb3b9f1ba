import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** The app's features: each owns its screens and operations and imports no other. */
export const FEATURES = ['account', 'appointments', 'wallet', 'documents', 'home', 'reminders'];

const feature = (name) => `./src/${name}`;
/** The base every feature stands on. */
const BASE = ['./src/shell', './src/net', './src/container'];

/**
 * Which way imports point (docs/architecture.md): the composition root (src/app/) imports the features, the features
 * import the base and the protocol, the base imports only the base and the protocol. The server and the protocol
 * are programs of their own.
 */
export const ZONES = [
  ...FEATURES.map((name) => ({
    target: feature(name),
    from: ['./src/app', ...FEATURES.filter((other) => other !== name).map(feature)],
    message: 'A feature imports no other feature and not the composition root: features meet through src/app/.',
  })),
  {
    target: BASE,
    from: ['./src/app', ...FEATURES.map(feature)],
    message: 'The shell helpers, net/ and container/ import no feature and not the composition root.',
  },
  {
    target: './server',
    from: './',
    except: ['./server', './protocol', './node_modules'],
    message: 'The server imports only protocol/ (as #protocol) from outside server/.',
  },
  {
    target: './protocol',
    from: './',
    except: ['./protocol'],
    message: 'The protocol imports nothing outside protocol/.',
  },
  {
    target: ['./src', './emulator'],
    from: ['./server', './tests', './scripts'],
    message: 'The app and the emulator do not reach into the server, the tests or the scripts: share through protocol/.',
  },
];

export default tseslint.config(
  // The lint fixtures break these rules on purpose; tests/lint/ lints them with the same configuration.
  { ignores: ['dist/', 'dist-phone/', 'node_modules/', 'data/', 'android/', 'ios/', '.test-data/', 'test-results/', 'tests/lint/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // The rules parse each imported module too: TypeScript ones with the TypeScript parser.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: ZONES }],
    },
  },
);
