import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Beasties from 'beasties';
import type { Plugin } from 'vite';
import { folderStep } from './folderStep.ts';
import { HOME_SAMPLES } from './startPage.ts';

/**
 * Inlines into the built index.html the style rules its prerendered screen
 * and the live Home use, in both looks and both login states, and leaves the stylesheet at the end of <body>,
 * disabled: the browser neither fetches nor matches it until the app enables
 * it, once its live Home is on screen (src/shell/stylesheet.ts). The first
 * screen and the live Home draw with the inlined rules alone. The stylesheet
 * keeps every rule: taking the inlined ones out would change their order
 * against the rest, and with it which rule wins where two match with the same
 * weight.
 */
const HOME_VIEW = /<div id="view-home"[^>]*>/;
// Comments survive the inliner's round trip, and mark what it reads but the page never carries.
const SAMPLES_START = '<!--home-samples-->';
const SAMPLES_END = '<!--/home-samples-->';

export function criticalCss(): Plugin {
  return folderStep('critical-css', 'writeBundle', async (outDir) => {
    const page = join(outDir, 'index.html');
    const html = readFileSync(page, 'utf8');
    // The look's class is set on <html> by the page's first script; rules of either look may apply.
    const bothLooks = html.replace('<html lang="es">', '<html lang="es" class="ios md">')
      .replace(HOME_VIEW, (view) => `${view}${SAMPLES_START}${HOME_SAMPLES}${SAMPLES_END}`);
    if (!bothLooks.includes('class="ios md"') || !bothLooks.includes(SAMPLES_START)) {
      throw new Error('index.html: expected <html lang="es"> and Home\'s view');
    }
    const beasties = new Beasties({
      path: outDir, publicPath: './', preload: 'body', pruneSource: false, inlineFonts: true, preloadFonts: false,
      reduceInlineStyles: false, mergeStylesheets: true, compress: true, logLevel: 'warn',
    });
    const inlined = await beasties.process(bothLooks);
    // Back to the page's own <html>, without the looks and the marker the inliner leaves on it.
    const restored = inlined.replace(/<html lang="es" class="ios md"[^>]*>/, '<html lang="es">')
      .replace(new RegExp(`${SAMPLES_START}[\\s\\S]*?${SAMPLES_END}`), '');
    if (restored.includes('<html lang="es" class=') || restored.includes(SAMPLES_START)) {
      throw new Error('critical styles: the page\'s <html> or the Home samples came back changed');
    }
    const stylesheet = /<link rel="stylesheet"([^>]*)>/g;
    if ([...restored.matchAll(stylesheet)].length !== 1) throw new Error('critical styles: expected one stylesheet link');
    writeFileSync(page, restored.replace(stylesheet, '<link rel="stylesheet"$1 disabled>'));
  });
}
