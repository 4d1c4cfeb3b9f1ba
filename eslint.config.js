import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const features = ['account', 'appointments', 'wallet', 'documents', 'home'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'ios/', '.test-data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Features never import each other: they meet only through the shell's facade.
  ...features.map((feature) => ({
    files: [`src/${feature}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: features.filter((f) => f !== feature).map((f) => ({
          group: [`../${f}/*`, `../../${f}/*`],
          message: 'Features meet through the shell facade, not by importing each other.',
        })),
      }],
    },
  })),
);
