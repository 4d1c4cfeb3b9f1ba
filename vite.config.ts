import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { compileHint } from './scripts/build/compileHint.ts';
import { criticalCss } from './scripts/build/criticalCss.ts';
import { iconFonts } from './scripts/build/iconFonts.ts';
import { folderStep } from './scripts/build/folderStep.ts';
import { framework7Patches } from './scripts/build/framework7Patches.ts';
import { lightOnly } from './scripts/build/lightOnly.ts';
import { precompress } from './scripts/build/precompress.ts';
import { settingsCheck } from './scripts/build/settingsCheck.ts';
import { startPage } from './scripts/build/startPage.ts';
import { prebuiltThemeColors } from './scripts/build/themeColors.ts';
import { phoneWebDir } from './scripts/native/phoneWebDir.ts';

/** The app's own pictures keep their paths ("static/img/avatar.png"): screens and server fragments name them. */
function copyStaticFolder(): Plugin {
  return folderStep('copy-static-folder', 'closeBundle', (outDir) => cpSync('static', join(outDir, 'static'), { recursive: true }));
}

// Relative asset paths: the same build is served at any base by the reference
// server and copied as-is, less what only the server and the emulator use, into
// the native container's web folder (dist-phone/).
export default defineConfig({
  base: './',
  envPrefix: 'VITE_',
  publicDir: false,
  plugins: [settingsCheck(), framework7Patches(), compileHint('main'), prebuiltThemeColors(), iconFonts(), startPage(), criticalCss(), copyStaticFolder(), precompress(), phoneWebDir('dist-phone')],
  css: { postcss: { plugins: [lightOnly] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself: the polyfill would be one more request at start.
    modulePreload: { polyfill: false },
    // The device emulator is a second page, served at /emulator/ beside the app.
    rolldownOptions: { input: { main: 'index.html', emulator: 'emulator/index.html' } },
  },
  server: { port: 5173 },
});
