// The slider extension on a page of its own: the slider test bundles this file
// and serves it with its own markup, so nothing of it reaches the app.
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { LazyScroll, type LazyScrollParams } from '../../../app/slider/lazyScroll';

export type PictureMark = 'waiting' | 'loading' | 'loaded';

/** One event of the extension, with the picture as it was at that moment. */
export interface ProofEvent {
  event: 'onLazyImageLoad' | 'onLazyImageReady';
  picture: string;
  mark: PictureMark;
  hasSource: boolean;
  /** The listener got the slider first and then the slide holding the picture. */
  fromItsSlide: boolean;
}

export interface SliderProof {
  start(options: Partial<LazyScrollParams> & { loop: boolean }): void;
  events: ProofEvent[];
  slideTo(index: number): void;
  /** Every picture's mark, and whether the browser shows it (its source set and drawn). */
  pictures(): Record<string, { mark: PictureMark; shown: boolean }>;
}

function markOf(el: Element): PictureMark {
  if (el.classList.contains('swiper-lazy-loaded')) return 'loaded';
  if (el.classList.contains('swiper-lazy-loading')) return 'loading';
  return 'waiting';
}

const events: ProofEvent[] = [];
let swiper: Swiper | undefined;

const record = (event: ProofEvent['event']) => (from: unknown, slide: HTMLElement, el: HTMLElement) =>
  events.push({
    event,
    picture: el?.id ?? '',
    mark: el ? markOf(el) : 'waiting',
    hasSource: el?.hasAttribute('src') ?? false,
    fromItsSlide: from instanceof Swiper && slide.classList.contains('swiper-slide') && slide.contains(el),
  });

const proof: SliderProof = {
  events,
  start(options) {
    swiper = new Swiper('.proof-slider', {
      modules: [LazyScroll],
      speed: 0,
      lazyLoading: true,
      ...options,
      on: { onLazyImageLoad: record('onLazyImageLoad'), onLazyImageReady: record('onLazyImageReady') },
    } as SwiperOptions);
  },
  slideTo(index) {
    swiper?.slideTo(index, 0);
  },
  pictures() {
    const images = [...document.querySelectorAll<HTMLImageElement>('.proof-slider img')];
    return Object.fromEntries(
      images.map((img) => [
        img.id,
        { mark: markOf(img), shown: img.hasAttribute('src') && img.complete && img.naturalWidth > 0 },
      ]),
    );
  },
};

(window as unknown as { sliderProof: SliderProof }).sliderProof = proof;
