import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Beasties from 'beasties';
import type { Plugin } from 'vite';
import { folderStep } from './folderStep.ts';

/**
 * Inlines into the built index.html the style rules its prerendered screen
 * uses, in both looks, and moves the stylesheet to the end of <body>, where
 * it no longer holds back the first paint: the screen shows as soon as the
 * page itself has arrived. The stylesheet keeps every rule: taking the inlined
 * ones out would change their order against the rest, and with it which rule
 * wins where two match with the same weight.
 */
export function criticalCss(): Plugin {
  return folderStep('critical-css', 'writeBundle', async (outDir) => {
    const page = join(outDir, 'index.html');
    const html = readFileSync(page, 'utf8');
    // The look's class is set on <html> by the page's first script; rules of either look may apply.
    const bothLooks = html.replace('<html lang="es">', '<html lang="es" class="ios md">');
    if (bothLooks === html) throw new Error('index.html: expected <html lang="es">');
    const beasties = new Beasties({
      path: outDir, publicPath: './', preload: 'body', pruneSource: false, inlineFonts: false, preloadFonts: false,
      reduceInlineStyles: false, mergeStylesheets: true, compress: true, logLevel: 'warn',
    });
    const inlined = await beasties.process(bothLooks);
    // Back to the page's own <html>, without the looks and the marker the inliner leaves on it.
    const restored = inlined.replace(/<html lang="es" class="ios md"[^>]*>/, '<html lang="es">');
    if (restored === inlined) throw new Error('critical styles: the page\'s <html> came back changed');
    writeFileSync(page, restored);
  });
}
