import type { Framework7Plugin } from 'framework7/types';
import Swiper from 'swiper';
import { A11y, Autoplay, Manipulation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/pagination';

/**
 * The carousel under the name Framework7's own module gives it (`f7().swiper.create`), with the carousel's core and
 * the parts the app's carousels use: bullets, automatic advance, slides added and removed, what is read out.
 * Framework7's module brings every part and the carousel's web components too: twice the code to fetch and run.
 */
Swiper.use([A11y, Autoplay, Manipulation, Pagination]);

const carousels = {
  create: (el: HTMLElement, params?: ConstructorParameters<typeof Swiper>[1]): Swiper => new Swiper(el, params),
};

// Framework7 runs a module's create with the application as `this`; its type for modules wants more than it uses.
const carousel = {
  name: 'swiper',
  create(this: object) {
    Object.assign(this, { swiper: carousels });
  },
} as unknown as Framework7Plugin;

export default carousel;
