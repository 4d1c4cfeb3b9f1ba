import { escapeHtml } from '../../html.ts';

/** The promotional banners, in carousel order; the images ship with the server under /imagenes/banners/. */
export const BANNERS: ReadonlyArray<{ file: string; alt: string; href?: string }> = [
  { file: 'navidad.png', alt: 'Navidad en Velmora: 20 % de descuento en peinados de fiesta hasta el 31 de diciembre' },
  { file: 'fidelizacion.png', alt: 'Tarjeta de fidelización: con 10 sellos, un tratamiento hidratante gratis', href: '/fidelizacion/' },
  { file: 'balayage.png', alt: 'Nuevo balayage de invierno, tonos miel y avellana' },
  { file: 'reserva.png', alt: 'Reserva tu cita desde la app en cualquiera de nuestros centros' },
];

/**
 * The origin the images are addressed from: the fragment is shown inside the
 * app, whose own origin is not the server's. The Host header is outside input,
 * so anything but a plain host[:port] falls back to a relative address.
 */
export function imageBase(protocol: string, host: string): string {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${protocol === 'https' ? 'https' : 'http'}://${host}` : '';
}

/** Ready-made slides for the carousel, one per banner. */
export function bannerSlides(base: string): string {
  return BANNERS.map((b) => {
    const img = `<img src="${escapeHtml(`${base}/imagenes/banners/${b.file}`)}" alt="${escapeHtml(b.alt)}" class="banner-imagen" loading="lazy">`;
    return `<div class="swiper-slide banner-slide">${b.href ? `<a href="${b.href}" class="banner-enlace">${img}</a>` : img}</div>`;
  }).join('');
}
