import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** The app's features: each owns its screens and operations and imports no other. */
export const FEATURES = ['account', 'appointments', 'wallet', 'documents', 'home', 'reminders'];

const feature = (name) => `./src/${name}`;
/** The base every feature stands on, in three floors: each imports only its own floor and those below it. */
const BASE = ['./src/shell', './src/net', './src/container', './src/lib'];

/**
 * Which way imports point (docs/architecture.md): the composition root (src/app/) imports the features, the features
 * import the base and the protocol. The base has three floors: src/lib/ imports nothing of the app; net/ and
 * container/ import src/lib/ and each other; shell/ imports the floors below it. The server and the protocol are
 * programs of their own.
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
    message: 'The shell helpers, net/, container/ and lib/ import no feature and not the composition root.',
  },
  {
    target: ['./src/net', './src/container'],
    from: './src/shell',
    message: 'net/ and container/ stand below the shell: they import only src/lib/ and each other.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'src/lib/ imports nothing of the app: it is the floor everything else stands on.',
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

/** The widgets that load after Home's first frame (src/shell/start/later.ts), by their name on the application. */
const LATER_WIDGETS = ['dialog', 'popup', 'actions', 'input', 'checkbox', 'ptr', 'accordion'];

/**
 * A later widget used straight from `f7()` may run before it is installed: the app reaches them only through
 * `withWidgets((app) => app.dialog...)`, which waits for them. Their modules are imported in later.ts alone.
 */
export const LATER_WIDGET_RULES = {
  'no-restricted-syntax': ['error', {
    selector: `MemberExpression[object.type='CallExpression'][object.callee.name='f7'][property.name=/^(${LATER_WIDGETS.join('|')})$/]`,
    message: "Dialogs, popups, sheets, form fields and pull to refresh load after Home's first frame: reach them through withWidgets((app) => app.…) (src/shell/start/laterWidgets.ts).",
  }],
  'no-restricted-imports': ['error', {
    patterns: [{
      regex: '^framework7/components/(dialog|popup|actions|input|checkbox|pull-to-refresh|accordion)$',
      message: "These widgets load after Home's first frame: they are installed from src/shell/start/later.ts only.",
    }],
  }],
};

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
  { files: ['src/**/*.ts'], ignores: ['src/shell/start/later.ts', 'src/**/*.test.ts'], rules: LATER_WIDGET_RULES },
);
