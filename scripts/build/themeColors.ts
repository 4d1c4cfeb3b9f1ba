import type { Plugin } from 'vite';
import { MD_COLOR_SCHEME, THEME_COLORS } from '../../src/shell/theme.ts';

/**
 * Framework7 computes its colour-theme styles (Material colour schemes for the
 * primary and every named colour) in `app.setColors()` at init: most of a
 * start-up on a throttled phone. This plugin computes the very same styles at
 * build time into the stylesheet (`import 'virtual:theme-colors.css'`), and
 * swaps Framework7's Material colour module for a stub in the app bundle, so
 * the colour maths neither runs nor ships. The app skips `setColors()`.
 */
const VIRTUAL_ID = 'virtual:theme-colors.css';
const RESOLVED_ID = '\0theme-colors.css';
const STUB_ID = '\0f7-material-colors-stub.js';

const STUB = `export const materialColors = () => {
  throw new Error('Colour themes are prebuilt at build time (scripts/build/themeColors.ts); change src/shell/theme.ts instead.');
};`;

export async function themeColorsCss(): Promise<string> {
  // Imported here, in Node, where the real colour module is used.
  const { colorThemeCSSStyles } = await import('framework7/shared/utils.js') as unknown as {
    colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
  };
  return colorThemeCSSStyles({ ...THEME_COLORS }, MD_COLOR_SCHEME);
}

export function prebuiltThemeColors(): Plugin {
  let prebuilt = false;
  let stubbed = false;
  let building = false;
  return {
    name: 'prebuilt-theme-colors',
    enforce: 'pre',
    // The development server transforms modules as they are asked for: only a build sees them all.
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      prebuilt = false;
      stubbed = false;
    },
    resolveId(source, importer) {
      if (source === VIRTUAL_ID) return RESOLVED_ID;
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        stubbed = true;
        return STUB_ID;
      }
      return null;
    },
    async load(id) {
      if (id === RESOLVED_ID) {
        prebuilt = true;
        return themeColorsCss();
      }
      if (id === STUB_ID) return STUB;
      return null;
    },
    buildEnd(error) {
      if (!building) return;
      // With the styles prebuilt, the colour maths must be out of the bundle: a Framework7 that reaches it another way
      // would ship it, and compute the colours again at init.
      if (!error && prebuilt && !stubbed) {
        this.error('Framework7 no longer imports ./material-colors.js from shared/utils.js: the colour stub did not apply; review scripts/build/themeColors.ts');
      }
    },
  };
}
