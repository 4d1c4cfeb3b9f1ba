import iosIcons from 'framework7-icons/fonts/Framework7Icons-Regular.woff2?url';
import mdIcons from 'material-icons/iconfont/material-icons.woff2?url';
import { whenIdle } from './idle.ts';

/**
 * The stylesheets name icon fonts cut down at build to the icons the app and
 * the reference server's fragments use. Once the page has loaded and is idle,
 * the whole font of the look in use is added under the same name: a salon's
 * server may name icons the build never saw. Once loaded it takes over (the
 * font face added last wins) and draws the known icons exactly as the cut-down
 * one did.
 */
export function addFullIconFontLater(): void {
  const add = (): void => {
    const ios = document.documentElement.classList.contains('ios');
    const face = new FontFace(ios ? 'Framework7 Icons' : 'Material Icons', `url("${ios ? iosIcons : mdIcons}") format("woff2")`, { style: 'normal', weight: '400' });
    face.load().then(() => document.fonts.add(face), () => undefined);
  };
  const start = (): void => whenIdle(add, 5000, 2000);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
