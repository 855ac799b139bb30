// A slider extension for slides whose own content scrolls vertically: it loads
// only the pictures that have come into the visible part of a slide, and the
// rest as the slide's content is scrolled. Markup uses the classic lazy marks
// (`swiper-lazy`, `data-src`, `data-srcset`, `data-background`).
//
// The slider of today loops by moving slides, not by copying them; a page that
// adds copies of its own marks them with the duplicate class and gives a copy
// and its original the same `data-twin-index`, and a loaded picture is then
// loaded on its twin too.
import type Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';

export interface LazyScrollParams {
  lazyLoading: boolean;
  lazyLoadingInPrevNext: boolean;
  lazyLoadingOnTransitionStart: boolean;
  lazyClass: string;
  lazyLoadingClass: string;
  lazyLoadedClass: string;
  slideDuplicateClass: string;
}

export const LAZY_SCROLL_DEFAULTS: LazyScrollParams = {
  lazyLoading: false,
  lazyLoadingInPrevNext: false,
  lazyLoadingOnTransitionStart: false,
  lazyClass: 'swiper-lazy',
  lazyLoadingClass: 'swiper-lazy-loading',
  lazyLoadedClass: 'swiper-lazy-loaded',
  slideDuplicateClass: 'swiper-slide-duplicate',
};

export const TWIN_ATTRIBUTE = 'data-twin-index';

/** Fetches the picture and calls back once it is there (or could not be had: never left loading). */
export type ImageLoader = (address: string, srcset: string, done: () => void) => void;

const preload: ImageLoader = (address, srcset, done) => {
  const image = new Image();
  image.onload = () => done();
  image.onerror = () => done();
  if (srcset) image.srcset = srcset;
  image.src = address;
};

/** The element's top edge counts once it is above the bottom of the slide's visible part. */
export function inView(slideScrollTop: number, sliderHeight: number, elementTop: number): boolean {
  return slideScrollTop + sliderHeight > elementTop;
}

/** Slide indexes to load: the current group, and its neighbours (the next group, then the previous one). */
export function indexesToLoad(options: { active: number; perView: number; count: number }): {
  current: number[];
  neighbours: number[];
} {
  const { active, count } = options;
  const perView = Math.max(1, options.perView);
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i).filter((i) => i >= 0 && i < count);
  return {
    current: range(active, active + perView),
    neighbours: [...range(active + perView, active + 2 * perView), ...range(active - perView, active)],
  };
}

/** The extension, with the picture loader a test may replace. */
export function createLazyScroll(loadImage: ImageLoader = preload): SwiperModule {
  return ({ swiper, extendParams, on, emit }) => {
    extendParams({ ...LAZY_SCROLL_DEFAULTS });
    const p = () => swiper.params as unknown as Swiper['params'] & LazyScrollParams;
    let initialImageLoaded = false;
    const watched = new Map<HTMLElement, () => void>();

    const slides = () => swiper.slides as HTMLElement[];

    const isLazy = (el: Element) =>
      el.classList.contains(p().lazyClass) &&
      !el.classList.contains(p().lazyLoadingClass) &&
      !el.classList.contains(p().lazyLoadedClass);

    const topIn = (slide: HTMLElement, el: HTMLElement) =>
      el === slide ? 0 : el.getBoundingClientRect().top - slide.getBoundingClientRect().top + slide.scrollTop;

    function unwatch(slide: HTMLElement): void {
      const listener = watched.get(slide);
      if (listener) slide.removeEventListener('scroll', listener);
      watched.delete(slide);
    }

    function twinOf(slide: HTMLElement): HTMLElement | undefined {
      const number = slide.getAttribute(TWIN_ATTRIBUTE);
      if (number === null) return undefined;
      const duplicate = p().slideDuplicateClass;
      const wantCopy = !slide.classList.contains(duplicate);
      return slides().find(
        (other) =>
          other !== slide &&
          other.getAttribute(TWIN_ATTRIBUTE) === number &&
          other.classList.contains(duplicate) === wantCopy,
      );
    }

    // The slider's emitter puts itself first: listeners get (slider, slide, element).
    function loadInSlide(index: number | undefined, loadTwin = true): void {
      if (index === undefined || slides().length === 0) return;
      const slide = slides()[index];
      if (!slide) return;
      const elements = Array.from(slide.querySelectorAll<HTMLElement>(`.${p().lazyClass}`)).filter(isLazy);
      if (isLazy(slide)) elements.push(slide);
      if (elements.length === 0) {
        unwatch(slide);
        return;
      }
      for (const el of elements) {
        if (!inView(slide.scrollTop, swiper.height, topIn(slide, el))) continue;
        el.classList.add(p().lazyLoadingClass);
        const background = el.getAttribute('data-background');
        const src = el.getAttribute('data-src');
        const srcset = el.getAttribute('data-srcset');
        loadImage(src || background || '', srcset ?? '', () => {
          if (swiper.destroyed) return;
          if (background) {
            el.style.backgroundImage = `url("${background.replace(/"/g, '\\"')}")`;
            el.removeAttribute('data-background');
          } else {
            if (srcset) {
              el.setAttribute('srcset', srcset);
              el.removeAttribute('data-srcset');
            }
            if (src) {
              el.setAttribute('src', src);
              el.removeAttribute('data-src');
            }
          }
          el.classList.replace(p().lazyLoadingClass, p().lazyLoadedClass);
          if (p().loop && loadTwin) {
            const twin = twinOf(slide);
            if (twin) loadInSlide(slides().indexOf(twin), false);
          }
          emit('onLazyImageReady' as never, slide, el);
        });
        emit('onLazyImageLoad' as never, slide, el);
      }
    }

    function load(): void {
      const params = p();
      const perView = params.slidesPerView === 'auto' ? 0 : Number(params.slidesPerView ?? 1);
      if (params.watchSlidesProgress) {
        const visible = params.slideVisibleClass ?? 'swiper-slide-visible';
        slides().forEach((slide, index) => {
          if (slide.classList.contains(visible)) loadInSlide(index);
        });
      }
      const { current, neighbours } = indexesToLoad({
        active: swiper.activeIndex,
        perView,
        count: slides().length,
      });
      if (!params.watchSlidesProgress) current.forEach((index) => loadInSlide(index));
      if (params.lazyLoadingInPrevNext) neighbours.forEach((index) => loadInSlide(index));
    }

    const onWindow = () => {
      if (!swiper.destroyed) loadInSlide(swiper.activeIndex);
    };

    on('init', () => {
      // watched first, so that the first load can let go of slides with nothing waiting
      slides().forEach((slide) => {
        const listener = () => loadInSlide(slides().indexOf(slide));
        watched.set(slide, listener);
        slide.addEventListener('scroll', listener, { passive: true });
      });
      if (p().lazyLoading && (p().initialSlide ?? 0) === 0) {
        initialImageLoaded = true;
        load();
      }
      window.addEventListener('resize', onWindow);
      window.addEventListener('orientationchange', onWindow);
    });
    on('slideChangeTransitionStart', () => {
      if (p().lazyLoading && (p().lazyLoadingOnTransitionStart || !initialImageLoaded)) load();
    });
    on('slideChangeTransitionEnd', () => {
      if (p().lazyLoading && !p().lazyLoadingOnTransitionStart) load();
    });
    on('destroy', () => {
      for (const slide of [...watched.keys()]) unwatch(slide);
      window.removeEventListener('resize', onWindow);
      window.removeEventListener('orientationchange', onWindow);
    });
  };
}

export const LazyScroll: SwiperModule = createLazyScroll();
