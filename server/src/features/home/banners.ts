import { escapeHtml } from '../../html.ts';

/**
 * The promotional banners, in carousel order. Each image ships with the server
 * under /imagenes/banners/ as square WebP files NAME-WIDTH.webp, one per width
 * of BANNER_WIDTHS: the browser picks the smallest that fills the carousel at
 * the phone's pixel density (the carousel is the screen's width less 32 px).
 */
const BANNERS: ReadonlyArray<{ file: string; alt: string; href?: string }> = [
  { file: 'navidad', alt: 'Navidad en Velmora: 20 % de descuento en peinados de fiesta hasta el 31 de diciembre' },
  { file: 'fidelizacion', alt: 'Tarjeta de fidelización: con 10 sellos, un tratamiento hidratante gratis', href: '/fidelizacion/' },
  { file: 'balayage', alt: 'Nuevo balayage de invierno, tonos miel y avellana' },
  { file: 'reserva', alt: 'Reserva tu cita desde la app en cualquiera de nuestros centros' },
];

/**
 * The origin the images are addressed from: the fragment is shown inside the
 * app, whose own origin is not the server's. The Host header is outside input,
 * so anything but a plain host[:port] falls back to a relative address.
 */
export function imageBase(protocol: string, host: string): string {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${protocol === 'https' ? 'https' : 'http'}://${host}` : '';
}

const BANNER_WIDTHS = [360, 540, 720] as const;
const LARGEST = BANNER_WIDTHS[BANNER_WIDTHS.length - 1];

/**
 * One banner's image. The first is what the screen shows at once, so it is
 * fetched at once and first; the others wait until they are about to show.
 */
function bannerImage(base: string, banner: { file: string; alt: string }, first: boolean): string {
  const url = (width: number) => escapeHtml(`${base}/imagenes/banners/${banner.file}-${width}.webp`);
  const srcset = BANNER_WIDTHS.map((width) => `${url(width)} ${width}w`).join(', ');
  const loading = first ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
  return `<img src="${url(LARGEST)}" srcset="${srcset}" sizes="(max-width: ${LARGEST + 32}px) calc(100vw - 32px), ${LARGEST}px" `
    + `width="${LARGEST}" height="${LARGEST}" alt="${escapeHtml(banner.alt)}" class="banner-imagen" ${loading}>`;
}

/** Ready-made slides for the carousel, one per banner. */
export function bannerSlides(base: string): string {
  return BANNERS.map((b, index) => {
    const img = bannerImage(base, b, index === 0);
    return `<div class="swiper-slide banner-slide">${b.href ? `<a href="${b.href}" class="banner-enlace">${img}</a>` : img}</div>`;
  }).join('');
}
