// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLazyScroll, LAZY_SCROLL_DEFAULTS } from './lazyScroll';

type Handler = (...args: unknown[]) => void;

/** A slider as the extension sees it, started at its first slide. */
function startSlider(slides: HTMLElement[]) {
  // Handlers are kept per event in the order they were registered, so the helper can fire an event
  // by hand.
  const handlers = new Map<string, Handler[]>();
  const loaded: string[] = [];
  const swiper = {
    params: { ...LAZY_SCROLL_DEFAULTS, lazyLoading: true, slidesPerView: 1, initialSlide: 0 },
    slides,
    height: 400,
    activeIndex: 0,
    destroyed: false,
  };
  // This loader calls done before it returns, so a picture is already marked as loaded when the
  // dispatched scroll event comes back, and the test needs no waiting.
  const module = createLazyScroll((address, _srcset, done) => {
    loaded.push(address);
    done();
  }) as unknown as (context: Record<string, unknown>) => void;
  // the slider's own hooks, as few as the extension uses
  module({
    swiper,
    // The slider's own values are spread last and win: the extension's default of lazyLoading
    // false does not undo the true set above.
    extendParams: (extra: Record<string, unknown>) => (swiper.params = { ...extra, ...swiper.params }),
    on: (event: string, handler: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: () => {},
  });
  // Runs only after the module has registered its hooks. With lazyLoading on and initialSlide 0,
  // init attaches the scroll listeners and then does the first load.
  for (const handler of handlers.get('init') ?? []) handler();
  return { loaded };
}

/** A slide whose listeners of its own scrolling are counted. */
function slide(html: string): { el: HTMLElement; listening: () => number } {
  const el = document.createElement('div');
  el.className = 'swiper-slide';
  el.innerHTML = html;
  document.body.append(el);
  let count = 0;
  // The real methods are bound before being replaced below; the counting versions would otherwise
  // call themselves.
  const add = el.addEventListener.bind(el);
  const remove = el.removeEventListener.bind(el);
  el.addEventListener = ((type: string, ...rest: [EventListener, AddEventListenerOptions?]) => {
    // The count is additions minus removals of scroll listeners, so 1 means the slide is still
    // followed and 0 that it was let go.
    if (type === 'scroll') count += 1;
    add(type, ...rest);
  }) as typeof el.addEventListener;
  el.removeEventListener = ((type: string, ...rest: [EventListener, EventListenerOptions?]) => {
    if (type === 'scroll') count -= 1;
    remove(type, ...rest);
  }) as typeof el.removeEventListener;
  return { el, listening: () => count };
}

describe('the lazy pictures of a slider whose slides scroll', () => {
  it('a slide that starts with nothing waiting stops following its scrolling at the first load; one with a picture keeps it', () => {
    const empty = slide('<img src="/a.jpg">');
    const waiting = slide('<img class="swiper-lazy" data-src="/b.jpg">');
    // With active slide 0 and one slide per view, the first load looks at index 0 only. It finds
    // no lazy element there and drops that listener, while slide 1 is not examined and keeps its
    // own.
    const { loaded } = startSlider([empty.el, waiting.el]);
    expect(empty.listening(), 'nothing waits on the first slide').toBe(0);
    expect(waiting.listening(), 'the second slide still has a picture to load').toBe(1);
    expect(loaded, 'only the current slide loads at start-up').toEqual([]);

    empty.el.dispatchEvent(new Event('scroll'));
    // No layout is computed here, so the picture's top is 0 and the check 0 + 400 > 0 puts it in
    // view.
    waiting.el.dispatchEvent(new Event('scroll'));
    expect(loaded, 'a scroll of the second slide loads its picture').toEqual(['/b.jpg']);
    // The load itself leaves the listener in place; it is this next scroll that finds nothing lazy
    // and removes it.
    waiting.el.dispatchEvent(new Event('scroll'));
    expect(waiting.listening(), 'done once nothing waits').toBe(0);
    expect(loaded, 'never loaded twice').toEqual(['/b.jpg']);
  });
});
