import type { KnipConfig } from 'knip';

/** Unused files, exports and dependencies fail `npm test`. */
const config: KnipConfig = {
  entry: [
    'src/app/main.ts',
    'emulator/emulator.ts',
    'server/src/server.ts',
    'scripts/**/*.{mjs,js,ts}',
    'server/src/features/home/art/renderBanners.mjs',
  ],
  project: ['**/*.{ts,tsx,mjs,js}'],
  // The lint fixtures break the rules on purpose and are read by the lint test.
  // The desk's browser script is served as a file, not imported.
  ignore: ['tests/lint/fixtures/**', 'server/src/desk/assets/**'],
  ignoreDependencies: [
    // The native projects' runtimes: Capacitor's command line tool reads them, no module imports them.
    '@capacitor/android',
    '@capacitor/ios',
    // Injected into test pages from its file (tests/e2e/harness.ts).
    'axe-core',
    // The desk serves their browser files (server/src/desk/assets.ts resolves them), no module imports them.
    'htmx.org',
    'quill',
  ],
};

export default config;
