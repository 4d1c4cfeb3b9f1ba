import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Beasties from 'beasties';
import { iosPreloaderContent, mdPreloaderContent } from 'framework7/shared/utils.js';
import type { Plugin } from 'vite';
import { folderStep } from './folderStep.ts';
import { INLINED_RULES_MARK } from '../../src/shell/start/stylesheet.ts';
import { HOME_SAMPLES } from './startPage.ts';

/**
 * Inlines into the built index.html the style rules that its prerendered
 * screen, the live Home (both login states, its content and first banner) and
 * what Framework7 adds at start use, in both looks, and leaves the stylesheet
 * at the end of <body>, disabled: the browser neither fetches nor matches it
 * until the app enables it, once its live Home is on screen, and then takes
 * the inlined copies out (src/shell/start/stylesheet.ts). The first screen and the
 * live Home draw with the inlined rules alone. The stylesheet keeps every
 * rule: taking the inlined ones out would change their order against the
 * rest, and with it which rule wins where two match with the same weight.
 */
const HOME_VIEW = /<div id="view-home"[^>]*>/;
const ROOT = /<div id="app"[^>]*>/;
// What Framework7 adds at start: the busy indicator in the root, in either look (the start shows it: net/busy.ts),
// and the tab bar's highlight. Its types call the indicator's contents functions; they are the markup itself.
const FRAMEWORK_SAMPLES = [iosPreloaderContent, mdPreloaderContent].map((inner: unknown) => `<div class="preloader-backdrop"></div>
<div class="preloader-modal"><div class="preloader color-white">${String(inner)}</div></div>`).join('')
  + '<div class="toolbar toolbar-bottom tabbar tabbar-icons"><div class="toolbar-inner"><span class="tab-link-highlight"></span></div></div>';
// Comments survive the inliner's round trip, and mark what it reads but the page never carries.
const SAMPLES_START = '<!--style-samples-->';
const SAMPLES_END = '<!--/style-samples-->';

export function criticalCss(): Plugin {
  return folderStep('critical-css', 'writeBundle', async (outDir) => {
    const page = join(outDir, 'index.html');
    const html = readFileSync(page, 'utf8');
    // The look's class is set on <html> by the page's first script; rules of either look may apply.
    const bothLooks = html.replace('<html lang="es">', '<html lang="es" class="ios md with-modal-preloader">')
      .replace(HOME_VIEW, (view) => `${view}${SAMPLES_START}${HOME_SAMPLES}${SAMPLES_END}`)
      .replace(ROOT, (root) => `${root}${SAMPLES_START}${FRAMEWORK_SAMPLES}${SAMPLES_END}`);
    if (!bothLooks.includes('class="ios md') || bothLooks.split(SAMPLES_START).length !== 3) {
      throw new Error('index.html: expected <html lang="es"> and Home\'s view');
    }
    const beasties = new Beasties({
      path: outDir, publicPath: './', preload: 'body', pruneSource: false, inlineFonts: true, preloadFonts: false,
      reduceInlineStyles: false, mergeStylesheets: true, compress: true, logLevel: 'warn',
    });
    const inlined = await beasties.process(bothLooks);
    // Back to the page's own <html>, without the looks and the marker the inliner leaves on it.
    const restored = inlined.replace(/<html lang="es" class="ios md[^"]*"[^>]*>/, '<html lang="es">')
      .replace(new RegExp(`${SAMPLES_START}[\\s\\S]*?${SAMPLES_END}`, 'g'), '');
    if (restored.includes('<html lang="es" class=') || restored.includes(SAMPLES_START)) {
      throw new Error('critical styles: the page\'s <html> or the samples came back changed');
    }
    const stylesheet = /<link rel="stylesheet"([^>]*)>/g;
    if ([...restored.matchAll(stylesheet)].length !== 1) throw new Error('critical styles: expected one stylesheet link');
    if (restored.split('<style>').length !== 2) throw new Error('critical styles: expected one inlined style element');
    // The inlined rules are marked, for the app to take them out once the stylesheet that holds them all applies.
    writeFileSync(page, restored.replace(stylesheet, '<link rel="stylesheet"$1 disabled>').replace('<style>', `<style ${INLINED_RULES_MARK}>`));
  });
}
