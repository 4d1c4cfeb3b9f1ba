import type { Swiper } from 'swiper';
import { field } from '../net/answer.ts';
import { OPS } from '#protocol';
import { request } from '../net/request.ts';
import { debug } from '../lib/debug.ts';
import { f7 } from '../shell/frame.ts';
import { sanitize } from '../lib/sanitize.ts';
import { releaseReserve } from '../shell/start/reserve.ts';
import { loadWidget, whenShown } from '../shell/widgets.ts';
import { whenPainted } from './painted.ts';
import { hide, regions, show } from './regions.ts';

/**
 * A banner region holds a carousel element (".swiper") with its pagination
 * (".swiper-pagination") and an empty slide container (".swiper-wrapper").
 */
const BANNER_REGION = 'kvBanner';
const CENTRES_BANNER_REGION = 'kvBanner2';

/** The Centres screen's carousel, kept from one load to the next. */
let centresCarousel: Swiper | null = null;

function carouselIn(region: HTMLElement): HTMLElement | null {
  return region.classList.contains('swiper') ? region : region.querySelector<HTMLElement>('.swiper');
}

/** The slides of a fragment as elements: the carousel adds a text fragment's first element only. */
function slidesOf(fragment: string): HTMLElement[] {
  const holder = document.createElement('div');
  holder.innerHTML = sanitize(fragment);
  return Array.from(holder.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
}

/**
 * The carousel goes with its page. The Centres screen's carousel is kept for
 * its next load, so it only stops there and is destroyed by that load.
 */
function endWithPage(el: HTMLElement, carousel: Swiper, kept: boolean): void {
  el.closest('.page')?.addEventListener('page:beforeremove', () => {
    if (carousel.destroyed) return;
    if (kept) carousel.autoplay?.stop();
    else carousel.destroy(true, false);
  }, { once: true });
}

/**
 * Shows the banners in the region's carousel, or hides the region when the
 * answer has none. Resolves to the carousel it created, if any.
 */
async function showBanners(regionClass: string, fragment: string, kept: boolean): Promise<Swiper | null> {
  const region = regions(regionClass)[0];
  if (!region) return null;
  // A hidden tab's banners (the Centres screen's at start-up) are built when it comes to the front: their images
  // would otherwise be fetched at once, competing with the screen in front.
  await new Promise<void>((resolve) => { whenShown(region, resolve); });
  if (!region.isConnected) return null;
  const [first, ...rest] = fragment.trim() === '' ? [] : slidesOf(fragment);
  const el = carouselIn(region);
  const wrapper = el?.querySelector('.swiper-wrapper');
  if (!first || !el || !wrapper) {
    hide(region);
    releaseReserve(regionClass);
    return null;
  }
  show(region);
  // Nearly square banners whatever the images: the width plus room for the bullets. Set before the carousel's
  // code has loaded, in the place the screen kept for it, so that nothing below moves.
  el.style.height = `${el.getBoundingClientRect().width + 20}px`;
  // A carousel left on this element goes with its styles: the first banner must show unshifted.
  const previous = (el as HTMLElement & { swiper?: Swiper }).swiper;
  if (previous && !previous.destroyed) previous.destroy(true, true);
  // The first banner shows at once, as the carousel's first slide, before the carousel's code: that code is the larger
  // download and a long task on a slow phone, so it is fetched once the banner is on screen.
  const image = first.querySelector('img');
  const onScreen = image ? whenPainted(image) : Promise.resolve();
  wrapper.replaceChildren(first);
  releaseReserve(regionClass);
  await onScreen;
  await loadWidget('swiper');
  if (!el.isConnected) return null;
  const carousel = f7().swiper.create(el, {
    slidesPerView: 1,
    spaceBetween: 10,
    pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), type: 'bullets', clickable: true },
    // Keeps advancing after the customer swipes or taps.
    autoplay: { delay: 4000, disableOnInteraction: false },
    a11y: {
      enabled: true,
      prevSlideMessage: 'Banner anterior',
      nextSlideMessage: 'Banner siguiente',
      firstSlideMessage: 'Este es el primer banner',
      lastSlideMessage: 'Este es el último banner',
      paginationBulletMessage: 'Ir al banner {{index}}',
      slideLabelMessage: '{{index}} de {{slidesLength}}',
      containerRoleDescriptionMessage: 'carrusel',
      itemRoleDescriptionMessage: 'banner',
    },
    on: {
      // The first banner is in place as the first slide, untouched, so that it neither blinks nor counts as painted
      // anew; the others follow it, in their order.
      init(swiper: Swiper) {
        swiper.addSlide(1, rest);
      },
    },
  });
  endWithPage(el, carousel, kept);
  return carousel;
}

function loadBanners(regionClass: string, kept: boolean, onCarousel: (carousel: Swiper) => void): void {
  request(OPS.cargarBanner, {}, {
    // The first banner's rules are among the page's own (bars.ts), so it shows without the stylesheet.
    markup: 'inline',
    success(answer) {
      showBanners(regionClass, field(answer, 'filas'), kept)
        .then((carousel) => { if (carousel) onCarousel(carousel); })
        .catch((err: unknown) => debug(`cargar_banner: ${err instanceof Error ? err.message : String(err)}`));
    },
    error: () => releaseReserve(regionClass),
  });
}

/** The Home screen's banners. */
export function cargarBanner(): void {
  loadBanners(BANNER_REGION, false, () => undefined);
}

/** The Centres screen's banners; the slide at position 1 of the previous carousel goes first. */
export function cargarBanner2(): void {
  const previous = centresCarousel;
  if (previous && !previous.destroyed) {
    previous.removeSlide(1);
    // Its screen has been rebuilt: nothing will show it again.
    if (!previous.el.isConnected) {
      previous.destroy(true, false);
      centresCarousel = null;
    }
  }
  loadBanners(CENTRES_BANNER_REGION, true, (carousel) => {
    if (centresCarousel && centresCarousel !== carousel && !centresCarousel.destroyed) centresCarousel.destroy(true, false);
    centresCarousel = carousel;
  });
}
