import { ICON_FONTS } from 'virtual:icon-fonts';
import { whenIdle } from '../../lib/idle.ts';

/**
 * The stylesheets name icon fonts cut down at build to the icons the app and
 * the reference server's fragments use. Once the page has loaded and is idle,
 * the whole font of the look in use is added under the same family, which
 * the build reads from the font's own stylesheet (scripts/build/iconFonts.ts):
 * a salon's server may name icons the build never saw. Once loaded it takes
 * over (the font face added last wins) and draws the known icons exactly as
 * the cut-down one did.
 */
export function addFullIconFontLater(): void {
  const add = (): void => {
    const { family, url } = ICON_FONTS[document.documentElement.classList.contains('ios') ? 'ios' : 'md'];
    const face = new FontFace(family, `url("${url}") format("woff2")`, { style: 'normal', weight: '400' });
    face.load().then(() => document.fonts.add(face), () => undefined);
  };
  const start = (): void => whenIdle(add, 5000, 2000);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
