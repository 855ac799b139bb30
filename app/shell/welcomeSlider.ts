// The slider under the welcome slides; loaded on demand.
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { Slider } from './welcomeSlides';

/**
 * The element must already hold the slides' markup, since Swiper reads it when constructed.
 */
export function mountWelcomeSlider(element: HTMLElement): Slider {
  const swiper = new Swiper(element, {
    modules: [Pagination],
    loop: false,
    pagination: { el: element.querySelector<HTMLElement>('.welcome-dots') },
  });
  return {
    slideNext: () => swiper.slideNext(),
    // The two flags also delete the instance's properties and strip the styles Swiper added.
    destroy: () => swiper.destroy(true, true),
  };
}
