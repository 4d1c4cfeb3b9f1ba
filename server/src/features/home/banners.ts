import { escapeHtml } from '../../html.ts';

/**
 * The promotional banners are rows of the store, in carousel order (the salon manages them at the desk). Each image
 * is a set of square WebP files `${ruta}-WIDTH.webp`, one per width of BANNER_WIDTHS: the browser picks the smallest
 * that fills the carousel at the phone's pixel density (the carousel is the screen's width less 32 px).
 */
export interface Banner {
  ruta: string;
  alt: string;
  enlace: string;
}

/** The demo's banners, which the demo data starts with: the build draws its first-paint sample from them. */
export const DEMO_BANNERS: readonly Banner[] = [
  { ruta: '/imagenes/banners/navidad', alt: 'Navidad en Velmora: 20 % de descuento en peinados de fiesta hasta el 31 de diciembre', enlace: '' },
  { ruta: '/imagenes/banners/fidelizacion', alt: 'Tarjeta de fidelización: con 10 sellos, un tratamiento hidratante gratis', enlace: '/fidelizacion/' },
  { ruta: '/imagenes/banners/balayage', alt: 'Nuevo balayage de invierno, tonos miel y avellana', enlace: '' },
  { ruta: '/imagenes/banners/reserva', alt: 'Reserva tu cita desde la app en cualquiera de nuestros centros', enlace: '' },
];

/** A banner leads to a screen of the app ("/…/") or to a web page (https), or nowhere. */
export const isBannerLink = (link: string): boolean => link === '' || /^\/([a-z0-9_-]+\/)+$/i.test(link) || /^https:\/\/[^\s"'<>]+$/.test(link);

export const BANNER_WIDTHS = [360, 540, 720] as const;
const LARGEST = BANNER_WIDTHS[BANNER_WIDTHS.length - 1];

/**
 * One banner's image. The first is what the screen shows at once, so it is
 * fetched at once and first; the others wait until they are about to show.
 */
function bannerImage(base: string, banner: Banner, first: boolean): string {
  const url = (width: number) => escapeHtml(`${base}${banner.ruta}-${width}.webp`);
  const srcset = BANNER_WIDTHS.map((width) => `${url(width)} ${width}w`).join(', ');
  const loading = first ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
  return `<img src="${url(LARGEST)}" srcset="${srcset}" sizes="(max-width: ${LARGEST + 32}px) calc(100vw - 32px), ${LARGEST}px" `
    + `width="${LARGEST}" height="${LARGEST}" alt="${escapeHtml(banner.alt)}" class="banner-imagen" ${loading}>`;
}

/** Where a tap on the banner goes: a screen of the app in the view, a web page in the system browser. */
function linked(banner: Banner, img: string): string {
  if (!isBannerLink(banner.enlace) || banner.enlace === '') return img;
  const web = banner.enlace.startsWith('https://');
  return `<a href="${escapeHtml(banner.enlace)}" class="banner-enlace${web ? ' external' : ''}"${web ? ' target="_blank"' : ''}>${img}</a>`;
}

/** Ready-made slides for the carousel, one per banner. */
export function bannerSlides(base: string, banners: readonly Banner[] = DEMO_BANNERS): string {
  return banners.map((b, index) => `<div class="swiper-slide banner-slide">${linked(b, bannerImage(base, b, index === 0))}</div>`).join('');
}
