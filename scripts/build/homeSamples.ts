import { bannerSlides } from '../../server/src/features/home/banners.ts';
import { customerHome, visitorHome } from '../../server/src/features/home/fragments.ts';

/**
 * Home's content and banners as the reference server renders them, from its own templates with a centre, a service
 * and a paid session of sample values: what the live Home draws before the stylesheet applies, so the inliner
 * (criticalCss.ts) keeps the rules they use. A change to the server's Home markup reaches the page's rules with the
 * next build.
 */
const CENTRE = { nombre: 'Centro', direccion: 'Calle', telefono: '912345678' };
const SERVICE = { nombre: 'Corte', color: '#c2185b', precio_cents: 3200, duracion_min: 45 };
const PAID = { id: 1, actividad: 'Corte', color: '#c2185b', starts_at: '2026-12-24 10:00', centro: 'Centro', precio_cents: 3200 };

export const SERVER_HOME = {
  visitor: visitorHome([CENTRE], [SERVICE]),
  customer: customerHome([PAID]),
  banners: bannerSlides(''),
};

/** Puts the server's fragments into the live Home pages' empty regions; a region the pages lack stops the build. */
export function withServerContent(visitorPage: string, customerPage: string, contentRegion: string): string {
  const fill = (page: string, pattern: RegExp, fragment: string, what: string): string => {
    if (!pattern.test(page)) throw new Error(`start page: Home has no empty ${what} to fill with the server's markup`);
    return page.replace(pattern, (open) => `${open}${fragment}`);
  };
  const content = new RegExp(`<div class="${contentRegion}[^"]*">(?=</div>)`);
  return fill(visitorPage, content, SERVER_HOME.visitor, contentRegion)
    + fill(fill(customerPage, content, SERVER_HOME.customer, contentRegion),
      /<div class="kvBanner[^"]*"[^>]*>\s*<div class="swiper"><div class="swiper-wrapper">(?=<\/div>)/, SERVER_HOME.banners, 'banner carousel');
}
